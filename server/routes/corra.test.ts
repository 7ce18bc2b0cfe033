/*
 * Tests the Corra holding, its transfer into points, and protocol assets that are released in
 * daily instalments. Amounts are integer cents in the ledger and two-decimal strings in the
 * answers, so 12_345 is seen as '123.45'. Most tests set up balances through the ledger or
 * repository, act through the routes, and then compare the answers with the stored balances and
 * logs. The asset tests replace the clock with a movable one, so days pass without waiting. The
 * last two groups cover the operator action and the seeded demo member.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operations } from '../../src/core/service-api'
import { build, formToken, post, signedIn, type SignedIn } from '../test-helpers'
import { createLedger } from '../db/repo/ledger'
import { createCorraRepo, HOLDING_KIND, LOCKED_KIND, POINTS_KIND, RELEASED_KIND } from '../db/repo/corra'
import { DEMO } from '../db/seed/core'
import { BAD_NUMS, LOG_PER_PAGE, NO_ASSET, NO_ENTERPRISE, NOT_ENOUGH_HOLDING, TRANSFER_IN, TRANSFER_OUT, TRANSFERRED } from './corra'

const DAY_MS = 86_400_000
/**
 * Ledger entries and the enid header both use this id; if they differed, the routes would look at
 * another balance than the one filled here.
 */
const ENTERPRISE = 1

/**
 * Signs in a member whose headers also choose the enterprise. holdingCents is credited to the
 * holding; with 0 the ledger is not called, so no opening entry is logged.
 */
async function member(app: FastifyInstance, holdingCents = 0): Promise<SignedIn & { headers: Record<string, string> }> {
  const me = signedIn(app)
  // Goes through the ledger and not a plain insert, so the credit leaves a log entry too. Tests
  // that count log rows have to include it.
  if (holdingCents) createLedger(app.db).change({ member: me.member.id, enterprise: ENTERPRISE, kind: HOLDING_KIND, amount: holdingCents, reason: '测试入账' })
  return { ...me, headers: { ...me.headers, enid: String(ENTERPRISE) } }
}

/**
 * Reads the stored cents directly, independent of what the routes report. The cast only satisfies
 * the literal type of kind.
 */
const balance = (app: FastifyInstance, id: number, kind: number) =>
  createLedger(app.db).balance({ member: id, enterprise: ENTERPRISE, kind: kind as 1 })
/**
 * Counts over all kinds, so either side of a half-made transfer would change it.
 */
const logCount = (app: FastifyInstance, id: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id = ?').get(id) as { n: number }).n

describe('Corra holding and log', () => {
  it('shows the free holding under the enterprise and its log, newest first, paged by twenty', async () => {
    const app = await build()
    const me = await member(app, 12_345)
    const ledger = createLedger(app.db)
    // 21 debits of 1.00 after the opening credit make 22 log entries, enough to spill onto a
    // second page, and leave 12,345 - 2,100 = 10,245 cents.
    for (let i = 1; i <= 21; i++) ledger.change({ member: me.member.id, enterprise: ENTERPRISE, kind: HOLDING_KIND, amount: -100, reason: `扣减${i}` })

    const detail = await post(app, 'crdetail', {}, me.headers)
    expect(detail).toMatchObject({ code: 1, data: { cr_code: 'TDE001', amount: '102.45', yumiao: '0.00', all: '102.45' } })

    const first = await post(app, 'getLsLog', { page: 1 }, me.headers)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 22 })
    const rows = (first.data as { data: unknown[] }).data
    expect(rows).toHaveLength(LOG_PER_PAGE)
    // The log shows the size of a change without its sign; change_type carries the direction, 2
    // for a debit and 1 for a credit.
    expect(rows[0]).toMatchObject({ ls_type_title: '扣减21', change_type: 2, change: '1.00' })
    const second = (await post(app, 'getLsLog', { page: 2 }, me.headers)).data as { data: unknown[] }
    expect(second.data).toHaveLength(2)
    // The opening credit is the oldest entry, so it closes the last page.
    expect(second.data.at(-1)).toMatchObject({ ls_type_title: '测试入账', change_type: 1, change: '123.45' })
    expect(((await post(app, 'getLsLog', { page: 3 }, me.headers)).data as { data: unknown[] }).data).toEqual([])
  })

  it('counts the part placed in ponds and not yet given back as 育苗中', async () => {
    const app = await build()
    const me = await member(app, 5_000)
    // A rate of 1000 basis points is 10%, so 10,000 cents placed return 11,000 over ten days, or
    // 1,100 a day. Rows are inserted directly, which leaves the 5,000 cent holding untouched.
    const pond = app.db.prepare("INSERT INTO ponds (enterprise_id, title, min_cents, max_cents, rate_bp, sf_days) VALUES (?, '测试池', 100, 100000, 1000, 10)").run(ENTERPRISE)
    const record = app.db
      .prepare('INSERT INTO nursery_records (member_id, enterprise_id, pond_id, balance_cents, total_cents, rate_bp, sf_days, created_at, start_at) VALUES (?, ?, ?, 10000, 11000, 1000, 10, 0, 0)')
      .run(me.member.id, ENTERPRISE, pond.lastInsertRowid)
    // two of ten instalments paid: a fifth of the balance is back
    app.db.prepare('INSERT INTO nursery_releases (record_id, day, cents, created_at) VALUES (?, 1, 1100, 0), (?, 2, 1100, 0)').run(record.lastInsertRowid, record.lastInsertRowid)
    // 2,200 of 11,000 cents paid is a fifth, so 2,000 of the 10,000 placed count as returned and
    // 8,000 remain. The total is 50.00 free plus 80.00 in ponds.
    expect((await post(app, 'crdetail', {}, me.headers)).data).toMatchObject({ amount: '50.00', yumiao: '80.00', all: '130.00' })
  })

  it('shows the holding without a code when no enterprise is chosen', async () => {
    const app = await build()
    const me = signedIn(app)
    // The full answer is compared, so cr_code has to be null and not an empty string or a missing
    // key.
    expect((await post(app, 'crdetail', {}, me.headers)).data).toEqual({ cr_code: null, amount: '0.00', yumiao: '0.00', all: '0.00' })
  })
})

