/*
 * Runs the classic shop from coupon and cart to payment, shipping and refund, mostly through its
 * HTTP routes, and reads the database for state the answers do not show. Each test builds its own
 * app and signs in its own members. The helpers follow the order the shop needs: a cart line, then
 * `orderAdd`, then `orderPay`, then a confirmation, and after that shipping or an after-sale case.
 * Amounts arrive as decimal strings and are compared in cents wherever they are added or
 * subtracted.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operations } from '../../src/core/service-api'
import { build, formToken, get, post, signedIn, type SignedIn } from '../test-helpers'
import { createAddressesRepo } from '../db/repo/addresses'

/**
 * These lookups expect the row to exist: a title or name missing from the test data throws here,
 * on reading `id` of undefined.
 */
const goodsId = (app: FastifyInstance, title: string) =>
  (app.db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id
const couponId = (app: FastifyInstance, name: string) =>
  (app.db.prepare('SELECT id FROM coupons WHERE name = ?').get(name) as { id: number }).id
const stockOf = (app: FastifyInstance, gid: number) =>
  (app.db.prepare('SELECT stocks FROM goods WHERE id = ?').get(gid) as { stocks: number }).stocks

/**
 * Adds the address through the repo instead of a route and returns its id, which the checkout
 * calls pass as `address_id`.
 */
function addressOf(app: FastifyInstance, me: SignedIn): number {
  return createAddressesRepo(app.db).add(me.member.id, {
    receiver: '张三',
    mobile: '13912345678',
    address: '世纪大道100号',
    area_name: '上海市/上海市/浦东新区',
    area_id: '310115',
    isdefault: 1,
  }, 0)
}

/** A cart line of a classic goods without specifications (正山小种红茶) or the first in-stock SKU. */
async function cartLine(app: FastifyInstance, me: SignedIn, title: string, nums: number): Promise<number> {
  const gid = goodsId(app, title)
  // More than 10 in stock covers the quantities asked for in these tests, 9 at most. Goods without
  // such a SKU are sent with an empty `goods_sku_id`.
  const sku = app.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND stocks > 10 LIMIT 1').get(gid) as { id: number } | undefined
  const r = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku?.id ?? '', nums, sceneval: 1 }, me.headers)
  // The server's message is passed along so that a failure shows why the cart refused the goods.
  expect(r.code, r.msg).toBe(1)
  return r.data as number
}

/**
 * Money is a decimal string in yuan, such as '10.00'; `cents` turns it into an integer before any
 * arithmetic.
 */
interface Preview {
  order_info: { goodsprice: string; shippingfee: string; discount: string; saleamount: string }
  coupons: { user_coupon_id: number; name: string; discount: string }[]
  couponTotalPrice: string
}
/**
 * In the tests below an open order has `orderstate` 0 and a lapsed one 2; `paystate` turns 1 on
 * payment, and `shippingstate` goes from 0 to 1 when shipped and 2 when received. `expiretime` is
 * the number of seconds left to pay, not a point in time.
 */
interface OrderRec {
  order_sn: string
  orderstate: number
  paystate: number
  shippingstate: number
  status_text: string
  expiretime: number
  saleamount: string
}

/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 is 1998.9999999999998 in
 * floating point, and becomes 1999.
 */
const cents = (t: string) => Math.round(Number(t) * 100)

