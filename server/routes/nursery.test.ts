/*
 * Exercises the pond nursery routes through HTTP-style requests, then checks the ledger and the
 * tables behind them. Each case builds its own app and credits a member directly in the ledger
 * before posting to the route actions. Amounts sit in the database as integer cents while answers
 * carry two-decimal strings, so the assertions convert between the two. The routes settle due
 * instalments before they read, so a test advances the service clock first and lets its next
 * request bring the releases into the ledger.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post, signedIn, type SignedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { DAY_SECONDS, HOLDING_KIND, YIELD_KIND, instalment, totalWithGrowth } from '../db/repo/nursery'
import { createCorraRepo } from '../db/repo/corra'
import { BAD_NUMS, NO_POND, PLACED, UNKNOWN_POND, UNKNOWN_RECORD } from './nursery'

// Enterprise 1 has ponds (the first: 100.00-1000.00, 5 %, 5 days); the last enterprise has none.
const E1 = '1'
const E_EMPTY = '4'

/**
 * The holding is credited with a single ledger change, so a new member starts with exactly one
 * balance_logs row, which the refusal cases below count on. The enid header must name the same
 * enterprise that was credited, or the routes would look at another balance. The default 200_000
 * cents reads as 2000.00.
 */
async function member(app: FastifyInstance, enterprise = E1, holding = 200_000) {
  const me = signedIn(app)
  createLedger(app.db).change({ member: me.member.id, enterprise: Number(enterprise), kind: HOLDING_KIND, amount: holding, reason: '测试' })
  return { ...me, headers: { ...me.headers, enid: enterprise } }
}

/**
 * Reads the ledger without going through a route, so nothing is settled here: after moving the
 * clock, post a request first. The cast only satisfies the parameter type; the kind passed in is
 * used as it is.
 */
const balance = (app: FastifyInstance, me: SignedIn, kind: number, enterprise = 1) =>
  createLedger(app.db).balance({ member: me.member.id, enterprise, kind: kind as 3 })

/**
 * The headers decide which enterprise's ponds are listed. For an enterprise without ponds the list
 * is empty and this returns undefined, so call it with a member of an enterprise that has some.
 */
async function firstPond(app: FastifyInstance, me: SignedIn) {
  const answer = await post(app, 'ruleDetail', {}, me.headers)
  return (answer.data as { rule: { id: number; title: string; min_balance: string; max_balance: string; sf_days: number; sf_rate: string }[] }).rule[0]
}

const moveClock = (app: FastifyInstance, seconds: number) =>
  app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_seconds: seconds } })

describe('ponds', () => {
  it('lists the enterprise ponds with bands, rates and days, and the member totals', async () => {
    const app = await build()
    const me = await member(app)
    const answer = await post(app, 'ruleDetail', {}, me.headers)
    expect(answer.code).toBe(1)
    const data = answer.data as { total: unknown; rule: Record<string, unknown>[] }
    expect(data.total).toEqual({ amount: '2000.00', yumiao: '0.00' })
    expect(data.rule.length).toBeGreaterThan(1)
    // toEqual is exact, so a field added to the route's answer has to be added here too. The rate
    // is text made from hundredths of a percent (500 / 100 gives "5"), while the days stay a
    // number.
    expect(data.rule[0]).toEqual({
      id: expect.any(Number),
      title: '新手池',
      min_balance: '100.00',
      max_balance: '1000.00',
      sf_rate: '5',
      sf_days: 5,
      yumiao: '0.00',
      cr_code: 'TDE001',
    })
  })

  // The total still comes from the ledger here. That differs from a request with no current
  // enterprise, where the handler answers zero for both totals.
  it('an enterprise without ponds answers an empty list', async () => {
    const app = await build()
    const me = await member(app, E_EMPTY)
    const answer = await post(app, 'ruleDetail', {}, me.headers)
    expect(answer.data).toEqual({ total: { amount: '2000.00', yumiao: '0.00' }, rule: [] })
  })
})