describe('transAmount', () => {
  it('moves the amount from the holding into Corra points in one move with both log entries', async () => {
    const app = await build()
    const me = await member(app, 10_000)
    expect(await post(app, 'transAmount', { nums: '30.5', safe_password: '123456' }, me.headers)).toMatchObject({ code: 1, msg: TRANSFERRED })
    // '30.5' is read as 3,050 cents: 10,000 - 3,050 leaves 6,950, and the points gain exactly what
    // the holding lost.
    expect(balance(app, me.member.id, HOLDING_KIND)).toBe(6_950)
    expect(balance(app, me.member.id, POINTS_KIND)).toBe(3_050)
    // Newest first, so the expected order also fixes that the debit is written before the credit.
    const logs = app.db.prepare('SELECT kind, change, reason FROM balance_logs WHERE member_id = ? ORDER BY id DESC LIMIT 2').all(me.member.id)
    expect(logs).toEqual([
      { kind: POINTS_KIND, change: 3_050, reason: TRANSFER_IN },
      { kind: HOLDING_KIND, change: -3_050, reason: TRANSFER_OUT },
    ])
    const detail = await post(app, 'crdetail', {}, me.headers)
    // Points are not part of the total, so it falls together with the holding.
    expect(detail.data).toMatchObject({ amount: '69.50', all: '69.50' })
  })

  // 100.01 is a single cent over the 100.00 held, which tests the exact limit. Malformed, zero,
  // negative and missing amounts share one message. The first wrong payment password leaves four
  // more tries.
  it.each([
    ['more than the holding', '100.01', '123456', NOT_ENOUGH_HOLDING],
    ['zero', '0', '123456', BAD_NUMS],
    ['negative', '-5', '123456', BAD_NUMS],
    ['three decimals', '1.234', '123456', BAD_NUMS],
    ['a letter', '1a', '123456', BAD_NUMS],
    ['missing', undefined, '123456', BAD_NUMS],
    ['a wrong payment password', '10', '654321', '支付密码错误，还可尝试4次'],
  ])('refuses %s and nothing moves', async (_case, nums, safe_password, msg) => {
    const app = await build()
    const me = await member(app, 10_000)
    // Taken after the opening credit, which has already written a log entry of its own.
    const logsBefore = logCount(app, me.member.id)
    expect(await post(app, 'transAmount', { nums, safe_password }, me.headers)).toMatchObject({ code: 0, msg })
    expect(balance(app, me.member.id, HOLDING_KIND)).toBe(10_000)
    expect(balance(app, me.member.id, POINTS_KIND)).toBe(0)
    expect(logCount(app, me.member.id)).toBe(logsBefore)
  })

  it('refuses without an enterprise', async () => {
    const app = await build()
    const me = signedIn(app)
    expect(await post(app, 'transAmount', { nums: '1', safe_password: '123456' }, me.headers)).toMatchObject({ code: 0, msg: NO_ENTERPRISE })
  })

  it('moves once when two transfers arrive together with one form token', async () => {
    const app = await build()
    const me = await member(app, 10_000)
    // Both requests must carry this same token, so they are sent with inject and an explicit
    // payload.
    const token = await formToken(app)
    const send = () =>
      app.inject({ method: 'POST', url: operations.transAmount.path, headers: me.headers, payload: { __token__: token, nums: '10', safe_password: '123456' } })
    const answers = (await Promise.all([send(), send()])).map((r) => JSON.parse(r.body) as { code: number })
    // Which of the two succeeds is not fixed, so the codes are sorted before the comparison.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(balance(app, me.member.id, HOLDING_KIND)).toBe(9_000)
    expect(balance(app, me.member.id, POINTS_KIND)).toBe(1_000)
  })

  it('never takes the holding below zero under many concurrent transfers', async () => {
    const app = await build()
    const me = await member(app, 5_000)
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(app, 'transAmount', { nums: '7', safe_password: '123456' }, me.headers)))
    const done = answers.filter((a) => a.code === 1).length
    // 5,000 cents cover seven transfers of 700 and leave 100, so the other five of the twelve must
    // be refused for lack of holding.
    expect(done).toBe(7)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === NOT_ENOUGH_HOLDING)).toBe(true)
    // Both balances follow from the number of successes, so a transfer that was answered but not
    // booked, or booked twice, would show up.
    expect(balance(app, me.member.id, HOLDING_KIND)).toBe(5_000 - done * 700)
    expect(balance(app, me.member.id, POINTS_KIND)).toBe(done * 700)
  })
})

