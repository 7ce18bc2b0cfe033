/*
 * Drives the after-sale and logistics operations through HTTP requests against an app built afresh
 * in each test. A paid order is written straight through the repositories, then the member's calls
 * go out with sign-in headers while the shop's side of a case is played by the development
 * actions. Both sides meet only in the app's database, so the order of calls matters: each step is
 * accepted or refused by the state the previous one left. Refusals are read from `code` 0 and
 * `msg` in the answer body.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get as rawGet, post as rawPost, signedIn, type SignedIn } from '../test-helpers'
import { createOrdersRepo } from '../db/repo/orders'
import { createCheckoutRepo } from '../db/repo/checkout'
import { uploadRepo } from '../db/repo/uploads'
import { APPLIED, BAD_PICTURE, CASE_OPEN, NEED_REASON, NO_LINE, NOT_WAITING, REFUNDED, RETURN_NEEDS_SHIPPING } from './aftersale'

// answers read loosely: the tests look into `data` by the fields the pages read
type Answer = { code: number; msg: string; data: any }
/**
 * The cast only loosens the type for the assertions; nothing checks the shape at run time.
 */
const get = async (...a: Parameters<typeof rawGet>) => (await rawGet(...a)) as Answer
const post = async (...a: Parameters<typeof rawPost>) => (await rawPost(...a)) as Answer

/**
 * Sends no member headers, and `id` is the order line's id, not the id of an after-sale case.
 */
const dev = async (app: FastifyInstance, name: string, id: number | string) =>
  (await app.inject({ method: 'POST', url: `/dev/actions/${name}`, payload: { id } })).json() as { code: number; msg: string; data: any }

/** A paid classic order of two lines (50.00 × 2 and 30.00, 8.00 off by coupon), in the shipping state asked. */
function classicOrder(app: FastifyInstance, me: SignedIn, ship: 0 | 1 | 2 = 2) {
  const orders = createOrdersRepo(app.db)
  // Seconds, not milliseconds. The offsets below keep the history in order: paid an hour ago,
  // shipped half an hour ago, received a minute ago.
  const now = Math.floor(Date.now() / 1000)
  // Both lines point at this one goods row; their own titles and prices tell them apart.
  const g = app.db.prepare("SELECT id FROM goods WHERE mall = 'classic' ORDER BY id LIMIT 1").get() as { id: number }
  // The sums must agree, since refunds are worked out from them: 2 × 5000 + 3000 = 13000 cents,
  // less 800 of discount, leaves 12200, the same amount the payment below records.
  const o = orders.create({
    member_id: me.member.id, enterprise_id: 0, mall: 'classic', order_type: 1, tuan_id: null, address_id: null,
    receiver: '张三', mobile: '13800000000', address: '北京', pickup: 0, goodsprice_cents: 13000, lu_amount_cents: 0,
    shippingfee_cents: 0, discount_cents: 800, amount_cents: 12200, user_coupon_id: null, memo: '', method: '', paytype: 1,
    orderstate: 0, paystate: 1, shippingstate: 0, created_at: now - 3600, paid_at: now - 3600, expire_at: null,
    lines: [
      { goods_id: g.id, sku_id: null, title: '甲', image: '/static/goods/tea.svg', attrdata: '', price_cents: 5000, lu_price_cents: 0, nums: 2 },
      { goods_id: g.id, sku_id: null, title: '乙', image: '/static/goods/tea.svg', attrdata: '', price_cents: 3000, lu_price_cents: 0, nums: 1 },
    ],
  })
  const checkout = createCheckoutRepo(app.db)
  // 24 letters plus the order id padded to 8 digits: order 7 ends in 00000007. Each order thus has
  // its own payment number of 32 characters.
  const paySn = 'a'.repeat(24) + String(o.id).padStart(8, '0')
  checkout.addPayment({ pay_sn: paySn, order_sn: o.order_sn, member_id: me.member.id, paytype: 'wechat', amount_cents: 12200, created_at: now })
  // The refund test expects the case to carry this payment's number, so the order needs a finished
  // payment record besides its `paystate`.
  checkout.paymentDone(paySn, now)
  // A received order passes through shipping first, so `ship` 2 runs both steps and 1 stops after
  // this one.
  if (ship >= 1) orders.ship(o.id, '顺丰速运', 'SF1', now - 1800)
  if (ship === 2) orders.receive(o.id, false, now - 60)
  const lines = orders.lines(o.id)
  return { sn: o.order_sn, paySn, first: lines[0]!.id, second: lines[1]!.id }
}

function uploaded(app: FastifyInstance, me: SignedIn, name: string) {
  // Only the upload's record is made, no file. The record ties the address to the member, which is
  // what tells an own picture from a foreign one.
  const url = `/uploads/20260101/${name}.png`
  uploadRepo(app.db).record({ memberId: me.member.id, url, mime: 'image/png', size: 3, sha1: name, createdAt: 0 })
  return url
}

