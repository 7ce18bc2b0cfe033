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
  id?: Id
  title: string
  sku_value: SkuValue[]
}

/** One SKU: `sku_id` is the ids of its values, one per group, joined by "," in any order. */
export interface Sku {
  id: Id
  sku_id: string
  image?: string
  price?: string
  lu_price?: string
  marketprice?: string
  stocks?: number | string
  sales?: number | string
}

export interface CouponOffer {
  /** 1 amount off, otherwise a discount. */
  result?: number | string
  result_data?: { money?: string; number?: string }
}

/** A product (`getGoodsInfo` → `data`). */
export interface Goods extends GoodsCard {
  subtitle?: string
  description?: string
  images?: string[]
  stocks?: number | string
  /** 1: the bar offers joining a group instead of opening one. */
  is_tuan?: number | string
  qu_id?: Id
  sku?: Sku[]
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