describe('protocol assets', () => {
  // Builds an app on a clock that the test moves. The app was given a function reading now, so a
  // later move() takes effect on its next look at the time. The asset is created through the
  // repository, starting at the current fake instant.
  async function withAsset(cents: number, days: number) {
    // Milliseconds, as now() returns in the app; the asset's start below is converted to seconds.
    // A fixed date keeps the results the same on any day the tests run.
    let now = Date.UTC(2026, 0, 10, 2, 0, 0)
    const app = await build({ now: () => now })
    const me = await member(app)
    const asset = createCorraRepo(app.db, createLedger(app.db)).addProtocolAsset({
      member: me.member.id, enterprise: ENTERPRISE, cents, days, at: Math.floor(now / 1000),
    })
    return { app, me, asset, move: (ms: number) => (now += ms) }
  }

  it('releases in daily instalments driven by the clock, once each however often it is read', async () => {
    const { app, me, asset, move } = await withAsset(1_000, 3)
    // After the clock moves the test does nothing but read, so due instalments have to be booked
    // by the time a read answers.
    const detail = () => post(app, 'qv_zc_detail', { record_id: asset.id }, me.headers)
    expect((await detail()).data).toMatchObject({ status_text: '释放中', all_balance: '10.00', has_balance: '10.00', had_balance: '0.00', sf_zq: 3 })

    // The extra second puts the clock clearly past the first due time.
    move(DAY_MS + 1_000)
    // Repeated reads of the detail and the list must not release the same day again.
    for (let i = 0; i < 3; i++) await detail()
    await post(app, 'qv_zc', { page: 1 }, me.headers)
    // A third of 1,000 cents is rounded down to 333, leaving 667 locked.
    expect((await detail()).data).toMatchObject({ has_balance: '6.67', had_balance: '3.33' })
    expect(balance(app, me.member.id, LOCKED_KIND)).toBe(667)
    expect(balance(app, me.member.id, RELEASED_KIND)).toBe(333)

    // Now six days after the start of a three-day asset: the two open instalments are caught up in
    // one read and nothing follows them.
    move(5 * DAY_MS)
    const releases = await post(app, 'qv_zc_sf_record', { record_id: asset.id, page: 1 }, me.headers)
    // Newest first. The last instalment takes the cent lost to rounding: 333 + 333 + 334 = 1,000.
    expect((releases.data as { data: { money: string }[] }).data.map((r) => r.money)).toEqual(['3.34', '3.33', '3.33'])
    expect((await detail()).data).toMatchObject({ status_text: '已结束', has_balance: '0.00', had_balance: '10.00' })
    expect(balance(app, me.member.id, LOCKED_KIND)).toBe(0)
    expect(balance(app, me.member.id, RELEASED_KIND)).toBe(1_000)
    // Counts the ledger entries by their reference, so an instalment booked twice would be found
    // even if the answers looked right.
    const released = app.db.prepare("SELECT COUNT(*) AS n FROM balance_logs WHERE member_id = ? AND kind = ? AND ref LIKE 'qv_zc:%:%'")
    expect((released.get(me.member.id, RELEASED_KIND) as { n: number }).n).toBe(3)
  })

  it('the asset summary reads the releases that fell due', async () => {
    const { app, me, move } = await withAsset(1_000, 2)
    // Exactly two days with no margin, so an instalment counts from the very instant it falls due.
    move(2 * DAY_MS)
    // The summary is the first read after the move, so it has to take in the due releases without
    // help from the detail or list route.
    expect((await post(app, 'zichan', {}, me.headers)).data).toMatchObject({ money4: '0.00', money5: '10.00' })
  })

  it('lists the assets of the current enterprise with the wire fields', async () => {
    const { app, me, asset } = await withAsset(500, 5)
    const list = await post(app, 'qv_zc', { page: 1 }, me.headers)
    expect(list.data).toMatchObject({ current_page: 1, last_page: 1, data: [{ id: asset.id, all_balance: '5.00', has_balance: '5.00', had_balance: '0.00' }] })
    // The later enid replaces the one in me.headers; the same member under enterprise 2 must not
    // see the asset.
    const other = { ...me.headers, enid: '2' }
    expect((await post(app, 'qv_zc', { page: 1 }, other)).data).toMatchObject({ data: [] })
  })

  // Both cases get the same answer, so a member cannot tell whether an id belongs to someone else
  // or does not exist.
  it.each([
    ['another member\'s asset', 'other'],
    ['an unknown id', 'unknown'],
  ])('refuses %s', async (_case, which) => {
    const { app, asset } = await withAsset(500, 5)
    const stranger = await member(app)
    const id = which === 'other' ? asset.id : 9_999
    // The release list needs its own ownership check, as it can be called without opening the
    // detail first.
    for (const op of ['qv_zc_detail', 'qv_zc_sf_record'] as const) {
      expect(await post(app, op, { record_id: id, page: 1 }, stranger.headers)).toMatchObject({ code: 0, msg: NO_ASSET })
    }
  })

  it('refuses a missing record_id with a message', async () => {
    const { app, me } = await withAsset(500, 5)
    expect(await post(app, 'qv_zc_detail', {}, me.headers)).toMatchObject({ code: 0, msg: '缺少参数record_id' })
  })
})

