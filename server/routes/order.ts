/*
 * Serves checkout preview, ordering, listing, detail and receipt for a member's orders, and
 * exports the address, debit and transaction helpers behind them. Preview and ordering first hand
 * a classic cart to the classic module; other carts go through the address choice and then line
 * pricing, and the first refusal text becomes the answer. Ordering prices once more inside a
 * transaction, then reduces stock, creates the order, debits both balances and empties the cart
 * lines, so a refusal at any of these steps undoes them all. Helpers outside a transaction report
 * a problem by returning a string, while code inside one throws `Refusal`.
 */
import { z } from 'zod'
import { defineOps, fail, ok, money, paged, type OpContext } from './define'
import { field, blank } from '../schemas'
import { fullUrl } from './shop'
import type { CartLine } from '../db/repo/cart'
import { notBuyable } from './cart'
import { Refusal, inTransaction as inDbTransaction } from '../orders/transaction'
import type { AddressRow } from '../db/repo/addresses'
import type { OrderLineRow, OrderRow } from '../db/repo/orders'
import type { Ledger } from '../db/repo/ledger'
import { classicDetail, classicFields, classicList, classicPreview, isClassicCart, placeClassic } from '../orders/classic'

// Orders. The points mall is paid at once in Corra points (kind 1) and LU points (kind 2) of the
// current enterprise; the classic mall's checkout, payment and after-sale add their own paths here.

export const CORRA = 1
export const LU = 2
export const PER_PAGE = 10

export const NO_ENTERPRISE = '请先选择企业'
export const NO_LINES = '请选择要购买的商品'
export const LINES_GONE = '购物车商品不存在'
export const NOT_POINTS = '该商品不属于积分商城'
export const CHOOSE_ADDRESS = '请选择收货地址'
export const NO_ADDRESS = '地址不存在'
export const NO_ORDER = '订单不存在'
export const NOT_SHIPPED = '订单尚未发货，无法确认收货'
export const ALREADY_RECEIVED = '订单已确认收货'
export const ORDERED = '下单成功'
export const RECEIVED = '确认收货成功'

/** Points-mall state texts by `shippingstate`. */
export const POINTS_STATUS_TEXT: Record<number, string> = { 0: '待发货', 1: '待收货', 2: '已完成' }

/**
 * Passed on so that other route modules can take it from here together with `inTransaction`, as
 * the review routes do.
 */
export { Refusal }

/** Runs `work` in one IMMEDIATE transaction of the request's database; a `Refusal` rolls it back and becomes the answer. */
export const inTransaction = <T>(ctx: OpContext<any>, work: () => T) => inDbTransaction(ctx.db, work)

/** Takes `cents` from a balance or refuses (and so rolls back) when it would go below zero. */
export function debit(ledger: Ledger, member: number, enterprise: number, kind: 1 | 2, cents: number, reason: string, ref: string) {
  // An order whose lines carry no LU price arrives here with 0 cents and leaves the ledger
  // untouched.
  if (cents <= 0) return
  // The ledger takes signed amounts: a cost of 1250 cents is booked as -1250.
  const r = ledger.change({ member, enterprise, kind, amount: -cents, reason, ref })
  // Throwing, not returning, is what undoes the stock and order rows already written, so call this
  // only inside `inTransaction`.
  if (!r.ok) throw new Refusal(r.msg)
}

/**
 * Whole seconds from the request's millisecond clock, rounded down: 1700000000999 becomes
 * 1700000000.
 */
export const seconds = (ctx: OpContext<any>) => Math.floor(ctx.now() / 1000)

/**
 * A blank choice counts as 0, and with 0 `orderAddress` insists on an address.
 */
const pickupField = z.preprocess((v) => (blank(v) ? 0 : v), field.int(0, 1, '配送方式不正确'))

/** Cart-line ids as "3" or "1,2,3". */
const idsField = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v ?? ''),
  z
    .string({ error: NO_LINES })
    .trim()
    .regex(/^\d{1,10}(,\d{1,10}){0,49}$/, NO_LINES)
    .transform((t) => [...new Set(t.split(',').map(Number))]),
)

/** The address an order goes to: required for express delivery, checked whenever one is named. */
export function orderAddress(ctx: OpContext<any>, addressId: number | undefined, pickup: number): AddressRow | null | string {
  // Null means a pickup order without an address, which `orderAdd` stores with empty receiver
  // fields. A string result is the refusal text, so callers must test `typeof` before they use the
  // address.
  if (addressId === undefined) return pickup === 1 ? null : CHOOSE_ADDRESS
  // The lookup carries the member's id, so an address that is not this member's is answered like
  // one that does not exist. It also runs for pickup orders: an address that is named must resolve
  // even there.
  return ctx.repo.addresses.owned(ctx.member!.id, addressId) ?? NO_ADDRESS
}

