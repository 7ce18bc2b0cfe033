import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail, money, ok, paged, type OpContext, type ServiceAnswer } from '../routes/define'
import { field } from '../schemas'
import { fullUrl } from '../routes/shop'
import { notBuyable } from '../routes/cart'
import { Refusal, inTransaction } from './transaction'
import type { CartLine } from '../db/repo/cart'
import { createGoodsRepo } from '../db/repo/goods'
import { createOrdersRepo, type OrderLineRow, type OrderRow } from '../db/repo/orders'
import { createCouponsRepo, type HeldCoupon } from '../db/repo/coupons'
import { createCheckoutRepo } from '../db/repo/checkout'

// The classic shop's orders: priced on the service (goods + freight − coupon), stock reserved when placed,
// paid online within PAY_WITHIN_SECONDS or lapsed by the service clock, which gives stock and coupon back.

export const PAY_WITHIN_SECONDS = 30 * 60
/** Freight below FREE_FREIGHT_FROM_CENTS of goods; free from there. */
export const FREIGHT_CENTS = 800
/**
 * Compared with the goods total before the coupon, so 9900 cents of goods ships free even when a
 * coupon brings the payable sum lower.
 */
export const FREE_FREIGHT_FROM_CENTS = 9900
/**
 * Goes to both the query and the paging figures in classicList; the two must agree.
 */
const PER_PAGE = 10

export const CHOOSE_ADDRESS = '请选择地址'
export const NO_ADDRESS = '地址不存在'
export const LINES_GONE = '购物车商品不存在'
export const NO_ORDER = '订单不存在'
export const COUPON_UNUSABLE = '该优惠券不可用'
/**
 * Turns the provider word kept on a payment request into the number markPaid receives. A new order
 * starts with paytype 0, which is neither.
 */
export const PAYTYPES = { wechat: 1, alipay: 2 } as const
/** The operator action the development payment provider confirms through. */
export const PAY_CONFIRM_ACTION = 'checkout-pay'

/** Fields only the classic checkout sends, spread into the shared order inputs. */
export const classicFields = {
  user_coupon_id: field.optionalId(COUPON_UNUSABLE),
  memo: field.text(200),
}

type Ctx = OpContext<any>
/**
 * ctx.now() is in milliseconds; rounding down turns 1999 into 1.
 */
const seconds = (ctx: Ctx) => Math.floor(ctx.now() / 1000)



/** Whether these cart lines are the classic shop's (the checkout never mixes the malls). */
export function isClassicCart(ctx: Ctx, ids: number[]): boolean {
  const lines = ctx.repo.cart.linesByIds(ctx.member!.id, ids)
  return lines.length > 0 && lines[0]!.goods.mall === 'classic'
}

/** What a coupon takes off `goodsCents`: an amount (never more than the goods) or a discount in 折. */
export function discountOf(c: HeldCoupon['coupon'], goodsCents: number): number {
  // Result 1 is a fixed amount: 5000 off goods of 3000 is cut to 3000. Every other result takes
  // the discount branch below.
  if (c.result === 1) return Math.min(c.number_cents, goodsCents)
  // number_cents is hundredths of 折: 900 pays 90%
  const pays = Math.round((goodsCents * Math.min(c.number_cents, 1000)) / 1000)
  // Goods of 10000 with number_cents 900 pay 9000, so 1000 comes off. Capping number_cents at 1000
  // keeps the amount from turning negative.
  return goodsCents - pays
}

export interface Priced {
  lines: CartLine[]
  goodsCents: number
  freightCents: number
  discountCents: number
  /** Offered coupons with what each would take off its own goods. */
  coupons: (HeldCoupon & { discountCents: number })[]
  chosen: HeldCoupon | null
  /** The chosen coupon's share of each line, in the order of `lines` (0 where it does not apply). */
  lineDiscounts: number[]
}

const lineCents = (l: CartLine) => (l.sku?.price_cents ?? l.goods.price_cents) * l.nums

/** Spreads `discount` over the lines by their amounts; the last line takes the rounding remainder. */
export function spread(discount: number, amounts: number[]): number[] {
  const total = amounts.reduce((a, b) => a + b, 0)
  if (total <= 0 || discount <= 0) return amounts.map(() => 0)
  let left = discount
  const last = amounts.reduce((at, a, i) => (a > 0 ? i : at), -1)
  return amounts.map((a, i) => {
    if (i === last) return left
    const part = Math.floor((discount * a) / total)
    left -= part
    return part
  })
}

