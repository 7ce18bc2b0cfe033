/*
 * Runs the review operations through a built app and its database, from submitting reviews to
 * reading them back in the goods' list, the member's own list and the goods page. The submission
 * tests start from a paid order that the orders repo moves to shipped or received, since
 * commentAdd decides by those states. The paging test writes its rows straight into the table
 * instead. Refusals are compared with the message constants the route exports, so rewording a text
 * there needs no change here.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get as rawGet, post as rawPost, signedIn, type SignedIn } from '../test-helpers'
import { createOrdersRepo } from '../db/repo/orders'
import { createLedger, NO_ENTERPRISE, SCORE } from '../db/repo/ledger'
import { uploadRepo } from '../db/repo/uploads'
import { ALREADY, BAD_PICTURE, ENTRIES_MISMATCH, NEED_CONTENT, NOT_RECEIVED, TOO_SHORT } from './remark'

// answers read loosely: the tests look into `data` by the fields the pages read
type Answer = { code: number; msg: string; data: any }
const get = async (...a: Parameters<typeof rawGet>) => (await rawGet(...a)) as Answer
const post = async (...a: Parameters<typeof rawPost>) => (await rawPost(...a)) as Answer

/** A classic order of three goods in the shipping state asked; the second line's `salestate` as given. */
function order(app: FastifyInstance, me: SignedIn, ship: 1 | 2, secondSale = 0) {
  const orders = createOrdersRepo(app.db)
  const now = Math.floor(Date.now() / 1000)
  // Ascending ids fix which goods stands on which line. The tests rely on that, because commentAdd
  // compares entries with lines by position.
  const goods = (app.db.prepare("SELECT id FROM goods WHERE mall = 'classic' ORDER BY id LIMIT 3").all() as { id: number }[]).map((g) => g.id)
  const o = orders.create({
    member_id: me.member.id, enterprise_id: 0, mall: 'classic', order_type: 1, tuan_id: null, address_id: null,
    receiver: '', mobile: '', address: '', pickup: 0, goodsprice_cents: 3000, lu_amount_cents: 0, shippingfee_cents: 0,
    discount_cents: 0, amount_cents: 3000, user_coupon_id: null, memo: '', method: '', paytype: 1,
    orderstate: 0, paystate: 1, shippingstate: 0, created_at: now, paid_at: now, expire_at: null,
    lines: goods.map((g) => ({ goods_id: g, sku_id: null, title: 't', image: '', attrdata: '', price_cents: 1000, lu_price_cents: 0, nums: 1 })),
  })
  // Shipping is recorded in both cases; receiving follows only for 2, the state commentAdd asks
  // for.
  orders.ship(o.id, '顺丰速运', 'SF1', now)
  if (ship === 2) orders.receive(o.id, false, now)
  const lines = orders.lines(o.id)
  // Only the middle line changes. With 2 it falls outside the states 0 and 6 that commentAdd
  // accepts, leaving the first and third lines to review; with the default 0 all three stay
  // reviewable.
  app.db.prepare('UPDATE order_goods SET salestate = ? WHERE id = ?').run(secondSale, lines[1]!.id)
  return { sn: o.order_sn, goods }
}

const points = (app: FastifyInstance, me: SignedIn) => createLedger(app.db).balance({ member: me.member.id, enterprise: NO_ENTERPRISE, kind: SCORE })
/**
 * The extra fields are spread last, so a test can spoil one field and keep the rest valid.
 */
const entry = (goods_id: number, extra: Record<string, unknown> = {}) => ({ goods_id, content: '味道很好，物流也快', star: 5, images: '', ...extra })

