/*
 * Checks that work falling due with time gets done by the scheduler and not by some request that
 * happens to read the data. Each case sets up an order, a group or a nursery holding through the
 * routes, lets time pass by moving the app's clock, by a clock the test holds, or by a restart,
 * and then looks at the result. The results are read from the tables or the ledger, so the look
 * itself cannot settle anything.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { build, post, signedIn, type SignedIn } from './test-helpers'
import { createAddressesRepo } from './db/repo/addresses'
import { createLedger } from './db/repo/ledger'
import { HOLDING_KIND } from './db/repo/nursery'

const TEA = '正山小种红茶'
const BAG = '合伙人升级礼包' // a points-mall goods groups are opened on
const E1 = 1

const goodsId = (app: FastifyInstance, title: string) => (app.db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id
const stockOf = (app: FastifyInstance, gid: number) => (app.db.prepare('SELECT stocks FROM goods WHERE id = ?').get(gid) as { stocks: number }).stocks
/**
 * Advancing the clock also runs the scheduler, so due work is already done when the answer is
 * back.
 */
const moveClock = (app: FastifyInstance, seconds: number) => app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: seconds } })

/**
 * A signed-in member with a stored address, since placing an order or opening a group takes an
 * address id.
 */
function shopper(app: FastifyInstance): SignedIn & { address: number } {
  const me = signedIn(app)
  const address = createAddressesRepo(app.db).add(
    me.member.id,
    { receiver: '张三', mobile: '13912345678', address: '世纪大道100号', area_name: '上海市/上海市/浦东新区', area_id: '310115', isdefault: 1 },
    0,
  )
  return { ...me, address }
}

/** Orders the last piece of the tea; gives the order number. */
async function orderLast(app: FastifyInstance, me: ReturnType<typeof shopper>) {
  // The answer's data is the id of the new cart line, which orderAdd then takes as text in its
  // ids.
  const line = await post(app, 'addCart', { goods_id: goodsId(app, TEA), nums: 1, sceneval: 1 }, me.headers)
  expect(line.code, line.msg).toBe(1)
  const placed = await post(app, 'orderAdd', { ids: String(line.data), address_id: me.address }, me.headers)
  expect(placed.code, placed.msg).toBe(1)
  return (placed.data as { order_sn: string }).order_sn
}

const orderState = (app: FastifyInstance, sn: string) =>
  (app.db.prepare('SELECT orderstate FROM orders WHERE order_sn = ?').get(sn) as { orderstate: number }).orderstate