/** Prices the member's classic cart lines; a refusal text when the lines or the coupon do not hold. */
export function price(ctx: Ctx, ids: number[], heldId: number | undefined): Priced | string {
  const me = ctx.member!.id
  const lines = ctx.repo.cart.linesByIds(me, ids)
  if (lines.length === 0 || lines.length !== ids.length) return LINES_GONE
  let goodsCents = 0
  for (const l of lines) {
    if (l.goods.mall !== 'classic' || l.goods.status !== 'normal') return '商品不存在或已下架'
    const refused = notBuyable(ctx.repo, l.goods, l.sku)
    if (refused) return refused
    goodsCents += lineCents(l)
  }
  const repo = ctx.repo.coupons
  // a coupon's threshold and discount count only the lines of the goods it applies to
  const coupons = repo.usable(me, seconds(ctx)).flatMap((h) => {
    const applies = new Set(repo.goodsOf(h.coupon_id))
    const eligible = lines.map((l) => (applies.has(l.goods_id) ? lineCents(l) : 0))
    const eligibleCents = eligible.reduce((a, b) => a + b, 0)
    if (eligibleCents === 0 || eligibleCents < h.coupon.money_cents) return []
    return [{ ...h, eligible, discountCents: discountOf(h.coupon, eligibleCents) }]
  })
  // one entry per coupon kind: the one that lapses first
  const seen = new Set<number>()
  const offered = coupons.filter((h) => !seen.has(h.coupon_id) && seen.add(h.coupon_id))
  let chosen: (typeof coupons)[number] | null = null
  if (heldId !== undefined) {
    chosen = coupons.find((h) => h.id === heldId) ?? null
    if (!chosen) return COUPON_UNUSABLE
  }
  const freightCents = goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS
  const discountCents = chosen ? chosen.discountCents : 0
  const lineDiscounts = chosen ? spread(discountCents, chosen.eligible) : lines.map(() => 0)
  return {
    lines,
    goodsCents,
    freightCents,
    discountCents,
    coupons: offered.map(({ eligible: _, ...h }) => h),
    chosen: chosen && (({ eligible: _, discountCents: __, ...h }) => h)(chosen),
    lineDiscounts,
  }
}

/**
 * A coupon comes off the goods, never the freight: goods 5000, freight 800 and discount 5000 leave
 * 800 to pay.
 */
const saleCents = (p: Priced) => p.goodsCents + p.freightCents - p.discountCents

/** `orderCarts` of the classic shop. */
export function classicPreview(ctx: Ctx, input: { ids: number[]; address_id?: number; user_coupon_id?: number }): ServiceAnswer {
  if (input.address_id !== undefined && !ctx.repo.addresses.owned(ctx.member!.id, input.address_id)) return fail(NO_ADDRESS)
  const p = price(ctx, input.ids, input.user_coupon_id)
  if (typeof p === 'string') return fail(p)
  const goods = ctx.repo.goods
  return ok({
    goods_list: p.lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      goods_sku_id: l.goods_sku_id ?? 0,
      nums: l.nums,
      goods: { id: l.goods.id, title: l.goods.title, image: fullUrl(ctx.req, l.goods.image), price: money(l.goods.price_cents) },
      sku: l.sku ? { id: l.sku.id, image: fullUrl(ctx.req, l.sku.image || l.goods.image), price: money(l.sku.price_cents) } : null,
      sku_attr: l.sku ? goods.skuText(l.sku) : '',
    })),
    order_info: {
      nums: p.lines.reduce((n, l) => n + l.nums, 0),
      goodsprice: money(p.goodsCents),
      shippingfee: money(p.freightCents),
      discount: money(p.discountCents),
      saleamount: money(saleCents(p)),
    },
    coupons: p.coupons.map((h) => ({
      user_coupon_id: h.id,
      coupon_id: h.coupon_id,
      name: h.coupon.name,
      result: h.coupon.result,
      result_data: { money: money(h.coupon.money_cents), number: money(h.coupon.number_cents) },
      expire_time: h.expire_time,
      discount: money(h.discountCents),
    })),
    couponTotalPrice: money(p.goodsCents),
  })
}