const sale = async (app: FastifyInstance, me: SignedIn, id: number) => (await get(app, 'ordeAfterSale', { id }, me.headers)).data

describe('after-sale requests', () => {
  it('return and refund goes through review, the parcel, receipt and the refund through the payment record', async () => {
    const app = await build()
    const me = signedIn(app)
    const { first, paySn, sn } = classicOrder(app, me)
    // One picture is given as a path and one as a full address with a host; both have to be
    // accepted as the member's own.
    const pics = [uploaded(app, me, 'p1'), `http://localhost:80${uploaded(app, me, 'p2')}`]
    expect((await get(app, 'orderGoodsDetail', { id: first }, me.headers)).data).toMatchObject({ title: '甲', price: '50.00', nums: 2, salestate: 0 })

    const applied = await post(app, 'ordeAfterSaleApply', { id: first, type: 2, reason: '尺寸不合适', images: pics.join(','), expressno: '' }, me.headers)
    expect(applied).toMatchObject({ code: 1, msg: APPLIED })
    // Two states move side by side: the case's `status` and the line's `salestate`. The refund
    // stays at 0.00 until money is really returned.
    expect(await sale(app, me, first)).toMatchObject({ status: 0, status_text: '审核中', type: 2, type_text: '退货退款', refund: '0.00', reason: '尺寸不合适', order_goods: { salestate: 1 } })
    expect((await sale(app, me, first)).images).toHaveLength(2)
    expect(await post(app, 'ordeAfterSaleApply', { id: first, type: 2, reason: '再来一次' }, me.headers)).toMatchObject({ code: 0, msg: CASE_OPEN })

    // Goods can't be received before the request is agreed to, nor, as the later call shows,
    // before the buyer has given a parcel number.
    expect(await dev(app, 'aftersale-receive', first)).toMatchObject({ code: 0 })
    expect(await dev(app, 'aftersale-agree', first)).toMatchObject({ code: 1 })
    expect(await sale(app, me, first)).toMatchObject({ status: 1, status_text: '已同意', order_goods: { salestate: 3 } })
    expect(await dev(app, 'aftersale-receive', first)).toMatchObject({ code: 0, msg: '买家尚未填写快递单号' })

    // A blank number is accepted and leaves the field open, so the next call can still fill it in.
    expect(await post(app, 'saveExpressInfo', { id: first, expressname: '中通快递', expressno: '' }, me.headers)).toMatchObject({ code: 1 })
    // a stored value stays: only the empty one is taken
    await post(app, 'saveExpressInfo', { id: first, expressname: '别的快递', expressno: 'ZT123' }, me.headers)
    expect(await sale(app, me, first)).toMatchObject({ expressname: '中通快递', expressno: 'ZT123' })

    // For a return, agreement alone doesn't release the money: the parcel has to be received
    // first.
    expect(await dev(app, 'aftersale-refund', first)).toMatchObject({ code: 0 })
    expect(await dev(app, 'aftersale-receive', first)).toMatchObject({ code: 1 })
    expect(await post(app, 'saveExpressInfo', { id: first, expressname: 'x', expressno: 'y' }, me.headers)).toMatchObject({ code: 0, msg: NOT_WAITING })
    // 100.00 less its share of the 8.00 coupon (100/130)
    expect(await dev(app, 'aftersale-refund', first)).toMatchObject({ code: 1, data: { salestate: 5, refund: '93.85' } })
    // A second refund of the same line must fail, or the money would go out twice.
    expect(await dev(app, 'aftersale-refund', first)).toMatchObject({ code: 0 })
    expect(await sale(app, me, first)).toMatchObject({ status: 2, status_text: '已退款', refund: '93.85', order_goods: { salestate: 5 } })
    const row = app.db.prepare('SELECT pay_sn FROM after_sales WHERE order_goods_id = ?').get(first) as { pay_sn: string }
    expect(row.pay_sn).toBe(paySn)
    // The other line is still not refunded, so the order stays open.
    expect((await get(app, 'orderDetail', { order_sn: sn }, me.headers)).data.orderstate).toBe(0)
  })

  it('refund only of an unshipped line needs no reason; a refusal closes the case and a new request may follow', async () => {
    const app = await build()
    const me = signedIn(app)
    const { first, second, sn } = classicOrder(app, me, 0)
    expect(await post(app, 'ordeAfterSaleApply', { id: first, type: 2, reason: '不想要了' }, me.headers)).toMatchObject({ code: 0, msg: RETURN_NEEDS_SHIPPING })
    expect(await post(app, 'ordeAfterSaleApply', { id: first, type: 1 }, me.headers)).toMatchObject({ code: 1 })
    await dev(app, 'aftersale-refuse', first)
    expect(await sale(app, me, first)).toMatchObject({ status: 3, status_text: '已拒绝', order_goods: { salestate: 6 } })
    // The action was given only an id, yet the member must still find a remark on the refusal.
    expect((await sale(app, me, first)).mark).not.toBe('')
    // A refused line, `salestate` 6, doesn't block a new request, unlike an open or refunded one.
    expect(await post(app, 'ordeAfterSaleApply', { id: first, type: 1 }, me.headers)).toMatchObject({ code: 1 })
    await dev(app, 'aftersale-agree', first)
    // With no parcel to wait for, an agreed refund-only case goes straight to refunding; it ends
    // in `salestate` 4, where a return ends in 5.
    expect((await sale(app, me, first)).status_text).toBe('退款中')
    expect(await dev(app, 'aftersale-refund', first)).toMatchObject({ code: 1, data: { salestate: 4, refund: '93.85' } })
    // the last line takes what is left of the payment, and the order closes
    await post(app, 'ordeAfterSaleApply', { id: second, type: 1 }, me.headers)
    await dev(app, 'aftersale-agree', second)
    // 122.00 paid less the 93.85 already returned leaves 28.15, so the two refunds add up to the
    // payment exactly.
    expect(await dev(app, 'aftersale-refund', second)).toMatchObject({ code: 1, data: { refund: '28.15' } })
    expect((await get(app, 'orderDetail', { order_sn: sn }, me.headers)).data.orderstate).toBe(4)
  })

  // Each row gives a label, who asks, the request body and the message expected. The reason of two
  // spaces checks that blanks count as empty.
  it.each([
    ['another member', 'other', { type: 2, reason: '坏了' }, NO_LINE],
    ['a shipped line without a reason', 'own', { type: 2, reason: '  ' }, NEED_REASON],
    ['a picture the member did not upload', 'own', { type: 2, reason: '坏了', images: '/uploads/20260101/someone.png' }, BAD_PICTURE],
    ['a bad type', 'own', { type: 3, reason: '坏了' }, '请选择售后类型'],
  ])('refuses %s', async (_what, whose, body, msg) => {
    const app = await build()
    const me = signedIn(app)
    const { first } = classicOrder(app, me)
    const asker = whose === 'own' ? me : signedIn(app)
    expect(await post(app, 'ordeAfterSaleApply', { id: first, ...body }, asker.headers)).toMatchObject({ code: 0, msg })
    // Asked as the owner, whoever made the request: the refusal must not have left a case behind.
    expect(await get(app, 'ordeAfterSale', { id: first }, me.headers)).toMatchObject({ code: 0 })
  })

  it('refuses an unpaid order and a line with a case open or refunded', async () => {
    const app = await build()
    const me = signedIn(app)
    const { first, sn } = classicOrder(app, me)
    for (const [salestate, msg] of [[1, CASE_OPEN], [2, CASE_OPEN], [3, CASE_OPEN], [4, REFUNDED], [5, REFUNDED]] as const) {
      // The state is written directly, so each round tests one `salestate` without playing through
      // the steps leading to it.
      app.db.prepare('UPDATE order_goods SET salestate = ? WHERE id = ?').run(salestate, first)
      expect(await post(app, 'ordeAfterSaleApply', { id: first, type: 1, reason: '再退' }, me.headers)).toMatchObject({ code: 0, msg })
    }
    app.db.prepare('UPDATE orders SET paystate = 0 WHERE order_sn = ?').run(sn)
    expect((await post(app, 'ordeAfterSaleApply', { id: first, type: 1, reason: '再退' }, me.headers)).code).toBe(0)
  })
})