describe('operator action protocol-asset', () => {
  it('adds an asset started three days ago, with its three releases written once', async () => {
    const app = await build()
    const me = await member(app)
    // The action finds the member by mobile number, although the field is called id.
    const run = () => app.inject({ method: 'POST', url: '/dev/actions/protocol-asset', payload: { id: me.member.mobile } })
    expect(JSON.parse((await run()).body)).toMatchObject({ code: 1 })
    const list = (await post(app, 'qv_zc', { page: 1 }, me.headers)).data as { data: { id: number; had_balance: string }[] }
    // Three daily instalments of 10.00 have fallen due since the backdated start, so 30.00 of the
    // 300.00 is released.
    expect(list.data).toMatchObject([{ all_balance: '300.00', had_balance: '30.00' }])
    const releases = await post(app, 'qv_zc_sf_record', { record_id: list.data[0].id, page: 1 }, me.headers)
    expect((releases.data as { data: { money: string }[] }).data.map((r) => r.money)).toEqual(['10.00', '10.00', '10.00'])
    expect(JSON.parse((await app.inject({ method: 'POST', url: '/dev/actions/protocol-asset', payload: { id: 'x' } })).body)).toMatchObject({ code: 0, msg: '会员不存在' })
  })
})

describe('seed', () => {
  it('gives the demo member a Corra log over several pages and protocol assets with releases', async () => {
    const app = await build()
    // Signs in through the real login route, because the seeded log and assets belong to this
    // member and not to a newly made one.
    const login = await post(app, 'goLogin', { account: DEMO.mobile, password: DEMO.password })
    const headers = { token: String((login.data as { token: string }).token), enid: '1' }
    const log = await post(app, 'getLsLog', { page: 1 }, headers)
    // Three pages of twenty mean at least 41 log entries; the seed may grow without breaking this.
    expect((log.data as { last_page: number }).last_page).toBeGreaterThanOrEqual(3)
    const assets = (await post(app, 'qv_zc', { page: 1 }, headers)).data as { data: { id: number; status_text: string; had_balance: string }[] }
    expect(assets.data.map((a) => a.status_text)).toEqual(expect.arrayContaining(['已结束', '释放中']))
    // Skips assets with nothing released yet, since their release list would rightly be empty and
    // the last check would fail.
    const releasing = assets.data.find((a) => a.status_text === '释放中' && a.had_balance !== '0.00')!
    const releases = await post(app, 'qv_zc_sf_record', { record_id: releasing.id, page: 1 }, headers)
    expect((releases.data as { data: unknown[] }).data.length).toBeGreaterThan(0)
  })
})