/** `orderAdd` of the classic shop: one transaction for the order, the stock, the coupon and the cart. */
export function placeClassic(
  ctx: Ctx,
  input: { ids: number[]; address_id?: number; user_coupon_id?: number; memo: string },
): ServiceAnswer {
  const me = ctx.member!.id
  if (input.address_id === undefined) return fail(CHOOSE_ADDRESS)
  const address = ctx.repo.addresses.owned(me, input.address_id)
  if (!address) return fail(NO_ADDRESS)
  const now = seconds(ctx)
  const goods = ctx.repo.goods
  return inTransaction(ctx.db, () => {
    const p = price(ctx, input.ids, input.user_coupon_id)
    if (typeof p === 'string') throw new Refusal(p)
    const stock = goods.reduceStock(p.lines.map((l) => ({ goods_id: l.goods_id, sku_id: l.goods_sku_id, nums: l.nums })))
    if (!stock.ok) throw new Refusal(stock.msg)
    const order = ctx.repo.orders.create({
      member_id: me,
      enterprise_id: 0,
      mall: 'classic',
      order_type: 1,
      tuan_id: null,
      address_id: address.id,
      receiver: address.receiver,
      mobile: address.mobile,
      address: `${address.area_name.replace(/\//g, ' ')} ${address.address}`.trim(),
      pickup: 0,
      goodsprice_cents: p.goodsCents,
      lu_amount_cents: 0,
      shippingfee_cents: p.freightCents,
      discount_cents: p.discountCents,
      amount_cents: saleCents(p),
      user_coupon_id: p.chosen?.id ?? null,
      memo: input.memo,
      method: '',
      paytype: 0,
      orderstate: 0,
      paystate: 0,
      shippingstate: 0,
      created_at: now,
      paid_at: null,
      expire_at: now + PAY_WITHIN_SECONDS,
      lines: p.lines.map((l, i) => ({
        goods_id: l.goods_id,
        sku_id: l.goods_sku_id,
        title: l.goods.title,
        image: l.sku?.image || l.goods.image,
        attrdata: l.sku ? goods.skuText(l.sku) : '',
        price_cents: l.sku?.price_cents ?? l.goods.price_cents,
        lu_price_cents: 0,
        nums: l.nums,
        discount_cents: p.lineDiscounts[i] ?? 0,
      })),
    })
    if (p.chosen && !ctx.repo.coupons.spend(me, p.chosen.id, order.order_sn, now)) throw new Refusal(COUPON_UNUSABLE)
    ctx.repo.cart.remove(me, input.ids)
    return ok({ order_sn: order.order_sn }, '下单成功')
  })
}

/** Closes an open unpaid order (1 cancelled, 2 lapsed) and gives its stock and coupon back. */
function closeUnpaid(db: Database, order: OrderRow, state: 1 | 2, nowSec: number): boolean {
  return db.transaction(() => {
    if (!createCheckoutRepo(db).closeUnpaid(order.id, state)) return false
    const lines = createOrdersRepo(db).lines(order.id)
    createGoodsRepo(db).restoreStock(lines.map((l) => ({ goods_id: l.goods_id, sku_id: l.sku_id, nums: l.nums })))
    createCouponsRepo(db).release(order.order_sn)
    // a request left with the provider can no longer pay this order
    createCheckoutRepo(db).closePayments(order.order_sn, nowSec)
    return true
  }).immediate()
}

/** Lapses every unpaid classic order whose time ran out; gives how many. */
export function lapseDue(db: Database, nowSec: number): number {
  return createCheckoutRepo(db)
    .dueUnpaid(nowSec)
    .filter((o) => closeUnpaid(db, o, 2, nowSec)).length
}

/** The service's word and text for an order's state. */
export function classicStatus(o: Pick<OrderRow, 'orderstate' | 'paystate' | 'shippingstate'>): { status: string; text: string } {
  // The order state wins over payment and shipping: state 1 reads as canceled whatever paystate
  // holds. State 0 goes on to the checks below.
  switch (o.orderstate) {
    case 1:
      return { status: 'canceled', text: '已取消' }
    case 2:
      return { status: 'expired', text: '已失效' }
    case 3:
      return { status: 'finished', text: '已完成' }
    case 4:
      return { status: 'closed', text: '已关闭' }
  }
  if (o.paystate === 0) return { status: 'created', text: '待付款' }
  if (o.shippingstate === 0) return { status: 'paid', text: '待发货' }
  if (o.shippingstate === 1) return { status: 'shipped', text: '待收货' }
  // Reached when the order is paid and shippingstate is neither 0 nor 1.
  return { status: 'received', text: '待评价' }
}

/**
 * Uses the copy stored with the order, not the current goods, so the record shows what was bought
 * at the price of that time.
 */
