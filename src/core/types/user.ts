// The member record (`getUserIndex` → `data.userInfo`, also the session's `user`)
// and the certification states (`rz_status`).
import type { Id } from './common'

export interface UserInfo {
  id?: Id
  nickname?: string
  avatar?: string
  mobile?: string
  rank_title?: string
  business_partner?: string
  /** The member's own invitation code. */
  code?: string
  token?: string
  /** 1 when the member may open password-protected groups. */
  is_tuan_pwd?: number | string
  money1?: string
  money2?: string
  money3?: string
}

/** -1 not applied, 0 under review, 1 approved, 2 rejected (texts in core/states). */
export type CertState = -1 | 0 | 1 | 2

export interface CertificationStatus {
  rzsm_status?: CertState | number
  rzcr_status?: CertState | number
  rzqy_status?: CertState | number
}

export interface RealNameApplication {
  realname: string
  idcard_number: string
  /** 1 mainland identity card, 2 Hong Kong, Macao or Taiwan document. */
  idcard_type: 1 | 2 | number
  idcard_name: string
  sfz_zm_image: string
  sfz_fm_image: string
}

export interface CorraApplication {
  realname: string
  idcard_number: string
  cr_number: string
}

export interface EnterpriseApplication {
  jg_name: string
  jg_address: string
  fzr_name: string
  idcard_number: string
  fzr_mobile: string
  rz_describe: string
}