describe('commentAdd', () => {
  it('reviews the reviewable lines once, credits points by stars and finishes the order; the reviews are listed', async () => {
    const app = await build()
    const me = signedIn(app, { nickname: '评价人' })
    const { sn, goods } = order(app, me, 2, 2)
    const pic = '/uploads/20260101/r1.png'
    // A picture is accepted only when it is recorded for the reviewer, so the upload is entered
    // before the review names it.
    uploadRepo(app.db).record({ memberId: me.member.id, url: pic, mime: 'image/png', size: 3, sha1: 'r1', createdAt: 0 })
    const before = points(app, me)
    const remark = [entry(goods[0]!, { images: pic }), entry(goods[2]!, { star: 3, content: '一般般吧<b>粗</b>' })]
    const r = await post(app, 'commentAdd', { order_sn: sn, remark }, me.headers)
    // Each review is rounded by itself: five stars earn the full 10 points configured, three earn
    // 10 * 3 / 5 = 6, together 16.
    expect(r).toMatchObject({ code: 1, data: { score: 16 } })
    expect(points(app, me) - before).toBe(16)
    expect((await get(app, 'orderDetail', { order_sn: sn }, me.headers)).data.orderstate).toBe(3)
    // The first call left the order in state 3, so the repeat stops at the state check and the
    // balance stays where it was.
    expect(await post(app, 'commentAdd', { order_sn: sn, remark }, me.headers)).toMatchObject({ code: 0, msg: ALREADY })
    expect(points(app, me) - before).toBe(16)

    const list = await get(app, 'commentList', { goods_id: goods[0], page: 1 })
    expect(list.data.data[0]).toMatchObject({ star: 5, content: '味道很好，物流也快', user: { nickname: '评价人' }, reply: [] })
    expect(list.data.data[0].images[0]).toMatch(/^http.*\/uploads\/20260101\/r1\.png$/)
    const mine = await get(app, 'commentMyList', { page: 1 }, me.headers)
    expect(mine.data.data).toHaveLength(2)
    // The member's own list escapes the text on its way out, so the tags come back as entities.
    expect(mine.data.data.find((c: any) => c.star === 3).content).toBe('一般般吧&lt;b&gt;粗&lt;/b&gt;')
    expect((await get(app, 'getGoodsInfo', { id: goods[0] })).data.comment.some((c: any) => c.content === '味道很好，物流也快')).toBe(true)
  })

  // Each row spoils the first entry only. Four characters are one short of the minimum, a lone
  // space counts as no text, and the picture was not recorded for this member.
  it.each([
    ['too short', [{ content: '四个字啊' }], TOO_SHORT],
    ['empty', [{ content: ' ' }], NEED_CONTENT],
    ['a picture of someone else', [{ images: '/uploads/x/other.png' }], BAD_PICTURE],
  ])('refuses a review %s', async (_what, [extra], msg) => {
    const app = await build()
    const me = signedIn(app)
    const { sn, goods } = order(app, me, 2, 2)
    const r = await post(app, 'commentAdd', { order_sn: sn, remark: [entry(goods[0]!, extra), entry(goods[2]!)] }, me.headers)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('refuses an order not yet received, entries that do not match the lines, and another member', async () => {
    const app = await build()
    const me = signedIn(app)
    const shipped = order(app, me, 1)
    expect(await post(app, 'commentAdd', { order_sn: shipped.sn, remark: shipped.goods.map((g) => entry(g)) }, me.headers)).toMatchObject({ code: 0, msg: NOT_RECEIVED })
    const got = order(app, me, 2, 2)
    // Three entries meet two reviewable lines, because the second line is in state 2.
    expect(await post(app, 'commentAdd', { order_sn: got.sn, remark: got.goods.map((g) => entry(g)) }, me.headers)).toMatchObject({ code: 0, msg: ENTRIES_MISMATCH })
    // These entries would fit the lines, so it is the other member's headers that cause the
    // refusal.
    expect((await post(app, 'commentAdd', { order_sn: got.sn, remark: [entry(got.goods[0]!), entry(got.goods[2]!)] }, signedIn(app).headers)).code).toBe(0)
  })

  it('pages the reviews of a goods', async () => {
    const app = await build()
    const g = (app.db.prepare("SELECT id FROM goods WHERE mall = 'classic' ORDER BY id DESC LIMIT 1").get() as { id: number }).id
    const me = signedIn(app)
    for (let i = 0; i < 12; i++) {
      app.db.prepare('INSERT INTO goods_comments (goods_id, member_id, star, content, created_at) VALUES (?, ?, 4, ?, ?)').run(g, me.member.id, `第${i}条评价内容`, i)
    }
    // The newest ten, 11 down to 2, fill page one and leave 1 and 0. This holds only while the
    // goods has no reviews besides these twelve.
    const p2 = await get(app, 'commentList', { goods_id: g, page: 2 })
    expect(p2.data).toMatchObject({ current_page: 2, last_page: 2 })
    expect(p2.data.data.map((c: any) => c.content)).toEqual(['第1条评价内容', '第0条评价内容'])
  })
})