function lineRecord(ctx: Ctx, l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    title: l.title,
    image: fullUrl(ctx.req, l.image),
    attrdata: l.attrdata,
    price: money(l.price_cents),
    nums: l.nums,
    salestate: l.salestate,
  }
}

export function classicRecord(ctx: Ctx, o: OrderRow, lines: OrderLineRow[]) {
  const { status, text } = classicStatus(o)
  // Only an open, unpaid order counts down. With expire_at 5000 and the clock at 4400, expiretime
  // is 600 seconds; past the deadline it stays at 0.
  const open = o.orderstate === 0 && o.paystate === 0
  return {
    order_sn: o.order_sn,
    status,
    status_text: text,
    orderstate: o.orderstate,
    paystate: o.paystate,
    shippingstate: o.shippingstate,
    expiretime: open && o.expire_at ? Math.max(0, o.expire_at - seconds(ctx)) : 0,
    amount: money(o.goodsprice_cents),
    goodsprice: money(o.goodsprice_cents),
    discount: money(o.discount_cents),
    shippingfee: money(o.shippingfee_cents),
    saleamount: money(o.amount_cents),
    memo: o.memo,
    receiver: o.receiver,
    mobile: o.mobile,
    address: o.address,
    createtime: o.created_at,
    paytime: o.paid_at,
    shippingtime: o.shipped_at,
    delivery_time: o.shipped_at,
    expressname: o.expressname,
    expressno: o.expressno,
    order_goods: lines.map((l) => lineRecord(ctx, l)),
  }
}

/** `orderList` of the classic shop. */
export function classicList(
  ctx: Ctx,
  input: { page: number; orderstate?: number; paystate?: number; shippingstate?: number },
): ServiceAnswer {
  lapseDue(ctx.db, seconds(ctx))
  const repo = ctx.repo.orders
  const { rows, total } = repo.page({ member: ctx.member!.id, mall: 'classic', ...input, perPage: PER_PAGE })
  const lines = repo.linesOf(rows.map((r) => r.id))
  return ok(paged(rows.map((r) => classicRecord(ctx, r, lines.get(r.id) ?? [])), total, input.page, PER_PAGE))
}

/** The member's classic order by number, lapsed first when its time ran out. */
function ownedClassic(ctx: Ctx, orderSn: string): OrderRow | undefined {
  lapseDue(ctx.db, seconds(ctx))
  const o = ctx.repo.orders.ownedBySn(ctx.member!.id, orderSn)
  return o?.mall === 'classic' ? o : undefined
}

/** `orderDetail` of the classic shop. */
export function classicDetail(ctx: Ctx, orderSn: string): ServiceAnswer {
  const o = ownedClassic(ctx, orderSn)
  if (!o) return fail(NO_ORDER)
  return ok(classicRecord(ctx, o, ctx.repo.orders.lines(o.id)))
}

/**
 * Refusal texts by orderstate, shared by cancelling and paying. A state without an entry falls
 * back to the general text of the caller.
 */
const NOT_OPEN: Record<number, string> = { 1: '订单已取消', 2: '订单已失效', 3: '订单已完成', 4: '订单已关闭' }

/** `orderCancel`: only an open, unpaid order; its stock and coupon come back. */
export function cancelClassic(ctx: Ctx, orderSn: string): ServiceAnswer {
  const o = ownedClassic(ctx, orderSn)
  if (!o) return fail(NO_ORDER)
  if (o.orderstate !== 0) return fail(NOT_OPEN[o.orderstate] ?? '订单无法取消')
  if (o.paystate !== 0) return fail('订单已支付，无法取消')
  return closeUnpaid(ctx.db, o, 1, seconds(ctx)) ? ok(null, '订单已取消') : fail('订单无法取消')
}

/** `orderPay`: the order's payment request for the provider, one open at a time. The development provider confirms it through an operator action. */
export function payClassic(ctx: Ctx, input: { order_sn: string; paytype: 'wechat' | 'alipay' }): ServiceAnswer {
  const o = ownedClassic(ctx, input.order_sn)
  if (!o) return fail(NO_ORDER)
  if (o.orderstate !== 0) return fail(NOT_OPEN[o.orderstate] ?? '订单无法支付')
  if (o.paystate !== 0) return fail('订单已支付')
  // without a real provider, only the development surface can confirm a payment
  if (ctx.settings.production) return fail('暂未开通在线支付')
  const checkout = ctx.repo.checkout
  const now = seconds(ctx)
  const pay = ctx.db
    .transaction(() => {
      const open = checkout.openPayment(o.order_sn)
      // the same request again: a second tap must not become a second charge
      if (open && open.paytype === input.paytype && open.amount_cents === o.amount_cents) return open
      // another way to pay: the earlier request is closed first, so it can no longer pay the order
      if (open) checkout.closePayments(o.order_sn, now)
      const pay_sn = randomBytes(16).toString('hex')
      checkout.addPayment({ pay_sn, order_sn: o.order_sn, member_id: o.member_id, paytype: input.paytype, amount_cents: o.amount_cents, created_at: now })
      return checkout.payment(pay_sn)!
    })
    .immediate()
  return ok({
    id: pay.pay_sn,
    order_sn: o.order_sn,
    paytype: pay.paytype,
    amount: money(pay.amount_cents),
    confirm_url: `/dev/actions/${PAY_CONFIRM_ACTION}`,
  })
}