describe('logistics', () => {
  it('the trace grows with the service clock and ends signed once received', async () => {
    const app = await build()
    const me = signedIn(app)
    const { sn } = classicOrder(app, me, 1)
    const first = await get(app, 'logistics', { order_sn: sn }, me.headers)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(1)
    expect(first.data[0]).toMatchObject({ Remark: '已揽件' })
    expect(first.data[0].AcceptStation).toContain('SF1')
    expect(first.data[0].AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Moves the service's clock, not real time: the parcel is now twelve and a half hours under
    // way, and the trace has grown from one entry to three.
    await app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: 12 * 3600 } })
    const later = await get(app, 'logistics', { order_sn: sn }, me.headers)
    expect(later.data.length).toBe(3)
    // The newest entry comes first, so the pick-up has moved to the end; after receipt the signed
    // entry is looked for at index 0.
    expect(later.data.at(-1).Remark).toBe('已揽件')
    await post(app, 'takedelivery', { order_sn: sn }, me.headers)
    const done = await get(app, 'logistics', { order_sn: sn }, me.headers)
    expect(done.data[0].Remark).toBe('已签收')
  })

  it('refuses an unshipped order and another member', async () => {
    const app = await build()
    const me = signedIn(app)
    const { sn } = classicOrder(app, me, 0)
    expect(await get(app, 'logistics', { order_sn: sn }, me.headers)).toMatchObject({ code: 0, msg: '订单尚未发货' })
    // The order is unshipped for this caller too, but a stranger is told that it doesn't exist
    // rather than what state it is in.
    expect(await get(app, 'logistics', { order_sn: sn }, signedIn(app).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
