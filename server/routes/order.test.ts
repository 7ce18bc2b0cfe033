/*
 * Drives a points-mall purchase from the cart to confirmed receipt. Adding goods yields a cart
 * line id, which the preview and the payment take, and the payment yields an order_sn, which the
 * list, detail, shipping and receipt steps work with. A purchase touches two kinds of points and
 * the stock, so the payment refusals generally compare balances and stock with their earlier
 * values as well as checking the message. Each case builds its own app and its own buyers.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post, signedIn, type SignedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { createAddressesRepo } from '../db/repo/addresses'
import { createGoodsRepo } from '../db/repo/goods'
import { runAction } from '../dev/index'
import { ALREADY_RECEIVED, LINES_GONE, NOT_SHIPPED, ORDERED, RECEIVED } from './order'
import { SKU_OFF, TUAN_ONLY } from './cart'

const E1 = 1

/**
 * The address is the id of the stored row, which pay() sends as address_id.
 */
type Buyer = SignedIn & { address: number }

/** A member with Corra and LU points under enterprise 1 and one address. */
function buyer(app: FastifyInstance, corra = 100_000, lu = 10_000): Buyer {
  const me = signedIn(app)
  const ledger = createLedger(app.db)
  // Kind 1 is Corra and kind 2 is LU, both in cents, so the defaults are 1000.00 and 100.00.
  // Passing 0 writes no ledger entry at all.
  if (corra) ledger.change({ member: me.member.id, enterprise: E1, kind: 1, amount: corra, reason: '测试' })
  if (lu) ledger.change({ member: me.member.id, enterprise: E1, kind: 2, amount: lu, reason: '测试' })
  const address = createAddressesRepo(app.db).add(
    me.member.id,
    { receiver: '王五', mobile: '13700000000', address: '人民路1号', area_id: '110105', area_name: '北京市/北京市/朝阳区', isdefault: 1 },
    1,
  )
  return { ...me, headers: { ...me.headers, enid: String(E1) }, address }
}

const balance = (app: FastifyInstance, me: SignedIn, kind: 1 | 2) => createLedger(app.db).balance({ member: me.member.id, enterprise: E1, kind })

/**
 * An unknown title makes this throw, so a missing product stops the test here instead of failing
 * later with an unclear refusal.
 */
