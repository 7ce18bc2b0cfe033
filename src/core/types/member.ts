// The referral team (`team`, `ztlist`). Certification records are in ./user.
import type { Id } from './common'

/** `data` of `team`. Counters may come as numbers or texts; `rank20`/`rank30` may be null. */
export interface TeamSummary {
  all_num?: number | string | null
  zt_num?: number | string | null
  ck_num?: number | string | null
  hh_num?: number | string | null
  vip_num?: number | string | null
  /** Total quota, a two-decimal text. */
  all?: string | null
  rank20?: string | number | null
  rank30?: string | number | null
  /** The member's inviter. */
  phone?: string | null
  user_rank_name?: string | null
}

/** An entry of `ztlist` (the list stands directly in `data`). */
export interface TeamMember {
  id?: Id
  name?: string
  mobile?: string
  num?: number | string
  sum?: string
  /** 1 when the member's Corra certification is approved. */
  is_rzcr?: number | string
  rank_text?: string
}
