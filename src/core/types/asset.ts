// Balances (`zichan`) and balance logs (`user_balance_log`).

/** Asset kind numbers: `moneyN` of AssetSummary and `money_type` of the logs. */
export type AssetKind = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface AssetSummary {
  money1?: string
  money2?: string
  money3?: string
  money4?: string
  money5?: string
  money6?: string
  money7?: string
  all_amount?: string
  /** LU already consumed. */
  hassf_lu?: string
}

export interface BalanceLogEntry {
  ls_type?: string
  createtime?: string
  /** 1 an increase, 0 a decrease. */
  change_type?: number | string
  /** Amount without sign. */
  change?: string
  /** The balance right after the change. */
  balance?: string
}
