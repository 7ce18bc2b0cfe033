// The transfers out of a balance (`getmoneytype`, `zzcr`, `zzwcr`, `mobileGetNickname`, `zccr`).
import type { Id } from './common'

/** One entry of `getmoneytype`: shown by `name`, sent by `type`. */
export interface AssetKindOption {
  name?: string
  type?: Id
}

/** AppConfig `withdrawal_rules`: `kycrjz` for kind 3, `sy` for the others. */
export interface WithdrawalRule {
  /** Fee in percent. */
  ratio?: number | string
  multiple?: number | string
}

export interface WithdrawalRules {
  kycrjz?: WithdrawalRule
  sy?: WithdrawalRule
}

/** Sent whole with `zzcr`. */
export interface IntoPointsForm {
  nums: string
  name: string
  safe_password: string
  type: string
}

/** Sent whole with `zzwcr`. */
export interface OstrelForm {
  names: string
  nums: string
  name: string
  safe_password: string
  codeNum: string
  type: string
  cr_code: string
  mobile: string
}

/** Sent whole with `zccr`. */
export interface RollOutForm {
  nums: string
  mobile: string
  safe_password: string
  type: string
  nickname: string
}