const goodsId = (app: FastifyInstance, title: string) =>
  (app.db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id

/**
 * Success is asserted inside the helper, so a later refusal can be put down to the payment and not
 * to a line that was never added. The answer's data is the cart line id, passed on as text. Leave
 * sku out for goods bought without a combination.
 */
async function buyNow(app: FastifyInstance, me: Buyer, title: string, nums = 1, sku?: number) {
  const answer = await post(app, 'addCart', { goods_id: goodsId(app, title), goods_sku_id: sku, nums, sceneval: 2 }, me.headers)
  expect(answer.code).toBe(1)
  return String(answer.data)
}

/**
 * The defaults describe a valid order with express delivery. Values in extra are spread last, so a
 * test names just the field it wants to break.
 */
const pay = (app: FastifyInstance, me: Buyer, ids: string, extra: Record<string, unknown> = {}) =>
  post(app, 'orderAdd', { ids, address_id: me.address, method: 'mini', safe_password: '123456', pickup: 0, ...extra }, me.headers)

describe('points-mall direct purchase', () => {
  it('previews the cart line with its amounts and LU part', async () => {
    const app = await build()
    const me = buyer(app)
    const ids = await buyNow(app, me, '焕颜修护面霜', 2)
    const answer = await post(app, 'orderCarts', { ids, address_id: me.address, pickup: 0 }, me.headers)
    expect(answer.code).toBe(1)
    const data = answer.data as { goods_list: { goods: { title: string }; sku_attr: string | null }[]; order_info: Record<string, unknown> }
    expect(data.goods_list).toHaveLength(1)
    expect(data.goods_list[0]!.goods.title).toBe('焕颜修护面霜')
    expect(data.goods_list[0]!.sku_attr).toBeNull()
    // Two jars at 159.00 make 318.00, with 20.00 LU for each. The match is exact, so a new field
    // in the summary must be listed here.
    expect(data.order_info).toEqual({ nums: 2, goodsprice: '318.00', is_lu_pay: 1, lu_amount: '40.00', shippingfee: '0.00', bzj_money: '0.00', amount: '318.00' })
  })

  it('pays in Corra and LU points, reduces the stock and lists the order under 待发货', async () => {
    const app = await build()
    const me = buyer(app)
    const id = goodsId(app, '焕颜修护面霜')
    // The stock is read before the line is added, so the later check covers the cart step and the
    // payment together.
    const stockBefore = createGoodsRepo(app.db).byId(id)!.stocks
    const ids = await buyNow(app, me, '焕颜修护面霜', 2)
    const answer = await pay(app, me, ids)
    expect(answer).toMatchObject({ code: 1, msg: ORDERED })
    expect(balance(app, me, 1)).toBe(100_000 - 31_800)
    // The LU part comes on top and is not deducted from the price: Corra pays the full 318.00 and
    // another 40.00 goes in LU.
    expect(balance(app, me, 2)).toBe(10_000 - 4_000)
    expect(createGoodsRepo(app.db).byId(id)!.stocks).toBe(stockBefore - 2)

    // This call sends order_type as text and an empty orderstate, while later ones send a number
    // and leave orderstate out; the route has to accept both forms.
    const list = await post(app, 'orderList', { page: 1, orderstate: '', shippingstate: 0, order_type: '1' }, me.headers)
    const rows = (list.data as { data: Record<string, unknown>[] }).data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ order_sn: (answer.data as { order_sn: string }).order_sn, status_text: '待发货', amount: '318.00' })
    // the cart line is used up: paying again is refused
    expect(await pay(app, me, ids)).toMatchObject({ code: 0, msg: LINES_GONE })
  })

  // Each row breaks one condition of an otherwise valid order. One jar costs 159.00, so 10_000
  // cents of Corra (100.00) is too little. The messages are matched as patterns, which leaves room
  // for text such as the number of password tries left.
  it.each([
    ['a wrong payment password', { safe_password: '654321' }, 100_000, /支付密码错误/],
    ['too few Corra points', {}, 10_000, /余额不足/],
    ['no address for express delivery', { address_id: '' }, 100_000, /请选择收货地址/],
    ['another method', { method: 'wx' }, 100_000, /支付方式不正确/],
  ])('refuses %s and changes nothing', async (_name, extra, corra, msg) => {
    const app = await build()
    const me = buyer(app, corra)
    const id = goodsId(app, '焕颜修护面霜')
    const stockBefore = createGoodsRepo(app.db).byId(id)!.stocks
    const ids = await buyNow(app, me, '焕颜修护面霜')
    const answer = await pay(app, me, ids, extra)
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(msg)
    // The Corra balance is compared with the row's own starting amount, since one row begins with
    // less than the default.
    expect(balance(app, me, 1)).toBe(corra)
    expect(balance(app, me, 2)).toBe(10_000)
    expect(createGoodsRepo(app.db).byId(id)!.stocks).toBe(stockBefore)
  })

  it('too few LU points rolls the Corra debit and the stock back', async () => {
    const app = await build()
    // One jar needs 159.00 Corra and 20.00 LU. This buyer can cover the Corra but has just 10.00
    // LU, so it is the second kind of points that falls short.
    const me = buyer(app, 100_000, 1_000)
    const id = goodsId(app, '焕颜修护面霜')
    const stockBefore = createGoodsRepo(app.db).byId(id)!.stocks
    const answer = await pay(app, me, await buyNow(app, me, '焕颜修护面霜'))
    expect(answer).toMatchObject({ code: 0, msg: '余额不足' })
    expect(balance(app, me, 1)).toBe(100_000)
    expect(createGoodsRepo(app.db).byId(id)!.stocks).toBe(stockBefore)
    // Undoing the debit and the stock is not enough; no order may remain in the list either.
    expect((await post(app, 'orderList', { page: 1, order_type: 1 }, me.headers)).data).toMatchObject({ data: [] })
  })

  it('self-pickup needs no address', async () => {
    const app = await build()
    const me = buyer(app)
    // The same empty address is refused for express delivery above, so pickup is what makes the
    // difference here.
    const answer = await pay(app, me, await buyNow(app, me, '精品挂耳咖啡 10片装'), { address_id: '', pickup: 1 })
    expect(answer.code).toBe(1)
  })

  it("another member's cart line or address is refused", async () => {
    const app = await build()
    const me = buyer(app)
    const other = buyer(app)
    const ids = await buyNow(app, other, '精品挂耳咖啡 10片装')
    // Someone else's line gets the same answer as a line already used up, so the reply does not
    // reveal that it exists.
    expect(await pay(app, me, ids)).toMatchObject({ code: 0, msg: LINES_GONE })
    // The buyer needs a valid line of their own here, otherwise the order would be refused for the
    // line before the address could matter.
    const mine = await buyNow(app, me, '精品挂耳咖啡 10片装')
    expect(await pay(app, me, mine, { address_id: other.address })).toMatchObject({ code: 0, msg: '地址不存在' })
  })
})