export const PAID = '支付成功'
export const PAID_BEFORE = '已支付'
/** A confirmation of a request that can no longer pay its order: recorded, and the money goes back. */
export const PAID_TO_REFUND = '该支付单已关闭，款项将原路退回'

/**
 * Confirms a payment request: the order becomes paid once, through one request. A request that was
 * closed (superseded, its order closed or paid through another) is recorded as owed back, never dropped.
 */
export function confirmPayment(db: Database, paySn: string, nowSec: number): { ok: true; msg: string } | { ok: false; msg: string } {
  lapseDue(db, nowSec)
  const checkout = createCheckoutRepo(db)
  return db.transaction(() => {
    const pay = checkout.payment(paySn)
    if (!pay) return { ok: false as const, msg: '支付单不存在' }
    if (pay.paid_at !== null) return pay.refund_due ? { ok: false as const, msg: PAID_TO_REFUND } : { ok: true as const, msg: PAID_BEFORE }
    const order = createOrdersRepo(db).bySn(pay.order_sn)
    const pays = pay.closed_at === null && !!order && pay.amount_cents === order.amount_cents && checkout.markPaid(order.id, PAYTYPES[pay.paytype], nowSec)
    if (!pays) {
      checkout.paymentToRefund(paySn, nowSec)
      return { ok: false as const, msg: PAID_TO_REFUND }
    }
    checkout.paymentDone(paySn, nowSec)
    checkout.closePayments(pay.order_sn, nowSec, paySn)
    return { ok: true as const, msg: PAID }
  }).immediate()
}

/** Ships a paid classic order (operators). */
export function shipClassic(db: Database, orderSn: string, nowSec: number): { ok: true; msg: string } | { ok: false; msg: string } {
  const o = createOrdersRepo(db).bySn(orderSn)
  if (!o || o.mall !== 'classic') return { ok: false, msg: NO_ORDER }
  // The tracking number is derived from the order id, padded to ten digits: 42 gives SF0000000042.
  const no = `SF${String(o.id).padStart(10, '0')}`
  return createOrdersRepo(db).ship(o.id, '顺丰速运', no, nowSec)
    ? { ok: true, msg: `订单 ${orderSn} 已发货` }
    : { ok: false, msg: '订单未支付、已发货或已关闭' }
}

/**
 * What refunding one line gives back: the line less its share of the coupon, plus the freight when
 * this refund leaves no line of a never-shipped order unrefunded; never more than is left of the payment.
 */
export function refundCents(o: OrderRow, l: OrderLineRow, lines: OrderLineRow[], alreadyRefunded: number): number {
  const line = l.price_cents * l.nums
  // older orders kept no share per line: their discount is spread over every line
  const share = l.discount_cents ?? (o.goodsprice_cents > 0 ? Math.round((o.discount_cents * line) / o.goodsprice_cents) : 0)
  const lastOpen = lines.every((x) => x.id === l.id || x.salestate === 4 || x.salestate === 5)
  const freight = o.shippingstate === 0 && lastOpen ? o.shippingfee_cents : 0
  return Math.max(0, Math.min(line - share + freight, o.amount_cents - alreadyRefunded))
}

/**
 * After a line's refund, inside its transaction (which the case's state change makes once only): the
 * pieces go back on the shelf when they never left (the order was not shipped) or came back (a return
 * was received), and off the sales count.
 */
export function restockRefunded(db: Database, o: OrderRow, l: OrderLineRow, returned: boolean): boolean {
  if (o.shippingstate !== 0 && !returned) return false
  createGoodsRepo(db).restoreStock([{ goods_id: l.goods_id, sku_id: l.sku_id, nums: l.nums }])
  return true
}
