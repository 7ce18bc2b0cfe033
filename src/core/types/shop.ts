// The classic shop's rows beyond the product card: SKUs, categories, cart lines and favourites.
import type { Id } from './common'
import type { Goods } from './goods'
import type { Review } from './review'

/** One SKU of a goods; `sku_id` holds the ids of its values joined by ",", in no fixed order. */
export interface GoodsSku {
  id: Id
  sku_id: string
  image?: string
  price?: string
  marketprice?: string
  stocks?: number | string
  sales?: number | string
}

/** A shop reply under a review. */
export interface ReviewReply {
  manage?: { nickname?: string }
  content?: string
}

export interface ShopReview extends Omit<Review, 'reply'> {
  reply?: ReviewReply[]
}

/** The goods detail's record with its SKUs. */
export interface ShopGoods extends Omit<Goods, 'comment'> {
  sku?: GoodsSku[]
  comment?: ShopReview[]
  stocks?: number | string
}

/** A node of AppConfig `category` (three levels). */
export interface CategoryNode {
  id: Id
  pid?: Id
  level?: number
  name: string
  image?: string
  children?: CategoryNode[]
}

/** A line of `getCartIndex`. */
export interface CartLine {
  id: Id
  goods_id: Id
  nums: number | string
  goods?: { id?: Id; title?: string; image?: string; price?: string; marketprice?: string; stocks?: number | string }
  sku?: { id?: Id; sku_id?: string; image?: string; price?: string; stocks?: number | string } | null
  sku_attr?: string
}

/** A row of `collectList`. */
export interface Favourite {
  goods_id: Id
  createtime?: number
  goods?: { id?: Id; image?: string; title?: string; description?: string; price?: string; marketprice?: string }
}

/** The extra fields the order-by selector adds to `getGoodsList`. */
export type OrderByQuery = Record<string, string>
