// Orders of the points mall and of the classic shop; states and their texts are in core/states.
import type { Id } from './common'

/** A points-mall order row (`orderList`). */
export interface MallOrderRow {
  order_sn: string
  status_text?: string
  status_title?: string
  image?: string
  amount?: string
  order_goods?: Array<{ title?: string; image?: string }>
}

/** A points-mall order (`orderDetail`). */
export interface MallOrderDetail {
  order_sn: string
  status_text?: string
  goods_title?: string
  goodsprice?: string
  lu_amount?: string
  shippingfee?: string
  /** 2 Corra points only; any other value Corra points and LU. */
  paytype?: number | string
  createtime?: number
  shippingtime?: number | null
  receiver?: string
  store_name?: string
  expressname?: string
  expressno?: string
  order_goods?: Array<{ nums?: number | string; image?: string }>
}

/** The preview of a points-mall order (`orderCarts`, `joinTuan`/`createTuan` with `is_submit` 0). */
export interface OrderPreview {
  order_info?: {
    nums?: number | string
    goodsprice?: string
    is_lu_pay?: number | string
    lu_amount?: string
    shippingfee?: string
    bzj_money?: string
    amount?: string
  }
  goods_list?: Array<{ goods?: { image?: string; title?: string }; sku_attr?: string | null }>
  goods_info?: { image?: string; title?: string; attr_data?: string }
  is_password?: number | string
}

/** An order line of the classic shop. */
export interface OrderLine {
  id: Id
  goods_id: Id
  image?: string
  title?: string
  attrdata?: string
  price?: string
  nums?: number | string
  /** After-sale state 0 to 6. */
  salestate?: number | string
}

/** A classic-shop order (`orderList` rows, `orderDetail`). */
export interface Order {
  order_sn: string
  status_text?: string
  status?: string
  orderstate?: number | string
  paystate?: number | string
  shippingstate?: number | string
  order_goods?: OrderLine[]
  delivery_time?: number
  createtime?: number
  paytime?: number
  shippingtime?: number
  amount?: string
  discount?: string
  shippingfee?: string
  saleamount?: string
  memo?: string
}

/** An after-sale case (`ordeAfterSale`). */
export interface AfterSale {
  status?: number | string
  status_text?: string
  /** 1 refund only, 2 return and refund. */
  type?: number | string
  type_text?: string
  refund?: string
  reason?: string
  images?: string[]
  mark?: string
  expressname?: string
  expressno?: string
  order_goods?: OrderLine
}

/** One step of a shipment's trace (`logistics`). */
export interface TraceEntry {
  Remark?: string
  AcceptStation?: string
  AcceptTime?: string
}

/** A row of the classic order list. */
export type OrderRow = Order
