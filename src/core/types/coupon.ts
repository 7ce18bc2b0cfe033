// Coupons of the classic shop.
import type { Id } from './common'
import type { GoodsCard } from './goods'

export interface Coupon {
  id: Id
  name?: string
  /** 1 an amount off, 0 a discount. */
  result?: number | string
  result_data?: { money?: string; number?: string }
  allow_num?: number | string
  give_num?: number | string
  received_num?: number | string
  /** "fixation": valid for `use_times` days after drawing; otherwise a period. */
  mode?: string
  use_times?: string | number
  is_received?: boolean | number
  has_more?: boolean | number
  expired?: boolean | number
  online?: boolean | number
  goods?: GoodsCard[]
}