describe('coupons', () => {
  it('refuses a draw beyond the per-member limit allow_num', async () => {
    const app = await build()
    const me = signedIn(app)
    const id = couponId(app, '满100减10元券') // allow_num 2
    expect((await post(app, 'drawCoupon', { id }, me.headers)).code).toBe(1)
    expect((await post(app, 'drawCoupon', { id }, me.headers)).code).toBe(1)
    expect(await post(app, 'drawCoupon', { id }, me.headers)).toMatchObject({ code: 0, msg: '每人限领2张' })
    const mine = (await get(app, 'myCouponList', { page: 1 }, me.headers)).data as { data: { num: number; coupon: { is_received: number } }[] }
    // Two draws of one coupon come back as a single row with `num` 2, not as two rows.
    expect(mine.data).toEqual([expect.objectContaining({ num: 2, coupon: expect.objectContaining({ is_received: 1 }) })])
  })

  it('refuses a draw once give_num are gone, and an ended offer', async () => {
    const app = await build()
    const id = couponId(app, '满200享9折券')
    // With a single coupon to give, the first draw exhausts the offer. The second comes from
    // another member, so the per-member limit cannot be what refuses it.
    app.db.prepare('UPDATE coupons SET give_num = 1 WHERE id = ?').run(id)
    expect((await post(app, 'drawCoupon', { id }, signedIn(app).headers)).code).toBe(1)
    expect(await post(app, 'drawCoupon', { id }, signedIn(app).headers)).toMatchObject({ code: 0, msg: '优惠券已被领完' })
    // The member asking here has drawn nothing, so `received_num` 1 shows that the count covers
    // other members' draws.
    const detail = (await get(app, 'couponDetail', { id }, signedIn(app).headers)).data as { received_num: number; give_num: number; goods: unknown[] }
    expect(detail).toMatchObject({ received_num: 1, give_num: 1 })
    expect(detail.goods.length).toBe(3)
    const ended = couponId(app, '已结束的满30减3元')
    expect(await post(app, 'drawCoupon', { id: ended }, signedIn(app).headers)).toMatchObject({ code: 0, msg: '优惠券已过期' })
  })

  // The member holds two coupons, one of them marked as spent. No filter lists both, each
  // `is_used` value picks one, and the two time filters match neither.
  it.each([
    [{}, 2],
    [{ is_used: 1 }, 1],
    [{ is_used: 2 }, 1],
    [{ begin_time: 1 }, 0],
    [{ expire_time: 1 }, 0],
  ])('myCouponList %o gives %i rows', async (filter, rows) => {
    const app = await build()
    const me = signedIn(app)
    await post(app, 'drawCoupon', { id: couponId(app, '满100减10元券') }, me.headers)
    await post(app, 'drawCoupon', { id: couponId(app, '满200享9折券') }, me.headers)
    // Setting `order_sn` is what makes a held coupon count as spent, so no order has to be placed
    // for this case.
    app.db.prepare("UPDATE member_coupons SET order_sn = 'x' WHERE coupon_id = ?").run(couponId(app, '满200享9折券'))
    const page = (await get(app, 'myCouponList', { page: 1, ...filter }, me.headers)).data as { data: unknown[] }
    expect(page.data.length).toBe(rows)
  })

  it('marks a drawn coupon is_received on the goods page, for that member only', async () => {
    const app = await build()
    const me = signedIn(app)
    const id = couponId(app, '满100减10元券')
    await post(app, 'drawCoupon', { id }, me.headers)
    // If the goods page did not list the coupon at all, this would give undefined, and the check
    // for 0 would fail instead of passing by accident.
    const received = async (headers: Record<string, string>) =>
      ((await get(app, 'getGoodsInfo', { id: goodsId(app, '不锈钢保温杯') }, headers)).data as { coupon: { id: number; is_received: number }[] }).coupon.find((c) => c.id === id)
        ?.is_received
    expect(await received(me.headers)).toBe(1)
    expect(await received(signedIn(app).headers)).toBe(0)
  })

  it('lists by kind with has_more', async () => {
    const app = await build()
    const me = signedIn(app)
    const off = (await get(app, 'couponList', { page: 1, result: 0 }, me.headers)).data as { data: { result: number }[]; has_more: boolean }
    expect(off.data.map((c) => c.result)).toEqual([0])
    // An empty `result` means no filter by kind, whereas 0 is a real kind and must not be treated
    // as empty.
    const all = (await get(app, 'couponList', { page: 1, result: '' }, me.headers)).data as { data: unknown[]; has_more: boolean }
    expect(all).toMatchObject({ has_more: false })
    expect(all.data.length).toBe(4)
  })
})

