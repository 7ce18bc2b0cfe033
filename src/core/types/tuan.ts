// Group buying: open groups, one group, the member's groups.
import type { Id } from './common'

/** An open group (`ptList`). */
export interface GroupBuy {
  id: Id
  order_sn?: string
  tz_name?: string
  image?: string
  title?: string
  pt_numsed?: number | string
  pt_num?: number | string
  one_price?: string
  /** 0, "0" or "" when the group has no password. */
  password?: number | string
}

/** One group (`ptDetail`). */
export interface GroupBuyDetail {
  images?: string[]
  title?: string
  subtitle?: string
  one_price?: string
  list?: Array<{ avatar?: string; nickname?: string }>
  tz_info?: { avatar?: string; nickname?: string; createtime?: string }
  tz?: { nickname?: string }
  expire_time?: number
  content?: string
  goods_id?: Id
  pt_num?: number | string
  inventory?: number | string
  new_price?: string
  attrdata?: string
  /** 0 open, 1 succeeded, other failed (texts in core/states). */
  status?: number | string
  createtime?: number
  end_time?: number
  order_sn?: string
  lucky_user?: { avatar?: string; nickname?: string; rank_title?: string }
}

/** One of the member's groups (`myptgetList`). */
export interface GroupBuyOrder {
  id: Id
  order_sn?: string
  status_title?: string
  image?: string
  title?: string
  nums?: number | string
}