describe('placing', () => {
  // The rows follow the handler's order of checks: input format, pond, band, password, then the
  // balance when placing. In the first row 900.00 lies inside the band of 100.00-1000.00, so it
  // passes every earlier check and fails on the holding of 500.00. The password row expects 4
  // tries left, which holds because each row has a new app and member.
  it.each([
    ['over the free holding', { nums: '900.00' }, 50_000, '余额不足'],
    ['below the band', { nums: '99.99' }, 200_000, '该池塘育苗数量为100.00-1000.00'],
    ['above the band', { nums: '1000.01' }, 200_000, '该池塘育苗数量为100.00-1000.00'],
    ['not positive', { nums: '0' }, 200_000, BAD_NUMS],
    ['three decimals', { nums: '100.123' }, 200_000, BAD_NUMS],
    ['a letter', { nums: '10a' }, 200_000, BAD_NUMS],
    ['a wrong password', { nums: '100', safe_password: '654321' }, 200_000, '支付密码错误，还可尝试4次'],
    ['no pond', { nums: '100', rule_id: '' }, 200_000, NO_POND],
  ])('refuses %s and moves nothing', async (_case, body, holding, msg) => {
    const app = await build()
    const me = await member(app, E1, holding)
    const pond = await firstPond(app, me)
    // The row's body is spread last so that it can replace the valid password and pond id.
    const answer = await post(app, 'yumiao', { safe_password: '123456', rule_id: pond.id, ...body }, me.headers)
    expect(answer).toMatchObject({ code: 0, msg })
    expect(balance(app, me, HOLDING_KIND)).toBe(holding)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM nursery_records WHERE member_id = ?').get(me.member.id)).toEqual({ n: 0 })
    // The one log row is the starting credit from member(); a second would mean the refused
    // placement had touched the ledger.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id = ?').get(me.member.id)).toEqual({ n: 1 })
  })

  it("refuses another enterprise's pond", async () => {
    const app = await build()
    const me = await member(app)
    const pond = await firstPond(app, me)
    // This member has enough holding and sends the right password, so the pond's enterprise is the
    // one thing that can cause the refusal. The message is the same as for a pond id that does not
    // exist.
    const elsewhere = await member(app, '2')
    expect(await post(app, 'yumiao', { nums: '100', safe_password: '123456', rule_id: pond.id }, elsewhere.headers)).toMatchObject({ code: 0, msg: UNKNOWN_POND })
  })

  it('one form token places once', async () => {
    const app = await build()
    const me = await member(app)
    const pond = await firstPond(app, me)
    const token = (await app.inject({ method: 'GET', url: '/addons/shop/api.common/init' })).headers.__token__
    // All three requests carry the same token and start together, so the token has to be used up
    // by one of them even when they overlap.
    const send = () =>
      app.inject({ method: 'POST', url: '/api/Corra/yumiao', headers: me.headers, payload: { __token__: token, nums: '100', safe_password: '123456', rule_id: pond.id } })
    const answers = (await Promise.all([send(), send(), send()])).map((r) => JSON.parse(r.body).code)
    expect(answers.filter((c) => c === 1)).toHaveLength(1)
    // 200_000 - 10_000 leaves 190_000, so one placement of 100.00 was debited, not three.
    expect(balance(app, me, HOLDING_KIND)).toBe(190_000)
  })
})

