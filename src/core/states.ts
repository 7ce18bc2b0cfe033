// The state numbers the service sends and the texts the pages show for them.
// The service decides every state; the client only reads them.

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? Number.NaN : Number(v))

// ---- nursery records ----------------------------------------------------

export const NURSERY_STATE = { queued: 1, releasing: 2, completed: 3 } as const
export const NURSERY_STATE_TEXT: Readonly<Record<number, string>> = { 1: '排队中', 2: '释放中', 3: '已完成' }
export const NURSERY_STATE_UNKNOWN = '暂无数据'

export function nurseryStateText(status: unknown): string {
  return NURSERY_STATE_TEXT[num(status)] ?? NURSERY_STATE_UNKNOWN
}

// ---- certification --------------------------------------------------------

export const CERT_STATE = { none: -1, pending: 0, approved: 1, rejected: 2 } as const
export const CERT_STATE_TEXT: Readonly<Record<number, string>> = { [-1]: '未申请', 0: '待审核', 1: '审核通过', 2: '已拒绝' }

/** Text of a certification state; empty for a value outside -1..2. */
export function certStateText(state: unknown): string {
  return CERT_STATE_TEXT[num(state)] ?? ''
}

// ---- group buying -------------------------------------------------------

/** `status` of a group (detail): 0 open, 1 succeeded, anything else failed. */
export const GROUP_STATE = { open: 0, succeeded: 1 } as const

export function groupStateText(status: unknown): string {
  const s = num(status)
  return s === GROUP_STATE.open ? '拼团中' : s === GROUP_STATE.succeeded ? '拼团成功' : '拼团失败'
}

/** The tabs of group-buy management and the `status` each sends with `myptgetList`. */
export const GROUP_ORDER_TABS = [
  { text: '全部', status: 0 },
  { text: '拼团中', status: 1 },
  { text: '已中奖', status: 2 },
  { text: '未中奖', status: 3 },
  { text: '拼团失败', status: 4 },
] as const

// ---- points-mall orders ---------------------------------------------------

/** Query key `ordetStatus` of the order confirmation. */
export const MALL_ORDER_KIND = { direct: 0, joinGroup: 1, openGroup: 2 } as const

/** The kind tabs of the mall orders and the `order_type` each sends. */
export const MALL_ORDER_KIND_TABS = [
  { text: '直购订单', order_type: '1' },
  { text: '拼团订单', order_type: '2' },
] as const

/** The state tabs of the mall orders and the `shippingstate` each sends. */
export const MALL_ORDER_STATE_TABS = [
  { text: '全部', shippingstate: '' },
  { text: '待发货', shippingstate: 0 },
  { text: '待收货', shippingstate: 1 },
  { text: '已完成', shippingstate: 2 },
] as const

/** The mall's `status_text` values the pages test. */
export const MALL_STATUS = { toShip: '待发货', toReceive: '待收货', finished: '已完成' } as const

// ---- classic-shop orders ----------------------------------------------------

export const ORDER_STATE = { open: 0, cancelled: 1, lapsed: 2, finished: 3, closed: 4 } as const
export const PAY_STATE = { unpaid: 0, paid: 1 } as const
export const SHIPPING_STATE = { notShipped: 0, shipped: 1, received: 2 } as const

/** After-sale state of an order line. */
export const SALE_STATE = { none: 0, requested: 1, refunding: 2, returning: 3, refunded: 4, returnedRefunded: 5, closed: 6 } as const

/** Tags of the after-sale states that have one, and how they are drawn. */
export const SALE_STATE_TAG: Readonly<Record<number, { text: string; kind: 'warning' | 'success' }>> = {
  2: { text: '退款中', kind: 'warning' },
  3: { text: '退货中', kind: 'warning' },
  4: { text: '已退款', kind: 'success' },
  5: { text: '已退货退款', kind: 'success' },
}

export function saleStateTag(salestate: unknown): { text: string; kind: 'warning' | 'success' } | null {
  return SALE_STATE_TAG[num(salestate)] ?? null
}

/** The six tabs of the order list and the fields each sends with `orderList` besides `page`. */
export const ORDER_TABS = [
  { text: '全部', filter: {} },
  { text: '待付款', filter: { orderstate: 0, paystate: 0 } },
  { text: '待发货', filter: { orderstate: 0, paystate: 1, shippingstate: 0 } },
  { text: '待收货', filter: { orderstate: 0, paystate: 1, shippingstate: 1 } },
  { text: '待评价', filter: { orderstate: 0, paystate: 1, shippingstate: 2 } },
  { text: '已完成', filter: { orderstate: 3, paystate: 1 } },
] as const

/** The state numbers of an order record (strings from the service are read as numbers). */
export interface OrderStates {
  orderstate?: unknown
  paystate?: unknown
  shippingstate?: unknown
}

const o = (r: OrderStates) => ({ order: num(r.orderstate), pay: num(r.paystate), ship: num(r.shippingstate) })
const trackable = (order: number) => order === 0 || order === 3 || order === 4

/** Which order actions an order offers, the same on a list row and in the detail. */
export const orderActions = {
  cancel: (r: OrderStates) => o(r).order === 0 && o(r).pay === 0,
  pay: (r: OrderStates) => o(r).order === 0 && o(r).pay === 0,
  logistics: (r: OrderStates) => o(r).ship !== 0 && !Number.isNaN(o(r).ship) && trackable(o(r).order),
  confirmReceipt: (r: OrderStates) => o(r).order === 0 && o(r).ship === 1,
  review: (r: OrderStates) => o(r).order === 0 && o(r).pay === 1 && o(r).ship === 2,
}

/** Which after-sale tags a line offers in the detail, from the line's `salestate` and its order. */
export const lineActions = {
  // paid, not shipped, no case or a closed one; the order's own state is not looked at
  refund: (r: OrderStates, salestate: unknown) => o(r).pay !== 0 && !Number.isNaN(o(r).pay) && o(r).ship === 0 && [0, 6].includes(num(salestate)),
  apply: (r: OrderStates, salestate: unknown) => afterSaleOpen(r) && num(salestate) === 0,
  reapply: (r: OrderStates, salestate: unknown) => afterSaleOpen(r) && num(salestate) === 6,
  viewAfterSale: (_r: OrderStates, salestate: unknown) => [1, 2, 3, 6].includes(num(salestate)),
}

function afterSaleOpen(r: OrderStates): boolean {
  return o(r).ship !== 0 && !Number.isNaN(o(r).ship) && trackable(o(r).order)
}

// ---- after-sale cases --------------------------------------------------------

/** After-sale types offered by the request page. */
export const AFTER_SALE_TYPES = [
  { text: '仅退款', type: 1 },
  { text: '退货退款', type: 2 },
] as const

/** A case `status` of 2 is drawn in the success colour, any other in the error colour. */
export const afterSaleSucceeded = (status: unknown): boolean => num(status) === 2