/**
 * Totals over a whole set of lines, in integer cents and already multiplied by quantity. `nums`
 * adds up quantities and is not the number of lines.
 */
interface PricedLines {
  lines: CartLine[]
  nums: number
  goodsCents: number
  luCents: number
}

/** The member's cart lines among `ids`, all of the points mall and all still for sale. */
function pointsLines(ctx: OpContext<any>, ids: number[]): PricedLines | string {
  const lines = ctx.repo.cart.linesByIds(ctx.member!.id, ids)
  // Comparing lengths works because `idsField` has removed duplicates: "3,3,5" arrives as [3, 5]
  // and needs exactly two lines. One id that does not resolve refuses the whole request instead of
  // ordering the rest.
  if (lines.length === 0 || lines.length !== ids.length) return LINES_GONE
  let goodsCents = 0
  let luCents = 0
  let nums = 0
  for (const l of lines) {
    if (l.goods.mall !== 'points') return NOT_POINTS
    if (l.goods.status !== 'normal') return '商品不存在或已下架'
    // The cart module's own buyability test is applied again here, since a line may have become
    // unbuyable after it was added. A truthy result is the text to answer with.
    const refused = notBuyable(ctx.repo, l.goods, l.sku)
    if (refused) return refused
    // The sku's price wins over the goods' price, and `??` lets a sku price of 0 stand. Two pieces
    // at 1250 cents and one at 300 give 2800 in `goodsCents` and 3 in `nums`.
    goodsCents += (l.sku?.price_cents ?? l.goods.price_cents) * l.nums
    luCents += (l.sku?.lu_price_cents ?? l.goods.lu_price_cents) * l.nums
    nums += l.nums
  }
  return { lines, nums, goodsCents, luCents }
}

/** Freight of a points-mall order: the points mall delivers free of charge. */
const freightCents = (_pickup: number) => 0

/**
 * Turns cent totals into the client's summary. `amountCents` is passed through and not summed
 * here, so the caller must already have added the freight. The LU flag follows from the LU total,
 * so the two cannot disagree.
 */
export function orderInfo(o: { nums: number; goodsCents: number; luCents: number; freightCents: number; bzjCents: number; amountCents: number }) {
  return {
    nums: o.nums,
    goodsprice: money(o.goodsCents),
    is_lu_pay: o.luCents > 0 ? 1 : 0,
    lu_amount: money(o.luCents),
    shippingfee: money(o.freightCents),
    bzj_money: money(o.bzjCents),
    amount: money(o.amountCents),
  }
}

/**
 * An order of another mall gets an empty text, and so does a points order whose state is outside 0
 * to 2.
 */
const statusText = (o: OrderRow) => (o.mall === 'points' ? (POINTS_STATUS_TEXT[o.shippingstate] ?? '') : '')

/**
 * Title, image and prices are read from the order's own line, which `orderAdd` fills with copies
 * taken at purchase, and not from the goods.
 */
function lineRecord(ctx: OpContext<any>, l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    title: l.title,
    image: fullUrl(ctx.req, l.image),
    attrdata: l.attrdata,
    price: money(l.price_cents),
    lu_price: money(l.lu_price_cents),
    nums: l.nums,
    salestate: l.salestate,
  }
}

/**
 * List and detail share this record, so a field added here shows up in both. The headline image
 * and title are those of the first line and fall back to empty strings when there are no lines.
 * Each call looks up the enterprise once for the store name.
 */
function orderRecord(ctx: OpContext<any>, o: OrderRow, lines: OrderLineRow[]) {
  const text = statusText(o)
  return {
    order_sn: o.order_sn,
    order_type: o.order_type,
    status_text: text,
    status_title: text,
    image: fullUrl(ctx.req, lines[0]?.image ?? ''),
    goods_title: lines[0]?.title ?? '',
    goodsprice: money(o.goodsprice_cents),
    lu_amount: money(o.lu_amount_cents),
    shippingfee: money(o.shippingfee_cents),
    discount: money(o.discount_cents),
    amount: money(o.amount_cents),
    saleamount: money(o.amount_cents),
    paytype: o.paytype,
    orderstate: o.orderstate,
    paystate: o.paystate,
    shippingstate: o.shippingstate,
    pickup: o.pickup,
    memo: o.memo,
    createtime: o.created_at,
    paytime: o.paid_at,
    shippingtime: o.shipped_at,
    receiver: o.receiver,
    mobile: o.mobile,
    address: o.address,
    store_name: ctx.repo.enterprises.byId(o.enterprise_id)?.name ?? 'Tidemoor自营',
    expressname: o.expressname,
    expressno: o.expressno,
    order_goods: lines.map((l) => lineRecord(ctx, l)),
  }
}