describe('receipt', () => {
  it('ships through the operator action, then the member confirms receipt once', async () => {
    const app = await build()
    const me = buyer(app)
    const { order_sn } = (await pay(app, me, await buyNow(app, me, '精品挂耳咖啡 10片装'))).data as { order_sn: string }
    // Receipt is tried first on the unshipped order, because after shipping this refusal could no
    // longer be seen.
    expect(await post(app, 'takedelivery', { order_sn }, me.headers)).toMatchObject({ code: 0, msg: NOT_SHIPPED })

    // The operator action is called directly, without a request, so the test has to supply the
    // clock, settings and ledger. The ledger must be built on the same database as the app.
    const ctx = { now: () => Date.now(), settings: app.settings, ledger: createLedger(app.db) }
    const shipped = await runAction(app.db, ctx, 'ship-order', order_sn)
    expect(shipped.ok).toBe(true)
    // Shipping the same order again has to fail.
    expect((await runAction(app.db, ctx, 'ship-order', order_sn)).ok).toBe(false)

    const detail = (await post(app, 'orderDetail', { order_sn }, me.headers)).data as Record<string, unknown>
    // This product has no LU part, so the order shows 0.00 for it.
    expect(detail).toMatchObject({ status_text: '待收货', paytype: 2, lu_amount: '0.00', receiver: '王五', order_goods: [{ nums: 1 }] })
    expect(detail.shippingtime).toEqual(expect.any(Number))
    expect(String(detail.expressno)).not.toBe('')

    expect(await post(app, 'takedelivery', { order_sn }, me.headers)).toMatchObject({ code: 1, msg: RECEIVED })
    // The second confirmation has its own message, distinct from the one for an order that has not
    // been shipped.
    expect(await post(app, 'takedelivery', { order_sn }, me.headers)).toMatchObject({ code: 0, msg: ALREADY_RECEIVED })
    // Here shippingstate 2 selects the received orders, whereas 0 was used above for those waiting
    // to be shipped.
    const done = await post(app, 'orderList', { page: 1, shippingstate: 2, order_type: 1 }, me.headers)
    expect((done.data as { data: { status_text: string }[] }).data.map((r) => r.status_text)).toEqual(['已完成'])
  })

  it("another member cannot see or confirm the order", async () => {
    const app = await build()
    const me = buyer(app)
    const other = buyer(app)
    const { order_sn } = (await pay(app, me, await buyNow(app, me, '精品挂耳咖啡 10片装'))).data as { order_sn: string }
    expect(await post(app, 'orderDetail', { order_sn }, other.headers)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The order is still unshipped, yet the answer is that it does not exist and not NOT_SHIPPED.
    // Ownership is therefore decided before the shipping state, and a stranger learns nothing
    // about the order.
    expect(await post(app, 'takedelivery', { order_sn }, other.headers)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('a new detail has no shipping time yet', async () => {
    const app = await build()
    const me = buyer(app)
    const { order_sn } = (await pay(app, me, await buyNow(app, me, '精品挂耳咖啡 10片装'))).data as { order_sn: string }
    // The field is present and null until the order ships; the test above finds a number there
    // afterwards.
    expect((await post(app, 'orderDetail', { order_sn }, me.headers)).data).toMatchObject({ status_text: '待发货', shippingtime: null })
  })
})

describe('shop rules held at the cart and again at the order', () => {
  const GIFT = '明前龙井礼盒' // points mall, both sale types, two 规格 groups
  // The keys must match the case names in the table below, which look them up. Each function edits
  // the database directly, as if the shop had changed the goods after the line went into the cart.
  // A combination's sku_id is a comma-separated list of value ids, so for "12,15" the second
  // change disables value 12.
  const change: Record<string, (app: FastifyInstance, gid: number, sku: { id: number; sku_id: string }) => void> = {
    'group purchase only': (app, gid) => void app.db.prepare('UPDATE goods SET sale_type = 2 WHERE id = ?').run(gid),
    'a disabled value': (app, _gid, sku) => void app.db.prepare('UPDATE goods_spec_values SET is_disabled = 1 WHERE id = ?').run(Number(sku.sku_id.split(',')[0])),
    // the combination is sold out while the goods as a whole still has stock
    'a sold-out combination': (app, _gid, sku) => void app.db.prepare('UPDATE goods_skus SET stocks = 0 WHERE id = ?').run(sku.id),
  }
  it.each([
    ['group purchase only', TUAN_ONLY],
    ['a disabled value', SKU_OFF],
    ['a sold-out combination', '商品库存不足'],
  ])('%s: refused by addCart and by orderAdd of a line added before', async (what, msg) => {
    const app = await build()
    const me = buyer(app)
    const gid = goodsId(app, GIFT)
    // A combination with more than one in stock can certainly be added once, and ordering by id
    // makes the choice repeatable.
    const sku = app.db.prepare('SELECT id, sku_id FROM goods_skus WHERE goods_id = ? AND stocks > 1 ORDER BY id LIMIT 1').get(gid) as { id: number; sku_id: string }
    // The line has to be added before the change is applied, since addCart would refuse it
    // afterwards and there would be nothing to pay for.
    const ids = await buyNow(app, me, GIFT, 1, sku.id)
    const stockBefore = createGoodsRepo(app.db).byId(gid)!.stocks
    change[what]!(app, gid, sku)
    // The goods as a whole must still have stock, so the sold-out case is refused because of its
    // combination and not because of the overall count.
    expect(createGoodsRepo(app.db).byId(gid)!.stocks).toBeGreaterThan(0)
    // Both sceneval values are tried, since the rule must hold whichever way the goods are added.
    for (const sceneval of [1, 2]) {
      expect(await post(app, 'addCart', { goods_id: gid, goods_sku_id: sku.id, nums: 1, sceneval }, me.headers)).toMatchObject({ code: 0, msg })
    }
    expect(await pay(app, me, ids)).toMatchObject({ code: 0, msg })
    expect(balance(app, me, 1)).toBe(100_000)
    // The refused payment must leave the overall stock as it was, along with the Corra balance.
    expect(createGoodsRepo(app.db).byId(gid)!.stocks).toBe(stockBefore)
  })
})
