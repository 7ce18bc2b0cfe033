/*
 * Drives the points exchange through HTTP calls and then reads the ledger and the stock straight
 * from the database. Each test builds its own app, funds a member through the ledger and compares
 * balances and stock before and after, so a refusal that left a partial write would show. The
 * operator steps go through the `/dev/actions` endpoints, because members have no route that moves
 * an exchange on.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get as rawGet, post as rawPost, signedIn, type SignedIn } from '../test-helpers'
import { createLedger, NO_ENTERPRISE, SCORE } from '../db/repo/ledger'
import { createAddressesRepo } from '../db/repo/addresses'
import { NEED_ADDRESS, NO_ADDRESS, NO_POINTS, NO_STOCK } from './exchange'

// answers read loosely: the tests look into `data` by the fields the pages read
type Answer = { code: number; msg: string; data: any }
const get = async (...a: Parameters<typeof rawGet>) => (await rawGet(...a)) as Answer
const post = async (...a: Parameters<typeof rawPost>) => (await rawPost(...a)) as Answer

const dev = async (app: FastifyInstance, name: string, id: number | string) =>
  (await app.inject({ method: 'POST', url: `/dev/actions/${name}`, payload: { id } })).json() as { code: number; msg: string }
const ledger = (app: FastifyInstance) => createLedger(app.db)
const points = (app: FastifyInstance, me: SignedIn) => ledger(app).balance({ member: me.member.id, enterprise: NO_ENTERPRISE, kind: SCORE })
/**
 * Signs a member in and credits the points through the ledger itself, so the later balance check
 * reads the same account that the exchange debits.
 */
function funded(app: FastifyInstance, amount = 1000) {
  const me = signedIn(app)
  ledger(app).change({ member: me.member.id, enterprise: NO_ENTERPRISE, kind: SCORE, amount, reason: 'test' })
  return me
}
/**
 * Reads the row afresh on each call; keep the earlier result when a test compares stock before and
 * after.
 */
const item = (app: FastifyInstance, title: string) => app.db.prepare('SELECT * FROM exchange_items WHERE title = ?').get(title) as { id: number; score: number; stocks: number }
/**
 * Gives the new address's id, which the tests send as `address_id`.
 */
const address = (app: FastifyInstance, me: SignedIn) =>
  createAddressesRepo(app.db).add(me.member.id, { receiver: '李四', mobile: '13900000000', address: '1号', area_id: '110101', area_name: '北京市/北京市/东城区', isdefault: 1 }, 0)

// The first case shows the default order, and the `nonsense;DROP` case must give the same first
// item: an unknown sort field falls back to the default instead of being refused or reaching the
// query.
describe('exchangeList', () => {
  it.each([
    [{}, '定制保温杯'],
    [{ orderby: 'score', orderway: 'asc' }, '5元无门槛优惠券'],
    [{ orderby: 'score', orderway: 'desc' }, '话费充值 10元'],
    [{ orderby: 'nonsense;DROP', orderway: 'x' }, '定制保温杯'],
    [{ type: 'virtual' }, '5元无门槛优惠券'],
    [{ keyword: '咖啡' }, '精品挂耳咖啡 5片装'],
  ])('%j lists %s first', async (q, first) => {
    const app = await build()
    const r = await get(app, 'exchangeList', { page: 1, ...q }, signedIn(app).headers)
    expect(r.code).toBe(1)
    expect(r.data.data[0].title).toBe(first)
    // Only the case that filters by type checks the whole page; the others look at the first title
    // alone.
    if ('type' in q) expect(r.data.data.every((i: any) => i.type === 'virtual')).toBe(true)
  })

  it('a keyword with a wildcard matches only itself', async () => {
    const app = await build()
    // `%` would match every title if it reached a LIKE pattern unescaped, so an empty list shows
    // that it is taken literally.
    expect((await get(app, 'exchangeList', { keyword: '%' }, signedIn(app).headers)).data.data).toHaveLength(0)
  })

  it('a signed-out visitor sees the list with what is left of each item; exchanging still needs a member', async () => {
    const app = await build()
    const r = await get(app, 'exchangeList', { page: 1 })
    expect(r.code).toBe(1)
    expect(r.data.data.length).toBeGreaterThan(0)
    expect(r.data.data[0]).toEqual(expect.objectContaining({ stocks: expect.any(Number) }))
    // No headers are sent, so the call stops at the sign-in check with 401 before any item is
    // looked up.
    expect((await post(app, 'exchange', { exchange_id: r.data.data[0].id, nums: 1 })).code).toBe(401)
  })
})