describe('classic checkout', () => {
  it('prices goods + freight − discount and places the order at that total, spending the coupon', async () => {
    const app = await build()
    const me = signedIn(app)
    const address = addressOf(app, me)
    const line = await cartLine(app, me, '不锈钢保温杯', 3)
    await post(app, 'drawCoupon', { id: couponId(app, '满100减10元券') }, me.headers)
    // Without a `user_coupon_id` the preview lists the coupons this cart could use; the next call
    // names one and gets the discounted price.
    const bare = (await post(app, 'orderCarts', { ids: String(line), address_id: address }, me.headers)).data as Preview
    expect(bare.coupons.map((c) => c.name)).toEqual(['满100减10元券'])
    const coupon = bare.coupons[0]!
    const priced = await post(app, 'orderCarts', { ids: String(line), address_id: address, user_coupon_id: coupon.user_coupon_id }, me.headers)
    const info = (priced.data as Preview).order_info
    expect(info.discount).toBe('10.00')
    expect(cents(info.saleamount)).toBe(cents(info.goodsprice) + cents(info.shippingfee) - cents(info.discount))

    const placed = await post(app, 'orderAdd', { ids: String(line), address_id: address, user_coupon_id: coupon.user_coupon_id, memo: '请尽快发货' }, me.headers)
    expect(placed.code, placed.msg).toBe(1)
    const sn = (placed.data as { order_sn: string }).order_sn
    const order = (await get(app, 'orderDetail', { order_sn: sn }, me.headers)).data as OrderRec & { memo: string; discount: string }
    // The stored total must equal the previewed one, so the member pays what the checkout page
    // showed.
    expect(order).toMatchObject({ orderstate: 0, paystate: 0, status_text: '待付款', saleamount: info.saleamount, memo: '请尽快发货', discount: '10.00' })
    // An unpaid order stays open for 1800 seconds, half an hour, and the clock has not moved since
    // it was placed.
    expect(order.expiretime).toBe(1800)
    // the coupon is spent and the cart line gone
    const again = (await post(app, 'orderCarts', { ids: String(await cartLine(app, me, '不锈钢保温杯', 3)) }, me.headers)).data as Preview
    // The same three items made the coupon usable in the first preview, so an empty list now means
    // it was spent and not that the amount is too low.
    expect(again.coupons).toEqual([])
  })

  it('places one order when two orderAdd race with one form token', async () => {
    const app = await build()
    const me = signedIn(app)
    const address = addressOf(app, me)
    const line = await cartLine(app, me, '正山小种红茶', 1)
    const __token__ = await formToken(app)
    // Injected by hand so that both requests carry the same `__token__`.
    const send = () =>
      app.inject({ method: 'POST', url: operations.orderAdd.path, headers: me.headers, payload: { __token__, ids: String(line), address_id: address, user_coupon_id: '', memo: '' } })
    // Both requests are started before either is awaited, so they overlap.
    const answers = (await Promise.all([send(), send()])).map((r) => JSON.parse(r.body) as { code: number })
    // Sorted because it does not matter which request wins, as long as one is accepted and one
    // refused.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND mall = 'classic'").get(me.member.id) as { n: number }).n).toBe(1)
  })

  it('refuses without an address and with another member\'s coupon', async () => {
    const app = await build()
    const me = signedIn(app)
    const line = await cartLine(app, me, '正山小种红茶', 1)
    // No `address_id` is sent and this member has saved no address, so there is no default to fall
    // back on either.
    expect(await post(app, 'orderAdd', { ids: String(line), user_coupon_id: '', memo: '' }, me.headers)).toMatchObject({ code: 0, msg: '请选择地址' })
    const other = signedIn(app)
    await post(app, 'drawCoupon', { id: couponId(app, '满100减10元券') }, other.headers)
    const held = (app.db.prepare('SELECT id FROM member_coupons WHERE member_id = ?').get(other.member.id) as { id: number }).id
    // The preview already refuses the coupon, before any order is attempted.
    expect(await post(app, 'orderCarts', { ids: String(line), user_coupon_id: held }, me.headers)).toMatchObject({ code: 0, msg: '该优惠券不可用' })
  })
})