describe('a record over time', () => {
  it('goes queued, releasing, done, and each instalment reaches the ledger once', async () => {
    const app = await build()
    const me = await member(app)
    const pond = await firstPond(app, me)
    // Growth of 5 % on 33_333 cents is 1_666.65, not a whole cent. The expected figures below
    // therefore come from the repo's own helpers instead of being written out.
    const placed = await post(app, 'yumiao', { nums: '333.33', safe_password: '123456', rule_id: pond.id }, me.headers)
    expect(placed).toMatchObject({ code: 1, msg: PLACED })
    const id = (placed.data as { record_id: number }).record_id
    expect(balance(app, me, HOLDING_KIND)).toBe(200_000 - 33_333)

    // Each of the three requests settles the member first, so one call of state() is also three
    // attempts to pay what is due.
    const state = async () => {
      const list = (await post(app, 'getRecord', { page: 1, rule_id: pond.id }, me.headers)).data as { data: { status: number }[] }
      const detail = (await post(app, 'getRecordDetail', { record_id: id }, me.headers)).data as Record<string, unknown>
      const releases = (await post(app, 'getSFLog', { record_id: id, page: 1 }, me.headers)).data as { data: unknown[] }
      return { listed: list.data[0].status, detail, releases: releases.data }
    }

    let now = await state()
    expect(now).toMatchObject({ listed: 1, detail: { status: 1, balance: '333.33', had_balance: '0.00', sf_days: 5, sf_rate: '5' }, releases: [] })
    // the list's card names its pond and day and how far it is along
    const card = ((await post(app, 'getRecord', { page: 1, rule_id: pond.id }, me.headers)).data as { data: Record<string, unknown>[] }).data[0]
    expect(card).toMatchObject({ title: pond.title, sf_days: 5, released_days: 0, total_balance: (totalWithGrowth(33_333, 500) / 100).toFixed(2) })
    expect(card.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Placing moves value without losing any: 1666.67 free plus 333.33 in nursery is the original
    // 2000.00.
    expect(((await post(app, 'ruleDetail', {}, me.headers)).data as { total: unknown }).total).toEqual({ amount: '1666.67', yumiao: '333.33' })

    const total = totalWithGrowth(33_333, 500)
    const part = instalment(total, 5, 1)
    await moveClock(app, DAY_SECONDS)
    // One instalment is due, yet it is asked for again and again, first in sequence and then in
    // parallel. The value kept in now comes from the sequential rounds; a double payment in the
    // parallel ones would show up in the ledger balance checked below.
    for (let i = 0; i < 3; i++) now = await state()
    await Promise.all([state(), state(), state()])
    expect(now.listed).toBe(2)
    expect(now.detail).toMatchObject({ status: 2, had_balance: (part / 100).toFixed(2) })
    // The key tiem is spelled as the route sends it, and amount and num carry the same figure.
    expect(now.releases).toEqual([{ id: expect.any(Number), tiem: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), amount: (part / 100).toFixed(2), num: (part / 100).toFixed(2) }])
    // released back into the free holding: no move to pay a transfer fee on
    expect(YIELD_KIND).toBe(HOLDING_KIND)
    expect(balance(app, me, HOLDING_KIND)).toBe(200_000 - 33_333 + part)
    expect(balance(app, me, 7)).toBe(0)
    // the pond page and the Corra holding count what is still in nursery alike
    const inNursery = ((await post(app, 'ruleDetail', {}, me.headers)).data as { total: { yumiao: string } }).total.yumiao
    // What is still in nursery is counted in placed cents, not in the grown total. The share part
    // / total of the 33_333 is taken off and that share is rounded down, so a fraction of a cent
    // stays in nursery.
    expect(inNursery).toBe(((33_333 - Math.floor((33_333 * part) / total)) / 100).toFixed(2))
    expect((await post(app, 'crdetail', {}, me.headers)).data).toMatchObject({ yumiao: inNursery })

    // This passes the four remaining due days in one step, so a single settlement has to pay
    // several instalments, and the surplus days must add nothing after the fifth.
    await moveClock(app, 10 * DAY_SECONDS)
    now = await state()
    // The second read checks that a finished record pays nothing more.
    now = await state()
    expect(now.listed).toBe(3)
    expect(now.detail).toMatchObject({ status: 3, had_balance: (total / 100).toFixed(2) })
    expect(now.releases).toHaveLength(5)
    // The five instalments must add up to the total to the cent, whatever rounding each of them
    // had.
    expect(balance(app, me, HOLDING_KIND)).toBe(200_000 - 33_333 + total)
    // Every credit carries the record id and the instalment number in its ref. Comparing the whole
    // ordered list catches a missing, repeated or misplaced instalment, which the balance alone
    // might not reveal.
    const credits = app.db.prepare("SELECT ref FROM balance_logs WHERE member_id = ? AND kind = ? AND change > 0 AND ref LIKE 'nursery:%' ORDER BY id").all(me.member.id, YIELD_KIND)
    expect(credits.map((r) => (r as { ref: string }).ref)).toEqual([1, 2, 3, 4, 5].map((d) => `nursery:${id}:${d}`))
    // the placed balance came back with its growth
    expect(((await post(app, 'ruleDetail', {}, me.headers)).data as { total: unknown }).total).toEqual({ amount: ((200_000 - 33_333 + total) / 100).toFixed(2), yumiao: '0.00' })

    // Without a record_id the log is read by pond, and its rows have a title and createtime in
    // place of tiem and num.
    const byPond = (await post(app, 'getSFLog', { rule_id: pond.id, page: 1 }, me.headers)).data as { data: Record<string, unknown>[] }
    expect(byPond.data).toHaveLength(5)
    expect(byPond.data[0]).toEqual({ id: expect.any(Number), title: '新手池育苗释放', createtime: expect.any(String), amount: expect.any(String) })
    // Five rows fit on the first page of ten. The empty second page matters because this list has
    // no counted total and its readers stop at an empty page.
    expect((await post(app, 'getSFLog', { rule_id: pond.id, page: 2 }, me.headers)).data).toMatchObject({ data: [] })
  })

  it('the asset summary includes instalments that fell due, without the pond pages being read', async () => {
    const app = await build()
    const me = await member(app)
    const pond = await firstPond(app, me)
    await post(app, 'yumiao', { nums: '100', safe_password: '123456', rule_id: pond.id }, me.headers)
    await moveClock(app, DAY_SECONDS)
    const part = instalment(totalWithGrowth(10_000, 500), 5, 1)
    const holding = ((200_000 - 10_000 + part) / 100).toFixed(2)
    // No nursery route is called after the clock moves, so the summary itself has to bring the
    // instalment in. Asking twice shows that the second read does not credit it again.
    expect((await post(app, 'zichan', {}, me.headers)).data).toMatchObject({ money6: holding, money7: '0.00' })
    expect((await post(app, 'zichan', {}, me.headers)).data).toMatchObject({ money6: holding, money7: '0.00' })
  })

  it("keeps another member's records out of reach", async () => {
    const app = await build()
    const me = await member(app)
    const pond = await firstPond(app, me)
    const id = ((await post(app, 'yumiao', { nums: '100', safe_password: '123456', rule_id: pond.id }, me.headers)).data as { record_id: number }).record_id
    // Both members belong to the same enterprise, so the refusals rest on the record's owner
    // alone. The answer equals the one for an id that does not exist.
    const other = await member(app)
    expect(await post(app, 'getRecordDetail', { record_id: id }, other.headers)).toMatchObject({ code: 0, msg: UNKNOWN_RECORD })
    expect(await post(app, 'getSFLog', { record_id: id, page: 1 }, other.headers)).toMatchObject({ code: 0, msg: UNKNOWN_RECORD })
    expect((await post(app, 'getRecord', { page: 1 }, other.headers)).data).toMatchObject({ data: [] })
  })
})

describe('times', () => {
  it('a record and a protocol asset made at the same moment show the same time', async () => {
    // The clock is frozen so that both rows get the same instant. The test compares the two texts
    // with each other and does not pin the time zone.
    const at = Date.UTC(2026, 0, 10, 2, 0, 0)
    const app = await build({ now: () => at })
    const me = await member(app)
    const pond = await firstPond(app, me)
    const placed = await post(app, 'yumiao', { nums: '100', safe_password: '123456', rule_id: pond.id }, me.headers)
    const record = (await post(app, 'getRecordDetail', { record_id: (placed.data as { record_id: number }).record_id }, me.headers)).data as { createtime: string }
    // The repo takes seconds while the app clock gives milliseconds; the chosen instant has no
    // milliseconds, so the division is exact.
    const asset = createCorraRepo(app.db, createLedger(app.db)).addProtocolAsset({ member: me.member.id, enterprise: 1, cents: 1_000, days: 3, at: at / 1000 })
    const shown = (await post(app, 'qv_zc_detail', { record_id: asset.id }, me.headers)).data as { createtime: string }
    expect(record.createtime).toBe(shown.createtime)
  })
})