describe('exchange', () => {
  it('a physical item needs an address and takes the points and the stock once; a virtual one needs none', async () => {
    const app = await build()
    const me = funded(app)
    const cup = item(app, '定制保温杯')
    // The two refusals differ: no `address_id` at all asks for a choice, while an id the member
    // does not own is reported as missing.
    expect(await post(app, 'exchange', { exchange_id: cup.id, nums: 2 }, me.headers)).toMatchObject({ code: 0, msg: NEED_ADDRESS })
    expect(await post(app, 'exchange', { exchange_id: cup.id, nums: 2, address_id: 99999 }, me.headers)).toMatchObject({ code: 0, msg: NO_ADDRESS })
    const addr = address(app, me)
    // The form claims `virtual` for a physical item; the record below still says `reality`,
    // because the stored item decides.
    expect(await post(app, 'exchange', { exchange_id: cup.id, nums: 2, address_id: addr, memo: '周末送', type: 'virtual' }, me.headers)).toMatchObject({ code: 1 })
    // Exactly two cups are paid for, so the two refused attempts before took nothing.
    expect(points(app, me)).toBe(1000 - 2 * cup.score)
    expect(item(app, '定制保温杯').stocks).toBe(cup.stocks - 2)
    const card = item(app, '5元无门槛优惠券')
    // Blank address fields count as not sent, and the missing `nums` counts as 1.
    expect(await post(app, 'exchange', { exchange_id: card.id, type: 'reality', address: '', address_id: '', receiver: '', mobile: '' }, me.headers)).toMatchObject({ code: 1 })
    const mine = await get(app, 'myExchange', { page: 1 }, me.headers)
    // The records come newest first, so the coupon exchanged last leads.
    expect(mine.data.data.map((r: any) => [r.exchange.title, r.type, r.status, r.status_text])).toEqual([
      ['5元无门槛优惠券', 'virtual', 'created', '待兑换'],
      ['定制保温杯', 'reality', 'created', '待兑换'],
    ])
  })

  it('refuses without points or stock and takes nothing', async () => {
    const app = await build()
    const poor = funded(app, 100)
    const cup = item(app, '定制保温杯')
    // Stock is taken before the points are charged, so the unchanged stock below proves that the
    // refusal rolled the transaction back.
    expect(await post(app, 'exchange', { exchange_id: cup.id, address_id: address(app, poor) }, poor.headers)).toMatchObject({ code: 0, msg: NO_POINTS })
    expect(item(app, '定制保温杯').stocks).toBe(cup.stocks)
    const bag = item(app, '帆布环保袋')
    // This member's points are short for the cup, yet the answer here names the stock, since stock
    // is checked ahead of the ledger.
    expect(await post(app, 'exchange', { exchange_id: bag.id, address_id: address(app, poor) }, poor.headers)).toMatchObject({ code: 0, msg: NO_STOCK })
    expect(points(app, poor)).toBe(100)
  })

  it('the operators move an exchange on; a rejection gives the points back; the records filter by type and status', async () => {
    const app = await build()
    const me = funded(app)
    const cup = item(app, '定制保温杯')
    await post(app, 'exchange', { exchange_id: cup.id, address_id: address(app, me) }, me.headers)
    await post(app, 'exchange', { exchange_id: item(app, '线上茶艺课程').id }, me.headers)
    // Newest first again: the course was exchanged second and is therefore the first id.
    const [course, cupOrder] = (await get(app, 'myExchange', {}, me.headers)).data.data.map((r: any) => r.id)
    expect(await dev(app, 'exchange-ship', course)).toMatchObject({ code: 0 })
    expect((await dev(app, 'exchange-accept', cupOrder)).code).toBe(1)
    expect((await dev(app, 'exchange-ship', cupOrder)).code).toBe(1)
    // Once shipped, an exchange can no longer be rejected, so its points stay spent.
    expect((await dev(app, 'exchange-reject', cupOrder)).code).toBe(0)
    expect((await dev(app, 'exchange-reject', course)).code).toBe(1)
    // The course's points came back with its rejection, leaving only the cup's price missing from
    // the 1000.
    expect(points(app, me)).toBe(1000 - cup.score)
    const delivered = await get(app, 'myExchange', { status: 'delivered', type: 'reality' }, me.headers)
    expect(delivered.data.data).toHaveLength(1)
    expect(delivered.data.data[0].expressno).not.toBe('')
    const rejected = await get(app, 'myExchange', { status: 'rejected' }, me.headers)
    expect(rejected.data.data[0]).toMatchObject({ status_text: '已拒绝', type: 'virtual' })
    expect(rejected.data.data[0].reason).not.toBe('')
    // A status outside the known list is refused by the input schema instead of giving an empty
    // page.
    expect((await get(app, 'myExchange', { status: 'lost' }, me.headers)).code).toBe(0)
  })
})
