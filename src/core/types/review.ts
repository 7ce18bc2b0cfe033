// A review of goods (goods detail, review lists).
import type { Id } from './common'

export interface Review {
  id: Id
  user?: { avatar?: string; nickname?: string }
  star?: number
  content?: string
  images?: string[]
  reply?: Array<{ content?: string }>
  createtime?: number | string
}

/** One of the member's own reviews (`commentMyList`); `content` is rich text. */
export interface OwnReview {
  id: Id
  goods_id: Id
  goods?: { image?: string; title?: string }
  star?: number | string
  content?: string
  images?: string[]
}
