// Rows of the pond nursery as the service sends them; amounts are two-decimal texts.

/** `ruleDetail` → `data.total`: the free holding and what is in nursery. */
export interface PondTotals {
  amount?: string
  yumiao?: string
}

/** One pond of the current enterprise (`ruleDetail` → `data.rule`). */
export interface Pond {
  id?: number | string
  title?: string
  min_balance?: string
  max_balance?: string
  sf_rate?: string | number
  sf_days?: string | number
  yumiao?: string
  /** Empty: the pond has no data to show. */
  cr_code?: string | null
}

export interface RuleDetail {
  total?: PondTotals
  rule?: Pond[]
}

/** A release of a pond (`getSFLog` with `rule_id`). */
export interface PondRelease {
  id?: number | string
  title?: string
  createtime?: string
  amount?: string
}

/** A placement into a pond (`getRecord` entries, `getRecordDetail` data). */
export interface NurseryRecord {
  id?: number | string
  /** 1 queued, 2 releasing, 3 done; anything else unknown. */
  status?: number | string
  balance?: string
  had_balance?: string
  sf_days?: number | string
  sf_rate?: string | number
  createtime?: string
  real_start_time?: string
  /** The pond's name. */
  title?: string
  /** Instalments released so far, and what the record gives back in all. */
  released_days?: number | string
  total_balance?: string
}

/** A release of one record (`getSFLog` with `record_id`); `tiem` is spelled so by the service. */
export interface RecordRelease {
  id?: number | string
  tiem?: string
  amount?: string
  num?: string
}