export default defineOps({
  orderCarts: {
    input: z.object({ ids: idsField, address_id: field.optionalId(NO_ADDRESS), pickup: pickupField, ...classicFields }),
    // Works out what `orderAdd` would charge, with the same address and line checks but no
    // password, stock change or debit. It reserves nothing, so an order placed after a good
    // preview can still be refused.
    handle(ctx) {
      // the classic shop prices its own cart (freight, coupons) and is paid later
      if (isClassicCart(ctx, ctx.input.ids)) return classicPreview(ctx, ctx.input)
      if (!ctx.enterprise) return fail(NO_ENTERPRISE)
      const { ids, address_id, pickup } = ctx.input
      const address = orderAddress(ctx, address_id, pickup)
      if (typeof address === 'string') return fail(address)
      const priced = pointsLines(ctx, ids)
      if (typeof priced === 'string') return fail(priced)
      const freight = freightCents(pickup)
      const goods = ctx.repo.goods
      // Each line shows the goods' price and the sku's side by side, while the totals use the
      // sku's where there is one. The LU total is reported on its own and is not part of `amount`.
      return ok({
        goods_list: priced.lines.map((l) => ({
          id: l.id,
          goods_id: l.goods_id,
          goods_sku_id: l.goods_sku_id ?? 0,
          nums: l.nums,
          goods: { id: l.goods.id, title: l.goods.title, image: fullUrl(ctx.req, l.goods.image), price: money(l.goods.price_cents) },
          sku: l.sku ? { id: l.sku.id, image: fullUrl(ctx.req, l.sku.image), price: money(l.sku.price_cents) } : null,
          sku_attr: l.sku ? goods.skuText(l.sku) : null,
        })),
        order_info: orderInfo({
          nums: priced.nums,
          goodsCents: priced.goodsCents,
          luCents: priced.luCents,
          freightCents: freight,
          bzjCents: 0,
          amountCents: priced.goodsCents + freight,
        }),
      })
    },
  },

  orderAdd: {
    input: z.object({
      ids: idsField,
      address_id: field.optionalId(NO_ADDRESS),
      pickup: pickupField,
      method: field.text(20),
      // the classic checkout sends none: it pays online afterwards
      safe_password: field.payPassword().optional(),
      ...classicFields,
    }),
    // Refusals that need no write come first, then the password, then one transaction that does
    // all the writing.
    async handle(ctx) {
      if (isClassicCart(ctx, ctx.input.ids)) return placeClassic(ctx, ctx.input)
      // The schema has to leave the password optional for the classic checkout, so the points
      // branch demands it itself.
      if (ctx.input.safe_password === undefined) return fail('请输入支付密码')
      const e = ctx.enterprise
      if (!e) return fail(NO_ENTERPRISE)
      const { ids, address_id, pickup, method } = ctx.input
      if (method !== 'mini') return fail('支付方式不正确')
      const address = orderAddress(ctx, address_id, pickup)
      if (typeof address === 'string') return fail(address)
      // This first pricing only refuses a bad cart before the password is checked; the order is
      // built from the second one.
      const checked = pointsLines(ctx, ids)
      if (typeof checked === 'string') return fail(checked)
      // Awaited before the transaction opens, because the work given to `inTransaction` is a
      // synchronous function. The cart or the goods may change during the wait. A truthy result is
      // already a complete answer and is returned as it is.
      const refused = await ctx.safePassword.check(ctx.member!.id, ctx.input.safe_password)
      if (refused) return refused
      const me = ctx.member!.id
      // Read once, so `created_at` and `paid_at` of the order are equal.
      const now = seconds(ctx)
      const goods = ctx.repo.goods
      return inTransaction(ctx, () => {
        // priced again inside the transaction: nothing may change between the check and the write
        const priced = pointsLines(ctx, ids)
        if (typeof priced === 'string') throw new Refusal(priced)
        // Runs before the order is created, so a stock refusal ends the work with no order row
        // written yet.
        const stock = goods.reduceStock(priced.lines.map((l) => ({ goods_id: l.goods_id, sku_id: l.goods_sku_id, nums: l.nums })))
        if (!stock.ok) throw new Refusal(stock.msg)
        const freight = freightCents(pickup)
        // The row is written as paid before the balances are debited, which holds only because the
        // debits follow in the same transaction. Address and goods details are copied in as they
        // are now. Slashes in the area name become spaces: "A/B/C" with "Road 1" is stored as "A B
        // C Road 1". `paytype` is 3 when LU points are part of the price and 2 otherwise.
        const order = ctx.repo.orders.create({
          member_id: me,
          enterprise_id: e.id,
          mall: 'points',
          order_type: 1,
          tuan_id: null,
          address_id: address?.id ?? null,
          receiver: address?.receiver ?? '',
          mobile: address?.mobile ?? '',
          address: address ? `${address.area_name.replace(/\//g, ' ')} ${address.address}`.trim() : '',
          pickup: pickup as 0 | 1,
          goodsprice_cents: priced.goodsCents,
          lu_amount_cents: priced.luCents,
          shippingfee_cents: freight,
          discount_cents: 0,
          amount_cents: priced.goodsCents + freight,
          user_coupon_id: null,
          memo: '',
          method,
          paytype: priced.luCents > 0 ? 3 : 2,
          orderstate: 0,
          paystate: 1,
          shippingstate: 0,
          created_at: now,
          paid_at: now,
          expire_at: null,
          lines: priced.lines.map((l) => ({
            goods_id: l.goods_id,
            sku_id: l.goods_sku_id,
            title: l.goods.title,
            image: l.sku?.image || l.goods.image,
            attrdata: l.sku ? goods.skuText(l.sku) : '',
            price_cents: l.sku?.price_cents ?? l.goods.price_cents,
            lu_price_cents: l.sku?.lu_price_cents ?? l.goods.lu_price_cents,
            nums: l.nums,
          })),
        })
        // The order number exists only after `create`, so the debits have to come later. Both
        // carry this reference, which ties their ledger entries to the order.
        const ref = `order:${order.order_sn}`
        debit(ctx.repo.ledger, me, e.id, CORRA, order.amount_cents, '积分商城购物', ref)
        // If this second debit is refused, the Corra debit above is rolled back with the rest.
        debit(ctx.repo.ledger, me, e.id, LU, order.lu_amount_cents, '积分商城购物', ref)
        // Comes last, and a refusal further up leaves the cart lines in place for another try.
        ctx.repo.cart.remove(me, ids)
        return ok({ order_sn: order.order_sn }, ORDERED)
      })
    },
  },

  orderList: {
    input: z.object({
      page: field.page(),
      order_type: field.optionalInt(1, 2, '订单类型不正确'),
      orderstate: field.optionalInt(0, 4, '订单状态不正确'),
      paystate: field.optionalInt(0, 1, '支付状态不正确'),
      shippingstate: field.optionalInt(0, 2, '发货状态不正确'),
    }),
    handle(ctx) {
      const { page, order_type, orderstate, paystate, shippingstate } = ctx.input
      // the points mall names its kind of order; the classic mall's list does not
      const mall = order_type === undefined ? 'classic' : 'points'
      if (mall === 'classic') return classicList(ctx, { page, orderstate, paystate, shippingstate })
      const repo = ctx.repo.orders
      const { rows, total } = repo.page({ member: ctx.member!.id, mall, order_type, orderstate, paystate, shippingstate, page, perPage: PER_PAGE })
      // Fetches the lines of the whole page in one call, grouped by order id, instead of one query
      // for each order.
      const lines = repo.linesOf(rows.map((r) => r.id))
      return ok(paged(rows.map((r) => orderRecord(ctx, r, lines.get(r.id) ?? [])), total, page, PER_PAGE))
    },
  },

  orderDetail: {
    input: z.object({ order_sn: field.required(NO_ORDER, 40) }),
    handle(ctx) {
      const repo = ctx.repo.orders
      // Looked up by member and number together, so a number that is not this member's is answered
      // with `NO_ORDER`.
      const order = repo.ownedBySn(ctx.member!.id, ctx.input.order_sn)
      if (!order) return fail(NO_ORDER)
      if (order.mall === 'classic') return classicDetail(ctx, order.order_sn)
      return ok(orderRecord(ctx, order, repo.lines(order.id)))
    },
  },

  takedelivery: {
    input: z.object({ order_sn: field.required(NO_ORDER, 40) }),
    // The order is read before `receive` tries the update, and its earlier `shippingstate` then
    // explains a failure: 2 means it was already received, any other value that it has not been
    // shipped.
    handle(ctx) {
      const repo = ctx.repo.orders
      const order = repo.ownedBySn(ctx.member!.id, ctx.input.order_sn)
      if (!order) return fail(NO_ORDER)
      // the points mall has no reviews: receipt finishes its order
      if (!repo.receive(order.id, order.mall === 'points', seconds(ctx))) return fail(order.shippingstate === 2 ? ALREADY_RECEIVED : NOT_SHIPPED)
      return ok(null, RECEIVED)
    },
  },
})
