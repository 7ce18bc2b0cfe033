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

/** A row of "my coupons" (`myCouponList`): the member's coupons of one kind in one state. */
export interface HeldCoupon {
  coupon_id: Id
  coupon?: Coupon
  num?: number | string
  /** Unix seconds. */
  expire_time?: number
  /** 2 used. */
  is_used?: number | string
  expired?: boolean | number
  /** Set once the coupon has become valid. */
  begin?: boolean | number
}

/** A coupon the checkout may spend (`orderCarts` `coupons`). */
export interface UsableCoupon {
  user_coupon_id: Id
  name?: string
  coupon_id?: Id
  result?: number | string
  result_data?: { money?: string; number?: string }
  expire_time?: number
  discount?: string
}