describe('classic order life', () => {
  // Places an unpaid order for four items and returns its number. With a coupon, the lookup by
  // member alone is enough, because the member has just drawn a single one. Without one, an empty
  // string is sent as `user_coupon_id`.
  async function placed(app: FastifyInstance, me: SignedIn, withCoupon = false) {
    const address = addressOf(app, me)
    const line = await cartLine(app, me, '不锈钢保温杯', 4)
    let held: number | string = ''
    if (withCoupon) {
      await post(app, 'drawCoupon', { id: couponId(app, '满100减10元券') }, me.headers)
      held = (app.db.prepare('SELECT id FROM member_coupons WHERE member_id = ?').get(me.member.id) as { id: number }).id
    }
    const r = await post(app, 'orderAdd', { ids: String(line), address_id: address, user_coupon_id: held, memo: '' }, me.headers)
    expect(r.code, r.msg).toBe(1)
    return (r.data as { order_sn: string }).order_sn
  }
  const gid = (app: FastifyInstance) => goodsId(app, '不锈钢保温杯')
  const goodsStock = (app: FastifyInstance) => stockOf(app, gid(app))
  // Counts the member's coupons not tied to an order: 0 while the order holds the coupon, 1 again
  // once it is cancelled.
  const heldFree = (app: FastifyInstance, me: SignedIn) =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND order_sn IS NULL').get(me.member.id) as { n: number }).n

  it('cancels an open unpaid order once, giving stock and coupon back', async () => {
    const app = await build()
    const me = signedIn(app)
    const before = goodsStock(app)
    const sn = await placed(app, me, true)
    // Stock is taken when the order is placed, not when it is paid, which is why cancelling has to
    // give it back.
    expect(goodsStock(app)).toBe(before - 4)
    expect(heldFree(app, me)).toBe(0)
    expect(await post(app, 'orderCancel', { order_sn: sn }, me.headers)).toMatchObject({ code: 1 })
    expect(goodsStock(app)).toBe(before)
    expect(heldFree(app, me)).toBe(1)
    // The second cancel is refused, so stock and coupon are not returned twice. Another member is
    // told that the order does not exist, not that it is cancelled.
    expect(await post(app, 'orderCancel', { order_sn: sn }, me.headers)).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await post(app, 'orderCancel', { order_sn: sn }, signedIn(app).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('lapses an unpaid order by the service clock and refuses to pay it', async () => {
    const app = await build()
    const me = signedIn(app)
    const before = goodsStock(app)
    const sn = await placed(app, me)
    // One second past the 1800 an order stays open. The app's own clock is moved, so the test does
    // not wait.
    app.clock.advance(1801 * 1000)
    const order = (await get(app, 'orderDetail', { order_sn: sn }, me.headers)).data as OrderRec
    expect(order).toMatchObject({ orderstate: 2, status_text: '已失效', expiretime: 0 })
    // No cancel was sent: lapsing alone returns the four items to stock.
    expect(goodsStock(app)).toBe(before)
    expect(await post(app, 'orderPay', { order_sn: sn, paytype: 'wechat', method: 'app', appid: 'x' }, me.headers)).toMatchObject({ code: 0, msg: '订单已失效' })
  })

  it('pays through the development confirmation, ships, receives: the six list filters follow', async () => {
    const app = await build()
    const me = signedIn(app)
    const sn = await placed(app, me)
    // Returns the order numbers a filter lists. The member has one order, so each check expects
    // either `[sn]` or an empty list.
    const tab = async (f: Record<string, number>) =>
      ((await get(app, 'orderList', { page: 1, ...f }, me.headers)).data as { data: OrderRec[] }).data.map((o) => o.order_sn)
    expect(await tab({ orderstate: 0, paystate: 0 })).toEqual([sn])
    const pay = await post(app, 'orderPay', { order_sn: sn, paytype: 'alipay', method: 'app', appid: 'tidemoor.app' }, me.headers)
    expect(pay.code, pay.msg).toBe(1)
    const info = pay.data as { id: string; confirm_url: string }
    // The answer of `orderPay` is posted back whole to the `confirm_url` it contains; until then
    // the order is still unpaid.
    const confirm = await app.inject({ method: 'POST', url: info.confirm_url, payload: info })
    expect(JSON.parse(confirm.body)).toMatchObject({ code: 1 })
    expect(await tab({ orderstate: 0, paystate: 1, shippingstate: 0 })).toEqual([sn])
    expect(await tab({ orderstate: 0, paystate: 0 })).toEqual([])
    // paid: neither payable nor cancellable again
    expect((await post(app, 'orderCancel', { order_sn: sn }, me.headers)).code).toBe(0)
    // `checkout-ship` takes the order number as its id, while `checkout-pay` takes the id of the
    // payment request.
    const ship = await app.inject({ method: 'POST', url: '/dev/actions/checkout-ship', payload: { id: sn } })
    expect(JSON.parse(ship.body)).toMatchObject({ code: 1 })
    expect(await tab({ orderstate: 0, paystate: 1, shippingstate: 1 })).toEqual([sn])
    expect(await post(app, 'takedelivery', { order_sn: sn }, me.headers)).toMatchObject({ code: 1 })
    expect(await tab({ orderstate: 0, paystate: 1, shippingstate: 2 })).toEqual([sn])
    expect(await tab({})).toEqual([sn])
    expect(await tab({ orderstate: 3, paystate: 1 })).toEqual([])
  })
})

/**
 * Runs a development action over HTTP. What `id` means depends on the action: an order line, an
 * order number or a payment request.
 */
const dev = async (app: FastifyInstance, name: string, id: number | string) =>
  (await app.inject({ method: 'POST', url: `/dev/actions/${name}`, payload: { id } })).json() as { code: number; msg: string; data: any }
/**
 * The SKU's price wins over the goods' own, and the left join keeps lines without a SKU. Nine
 * items at 88.00 give 9 * 8800 = 79200 cents.
 */
const lineCents = (app: FastifyInstance, cartId: number) =>
  (app.db.prepare(`SELECT c.nums * COALESCE(s.price_cents, g.price_cents) AS n FROM cart_lines c JOIN goods g ON g.id = c.goods_id
    LEFT JOIN goods_skus s ON s.id = c.goods_sku_id WHERE c.id = ?`).get(cartId) as { n: number }).n

describe('a coupon counts only the goods it applies to', () => {
  const NINE_TENTHS = '满200享9折券' // 西湖龙井 特级, 主动降噪蓝牙耳机, 智能运动手表
  // Puts `teas` items the coupon covers next to nine it does not cover. The covered line comes
  // first in `ids`, and the refund test below relies on that order when it expects the discount on
  // the first line.
  async function cart(app: FastifyInstance, me: SignedIn, teas: number) {
    const gid = goodsId(app, '西湖龙井 特级')
    const sku = app.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND stocks >= ? LIMIT 1').get(gid, teas) as { id: number }
    const added = await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: teas, sceneval: 1 }, me.headers)
    expect(added.code, added.msg).toBe(1)
    const tea = added.data as number
    const cream = await cartLine(app, me, '正山小种红茶', 9) // 792.00, not the coupon's
    await post(app, 'drawCoupon', { id: couponId(app, NINE_TENTHS) }, me.headers)
    const held = (app.db.prepare('SELECT id FROM member_coupons WHERE member_id = ? AND coupon_id = ?').get(me.member.id, couponId(app, NINE_TENTHS)) as { id: number }).id
    return { ids: `${tea},${cream}`, tea, held, teaCents: lineCents(app, tea) }
  }

  it('is neither offered nor taken when its own goods stay below the threshold, whatever the rest', async () => {
    const app = await build()
    const me = signedIn(app)
    const { ids, held, teaCents } = await cart(app, me, 1)
    // Checks the premise: the covered goods are under 200.00, although the other line alone, at
    // 792.00, would pass the threshold. A refusal then shows that the other goods are not counted.
    expect(teaCents).toBeLessThan(20_000)
    const preview = (await post(app, 'orderCarts', { ids }, me.headers)).data as Preview
    expect(preview.coupons.map((c) => c.name)).not.toContain(NINE_TENTHS)
    expect(await post(app, 'orderCarts', { ids, user_coupon_id: held }, me.headers)).toMatchObject({ code: 0, msg: '该优惠券不可用' })
    // The order is tried as well as the preview, since a client could send the coupon without
    // having previewed it.
    const placed = await post(app, 'orderAdd', { ids, address_id: addressOf(app, me), user_coupon_id: held, memo: '' }, me.headers)
    expect(placed).toMatchObject({ code: 0, msg: '该优惠券不可用' })
  })

  it('takes its discount off its own goods, and a refund gives the other lines back whole', async () => {
    const app = await build()
    const me = signedIn(app)
    const { ids, held, teaCents } = await cart(app, me, 2)
    expect(teaCents).toBeGreaterThanOrEqual(20_000)
    // The reduced price is rounded, not the discount: 20005 cents gives 18004.5, rounded to 18005,
    // so the discount is 2000.
    const discount = teaCents - Math.round((teaCents * 900) / 1000)
    const preview = (await post(app, 'orderCarts', { ids, user_coupon_id: held }, me.headers)).data as Preview
    expect(cents(preview.order_info.discount)).toBe(discount)
    expect(cents(preview.coupons.find((c) => c.name === NINE_TENTHS)!.discount)).toBe(discount)
    const placed = await post(app, 'orderAdd', { ids, address_id: addressOf(app, me), user_coupon_id: held, memo: '' }, me.headers)
    expect(placed.code, placed.msg).toBe(1)
    const sn = (placed.data as { order_sn: string }).order_sn
    await payAndConfirm(app, me, sn)
    // The price times the quantity is the line before any discount, so a refund can be compared
    // with it directly.
    const lines = app.db.prepare('SELECT g.id, g.title, g.price_cents * g.nums AS cents FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.order_sn = ? ORDER BY g.id').all(sn) as { id: number; cents: number }[]
    const refunded = []
    // One line at a time: each refund is finished before the next begins, because its amount is
    // worked out from what the order has already refunded.
    for (const l of lines) {
      expect((await post(app, 'ordeAfterSaleApply', { id: l.id, type: 1 }, me.headers)).code).toBe(1)
      await dev(app, 'aftersale-agree', l.id)
      refunded.push(cents((await dev(app, 'aftersale-refund', l.id)).data.refund))
    }
    // The whole discount comes off the covered line. If it were spread over the order, the first
    // refund would be larger and the second smaller.
    expect(refunded).toEqual([lines[0]!.cents - discount, lines[1]!.cents])
  })
})

/**
 * `orderPay` only opens a payment request; the order counts as paid once `checkout-pay` confirms
 * that request by its id.
 */
async function payAndConfirm(app: FastifyInstance, me: SignedIn, sn: string) {
  const pay = await post(app, 'orderPay', { order_sn: sn, paytype: 'wechat', method: 'app', appid: 'x' }, me.headers)
  expect(pay.code, pay.msg).toBe(1)
  expect(await dev(app, 'checkout-pay', (pay.data as { id: string }).id)).toMatchObject({ code: 1 })
}

describe('refunds return freight and stock', () => {
  async function paidOrder(app: FastifyInstance, me: SignedIn) {
    const line = await cartLine(app, me, '正山小种红茶', 1) // 88.00: under free freight
    const placed = await post(app, 'orderAdd', { ids: String(line), address_id: addressOf(app, me), memo: '' }, me.headers)
    expect(placed.code, placed.msg).toBe(1)
    const sn = (placed.data as { order_sn: string }).order_sn
    await payAndConfirm(app, me, sn)
    // The order has a single line, so this lookup by order number finds the one the after-sale
    // calls need.
    const lineId = (app.db.prepare('SELECT g.id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.order_sn = ?').get(sn) as { id: number }).id
    return { sn, lineId }
  }
  const stockAndSales = (app: FastifyInstance) =>
    app.db.prepare('SELECT stocks, sales FROM goods WHERE id = ?').get(goodsId(app, '正山小种红茶')) as { stocks: number; sales: number }

  // The price is 88.00, so 96.00 includes 8.00 of freight, which is given back only while nothing
  // has shipped. Stock returns if the goods never left or were received back.
  it.each([
    // [how, refund, stock back]
    ['unshipped, refund only', '96.00', true],
    ['shipped, refund only (the goods stay with the member)', '88.00', false],
    ['shipped, returned and received', '88.00', true],
  ] as const)('%s: refunds %s, stock back %s, once', async (how, refund, back) => {
    const app = await build()
    const me = signedIn(app)
    const before = stockAndSales(app)
    const { sn, lineId } = await paidOrder(app, me)
    expect(stockAndSales(app)).toEqual({ stocks: before.stocks - 1, sales: before.sales + 1 })
    // `startsWith` matters here: 'unshipped' contains 'shipped' too, so `includes` would ship the
    // first case as well.
    const shipped = how.startsWith('shipped')
    if (shipped) expect(await dev(app, 'checkout-ship', sn)).toMatchObject({ code: 1 })
    const returned = how.includes('returned')
    expect((await post(app, 'ordeAfterSaleApply', { id: lineId, type: returned ? 2 : 1, reason: '不想要了' }, me.headers)).code).toBe(1)
    await dev(app, 'aftersale-agree', lineId)
    if (returned) {
      // The courier number must be saved first, since `aftersale-receive` refuses a return without
      // one.
      await post(app, 'saveExpressInfo', { id: lineId, expressname: '中通快递', expressno: 'ZT1' }, me.headers)
      expect(await dev(app, 'aftersale-receive', lineId)).toMatchObject({ code: 1 })
    }
    expect(await dev(app, 'aftersale-refund', lineId)).toMatchObject({ code: 1, data: { refund } })
    // The first refund moved the line out of the refunding state, so the repeat is refused. The
    // stock is compared after it, which would reveal a second restock.
    expect(await dev(app, 'aftersale-refund', lineId)).toMatchObject({ code: 0 })
    expect(stockAndSales(app)).toEqual(back ? before : { stocks: before.stocks - 1, sales: before.sales + 1 })
  })
})

describe('one payment request per order', () => {
  // Places an order and leaves it unpaid, so that each test controls how and when payment requests
  // are made and confirmed.
  async function openOrder(app: FastifyInstance, me: SignedIn) {
    const line = await cartLine(app, me, '正山小种红茶', 1)
    const placed = await post(app, 'orderAdd', { ids: String(line), address_id: addressOf(app, me), memo: '' }, me.headers)
    return (placed.data as { order_sn: string }).order_sn
  }
  const pay = async (app: FastifyInstance, me: SignedIn, sn: string, paytype: string) =>
    ((await post(app, 'orderPay', { order_sn: sn, paytype, method: 'app', appid: 'x' }, me.headers)).data as { id: string }).id
  // The timestamps are reduced to 0 or 1, as only their presence matters, and ordering by id puts
  // the oldest request first.
  const payments = (app: FastifyInstance, sn: string) =>
    app.db.prepare('SELECT pay_sn, paid_at IS NOT NULL AS paid, closed_at IS NOT NULL AS closed, refund_due FROM classic_payments WHERE order_sn = ? ORDER BY id').all(sn)

  it('a second tap reuses the open request: both confirmations pay the order once', async () => {
    const app = await build()
    const me = signedIn(app)
    const sn = await openOrder(app, me)
    const first = await pay(app, me, sn, 'wechat')
    // The same way to pay gives back the same request id, so no second request exists that could
    // be paid as well.
    expect(await pay(app, me, sn, 'wechat')).toBe(first)
    expect(await dev(app, 'checkout-pay', first)).toMatchObject({ code: 1, msg: '支付成功' })
    // Confirming twice still succeeds, with another message, and the single row below shows that
    // nothing is owed back.
    expect(await dev(app, 'checkout-pay', first)).toMatchObject({ code: 1, msg: '已支付' })
    expect(payments(app, sn)).toEqual([{ pay_sn: first, paid: 1, closed: 0, refund_due: 0 }])
  })

  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ] as const)('another way to pay closes the earlier request; both confirmed, %s: paid once, the other owed back', async (_order, sequence) => {
    const app = await build()
    const me = signedIn(app)
    const sn = await openOrder(app, me)
    // The elements are awaited in order, so index 0 is the older request and index 1 the newer,
    // which `sequence` relies on.
    const requests = [await pay(app, me, sn, 'wechat'), await pay(app, me, sn, 'alipay')]
    expect(requests[0]).not.toBe(requests[1])
    const answers = []
    // Confirmed one after another in the order of `sequence`; [1, 0] pays the newer request first.
    for (const i of sequence) answers.push(await dev(app, 'checkout-pay', requests[i]!))
    // only the newer request can pay; the older is recorded as a refund case whenever it comes
    const older = answers[sequence.indexOf(0)]!
    // `answers` is in order of confirmation, so `indexOf` finds the place of a request: with [1,
    // 0] the newer one's answer is at 0.
    const newer = answers[sequence.indexOf(1)]!
    expect(newer).toMatchObject({ code: 1, msg: '支付成功' })
    expect(older).toMatchObject({ code: 0, msg: '该支付单已关闭，款项将原路退回' })
    // The closed request still counts as paid, because its money came in; `refund_due` marks it to
    // be returned. The result is the same for both orders of confirmation.
    expect(payments(app, sn)).toEqual([
      { pay_sn: requests[0], paid: 1, closed: 1, refund_due: 1 },
      { pay_sn: requests[1], paid: 1, closed: 0, refund_due: 0 },
    ])
    // The order takes its `paytype` from the newer request, even when the older one was confirmed
    // first.
    expect((app.db.prepare('SELECT paystate, paytype FROM orders WHERE order_sn = ?').get(sn))).toEqual({ paystate: 1, paytype: 2 })
  })

  it('a confirmation after the order lapsed is recorded as owed back', async () => {
    const app = await build()
    const me = signedIn(app)
    const sn = await openOrder(app, me)
    const request = await pay(app, me, sn, 'wechat')
    // 31 minutes is past the half hour an order stays open. The order is not read before the
    // confirmation arrives.
    app.clock.advance(31 * 60_000)
    expect(await dev(app, 'checkout-pay', request)).toMatchObject({ code: 0, msg: '该支付单已关闭，款项将原路退回' })
    expect(payments(app, sn)).toEqual([{ pay_sn: request, paid: 1, closed: 1, refund_due: 1 }])
    // The late money is recorded on the payment alone: the order stays lapsed and unpaid instead
    // of being revived.
    expect((app.db.prepare('SELECT orderstate, paystate FROM orders WHERE order_sn = ?').get(sn))).toEqual({ orderstate: 2, paystate: 0 })
  })
})
