// What the checkout reads of `orderCarts`.
import type { UsableCoupon } from '@/core/types/coupon'

export interface CheckoutLine {
  id: number | string
  /**
   * Number or text; `pieces` converts and truncates it before summing.
   */
  nums?: number | string
  goods?: { title?: string; image?: string; price?: string }
  sku?: { image?: string; price?: string } | null
  sku_attr?: string | null
}

/**
 * An absent part becomes an empty list, object or string in `price()`.
 */
export interface CheckoutPreview {
  goods_list?: CheckoutLine[]
  order_info?: { goodsprice?: string; shippingfee?: string; discount?: string; saleamount?: string }
  coupons?: UsableCoupon[]
  couponTotalPrice?: string
}