describe('due work without a reader', () => {
  it('a lapsed order gives its stock back, so another member buys it without anyone opening an order list', async () => {
    const app = await build()
    const tea = goodsId(app, TEA)
    // With a single piece left, one order empties the stock, so the second member's refusal and
    // later purchase both depend on the lapse.
    app.db.prepare('UPDATE goods SET stocks = 1 WHERE id = ?').run(tea)
    const sn = await orderLast(app, shopper(app))
    expect(stockOf(app, tea)).toBe(0)
    const other = shopper(app)
    expect(await post(app, 'addCart', { goods_id: tea, nums: 1, sceneval: 1 }, other.headers)).toMatchObject({ code: 0, msg: '商品库存不足' })
    // 31 minutes is past the time an unpaid order may wait; state 2 below is the lapsed one.
    await moveClock(app, 31 * 60)
    expect(orderState(app, sn)).toBe(2)
    expect(stockOf(app, tea)).toBe(1)
    await orderLast(app, other)
    expect(stockOf(app, tea)).toBe(0)
  })

  it('the timer lapses an order when its time comes, with the clock not moved by hand', async () => {
    // The app reads its time from t, so raising t changes the time without the advance call that
    // would run the scheduler at once.
    let t = Date.now()
    const app = await build({ now: () => t })
    const tea = goodsId(app, TEA)
    const before = stockOf(app, tea)
    const sn = await orderLast(app, shopper(app))
    t += 31 * 60_000
    // Real time has to pass here: 1.3 s is longer than the scheduler's default interval of 1 s, so
    // a tick falls after t was raised.
    await new Promise((r) => setTimeout(r, 1_300))
    expect(orderState(app, sn)).toBe(2)
    expect(stockOf(app, tea)).toBe(before)
  })

  it('a read and the scheduler settling the same lapse give the stock back once', async () => {
    const app = await build()
    const tea = goodsId(app, TEA)
    const before = stockOf(app, tea)
    const me = shopper(app)
    const sn = await orderLast(app, me)
    app.clock.advance(31 * 60_000) // moved, and the scheduler runs with it
    await post(app, 'orderList', { page: 1 }, me.headers)
    // The third chance to settle the same lapse, after the advance and the list read. A second
    // return of stock would leave it one above the count before the order.
    app.scheduler.runDue()
    expect(orderState(app, sn)).toBe(2)
    expect(stockOf(app, tea)).toBe(before)
  })

  it('a group that did not fill refunds everyone at its end with no group request', async () => {
    const app = await build()
    const ledger = createLedger(app.db)
    const a = shopper(app)
    // The ledger counts in cents, so this is 10,000.00, enough to pay for the group.
    ledger.change({ member: a.member.id, enterprise: E1, kind: 1, amount: 1_000_000, reason: '测试' })
    const opened = await post(
      app,
      'createTuan',
      { is_submit: 1, goods_id: goodsId(app, BAG), nums: 1, address_id: a.address, pickup: 0, safe_password: '123456', pt_password: '' },
      { ...a.headers, enid: String(E1) },
    )
    expect(opened.code, opened.msg).toBe(1)
    const corra = () => ledger.balance({ member: a.member.id, enterprise: E1, kind: 1 })
    // Proves that opening the group took money; without it the refund check below would pass even
    // if nothing had been paid.
    expect(corra()).toBeLessThan(1_000_000)
    await moveClock(app, 25 * 3600)
    expect(corra()).toBe(1_000_000)
  })

  it('nursery instalments reach the holding with no nursery or wallet request', async () => {
    const app = await build()
    const me = signedIn(app)
    const headers = { ...me.headers, enid: String(E1) }
    const ledger = createLedger(app.db)
    ledger.change({ member: me.member.id, enterprise: E1, kind: HOLDING_KIND, amount: 100_000, reason: '测试' })
    const pond = ((await post(app, 'ruleDetail', {}, headers)).data as { rule: { id: number }[] }).rule[0]!
    // The form sends 100 in whole units, which is 10,000 cents, so the holding goes from 100,000
    // to 90,000.
    expect((await post(app, 'yumiao', { nums: '100', safe_password: '123456', rule_id: pond.id }, headers)).code).toBe(1)
    const holding = () => ledger.balance({ member: me.member.id, enterprise: E1, kind: HOLDING_KIND })
    expect(holding()).toBe(90_000)
    await moveClock(app, 10 * 86_400)
    // Ending above the starting 100,000 means the instalments released so far exceed the 10,000
    // cents put in.
    expect(holding()).toBeGreaterThan(100_000)
  })
})

describe('a restart', () => {
  it('catches up on what fell due while the service was down', async () => {
    // Both apps use this one directory, so the second finds the order the first one stored.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-restart-'))
    try {
      const first = await buildApp({ dataDir: dir })
      const tea = goodsId(first, TEA)
      const before = stockOf(first, tea)
      const sn = await orderLast(first, shopper(first))
      await first.close()
      const later = Date.now() + 31 * 60_000
      // The second app starts with its time already 31 minutes on. Nothing moves its clock or
      // sends it a request, so the lapse has to come from the run the scheduler makes at start.
      const second = await buildApp({ dataDir: dir, now: () => later })
      try {
        expect(orderState(second, sn)).toBe(2)
        expect(stockOf(second, tea)).toBe(before)
      } finally {
        await second.close()
      }
    } finally {
      // The inner finally closes the second app first, so its database is no longer open when the
      // directory goes.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
