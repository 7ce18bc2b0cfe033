// Products of the points mall and goods of the classic shop; prices are two-decimal texts.
import type { Id } from './common'
import type { Review } from './review'

/** A product card (`getGoodsList` → `data.data`). */
export interface GoodsCard {
  id: Id
  image?: string
  title?: string
  price?: string
  /** LU points added in the exchange zone; "0.00" when none. */
  lu_price?: string
  pt_num?: number | string
  sale_type?: number | string
  marketprice?: string
  sales?: number | string
  views?: number | string
}

export interface SkuValue {
  id: Id
  title: string
  is_disabled?: boolean | number
}

export interface SkuSpec {
  title: string
  sku_value: SkuValue[]
}

export interface CouponOffer {
  /** 1 amount off, otherwise a discount. */
  result?: number | string
  result_data?: { money?: string; number?: string }
}

/** A product (`getGoodsInfo` → `data`). */
export interface Goods extends GoodsCard {
  subtitle?: string
  images?: string[]
  is_collect?: boolean | number
  coupon?: CouponOffer[]
  sku_spec?: SkuSpec[]
  guarantee?: Array<{ name: string; intro?: string }>
  attributes?: Array<{ name: string; attribute_value: Array<{ name: string }> }>
  content?: string
  favor_rate?: number | string
  comment?: Review[]
  category_id?: Id
  name?: string
  intro?: string
  image_text?: string
}
