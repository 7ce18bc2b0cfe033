/*
 * Tests the two sign-in operations, `dosign` and `sign`, together with the calendar, log, ranking
 * and video task that belong to them. Most time-dependent tests use `clocked`, which starts the
 * app at a fixed service time and lets the test move on by hours or days. Balances are read
 * straight from the ledger, so an answer that claims a credit is checked against what was booked.
 * The two operations share one sign-in per day, which is why many tests call both in turn.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, formToken, get as getAnswer, post as postAnswer, signedIn } from '../test-helpers'
import { operations } from '../../src/core/service-api'
import { createLedger, NO_ENTERPRISE, SCORE } from '../db/repo/ledger'
import { SIGNED_TODAY, VIP_REFUSED, VIP_NO_VIDEO, VIDEOS_A_DAY, BAD_DATE, POINTS_REASON } from './signin'

// answers are read field by field
type Answer = { code: number; msg: string; data: any }
/**
 * These wrappers only loosen the answer type so nested fields can be read without casts; the
 * request behaviour is that of the helpers.
 */
const post = (...a: Parameters<typeof postAnswer>) => postAnswer(...a) as Promise<Answer>
const get = (...a: Parameters<typeof getAnswer>) => getAnswer(...a) as Promise<Answer>

const HOUR = 3_600_000
/** A wall-clock time in the service's default zone (UTC+8, no daylight saving), whatever the host's zone. */
const shanghai = (y: number, month: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, month, d, h, min, s) - 8 * HOUR
/** 23:58 service time on a fixed day, so two minutes later is the next service day. */
const lateEvening = () => shanghai(2026, 11, 5, 23, 58)

/**
 * The app holds a closure over `t`, so `move` changes the time it sees on its next request without
 * a rebuild. Nothing advances the clock by itself: requests made between two moves share the same
 * instant.
 */
async function clocked(start = lateEvening()) {
  let t = start
  const app = await build({ now: () => t })
  return { app, move: (ms: number) => (t += ms), at: () => t }
}

/**
 * Points are booked under NO_ENTERPRISE, whereas LU and Corra points are held per enterprise, so
 * the wrong key here would read a different balance.
 */
const pointsOf = (app: FastifyInstance, member: number) => createLedger(app.db).balance({ member, enterprise: NO_ENTERPRISE, kind: SCORE })
/**
 * Picks an existing enterprise for the `enid` header; ordering by `sort` and then `id` keeps the
 * choice stable.
 */
const firstEnterprise = (app: FastifyInstance) => (app.db.prepare('SELECT id FROM enterprises ORDER BY sort, id LIMIT 1').get() as { id: number }).id

describe('sign-in once a day', () => {
  it.each(['dosign', 'sign'] as const)('%s: the second sign-in of a day is refused and credits nothing', async (op) => {
    const { app } = await clocked()
    const me = signedIn(app)
    const first = await post(app, op, {}, me.headers)
    expect(first).toMatchObject({ code: 1, data: { score: 1, successions: 1 } })
    expect(first.msg).toContain('签到成功')
    const other = op === 'dosign' ? 'sign' : 'dosign'
    expect(await post(app, op, {}, me.headers)).toMatchObject({ code: 0, msg: SIGNED_TODAY })
    // The other operation is refused as well, since both draw on the same day.
    expect(await post(app, other, {}, me.headers)).toMatchObject({ code: 0, msg: SIGNED_TODAY })
    expect(pointsOf(app, me.member.id)).toBe(1)
    const log = await get(app, 'scoreLogs', { page: 1 }, me.headers)
    expect(log.data.data).toEqual([expect.objectContaining({ score: 1, memo: POINTS_REASON })])
  })

  it('concurrent taps with their own form tokens sign in once', async () => {
    const { app } = await clocked()
    const me = signedIn(app)
    // Each tap gets a token of its own beforehand, so a refusal can't be put down to a reused
    // token and has to come from the once-a-day rule.
    const tokens = await Promise.all(Array.from({ length: 6 }, () => formToken(app)))
    // The requests are injected directly so that each carries its prepared token, and
    // `Promise.all` starts them without waiting for one another.
    const answers = await Promise.all(
      tokens.map((__token__) => app.inject({ method: 'POST', url: operations.dosign.path, payload: { __token__ }, headers: me.headers }).then((r) => r.json())),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === SIGNED_TODAY)).toHaveLength(5)
    expect(pointsOf(app, me.member.id)).toBe(1)
    // The stored rows are counted too: one credit with several rows in `signins` would still spoil
    // the log.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM signins WHERE member_id = ?').get(me.member.id)).toEqual({ n: 1 })
  })

  it('counts consecutive days across the local midnight, and a missed day starts again at 1', async () => {
    const { app, move } = await clocked()
    const me = signedIn(app)
    // Gives the streak after signing, or undefined when the answer carries no data, so an
    // unexpected refusal fails the comparison.
    const streakAfterSign = async () => (await post(app, 'dosign', {}, me.headers)).data?.successions
    expect(await streakAfterSign()).toBe(1)
    // The clock starts on 5 December at 23:58, so three minutes cross midnight and the second
    // sign-in belongs to 6 December although hardly any time has passed.
    move(3 * 60_000) // 00:01 the next day
    expect(await streakAfterSign()).toBe(2)
    move(24 * HOUR)
    expect(await streakAfterSign()).toBe(3)
    // points by the table: 1 + 2 + 3
    expect(pointsOf(app, me.member.id)).toBe(6)
    let state = await get(app, 'getsevensign', {}, me.headers)
    expect(state.data).toMatchObject({ is_signin: true, nowIsSign: 0, continuationSum: 3, successions: 3, score: 6 })
    // It is now 8 December and the last sign-in was on the 7th. The streak of 3 still counts
    // because today can extend it, and the message offers the fourth day's 4 points.
    move(24 * HOUR) // a day with the streak still alive, not signed
    state = await get(app, 'getsevensign', {}, me.headers)
    expect(state.data).toMatchObject({ is_signin: false, nowIsSign: 1, continuationSum: 3, msg: '今日签到可得4积分' })
    // On 9 December the last sign-in is two days old, so the streak reads 0 even before the member
    // signs again.
    move(24 * HOUR) // that day was missed
    expect((await get(app, 'getsevensign', {}, me.headers)).data.continuationSum).toBe(0)
    expect(await streakAfterSign()).toBe(1)
  })

  it('keeps the last row of the points table for long streaks', async () => {
    const { app, move } = await clocked()
    const me = signedIn(app)
    const got: number[] = []
    for (let d = 0; d < 9; d++) {
      got.push((await post(app, 'dosign', {}, me.headers)).data.score)
      move(24 * HOUR)
    }
    // The table has seven rows, so days eight and nine pay the seventh row's 7 points again
    // instead of nothing or a fresh start at 1.
    expect(got).toEqual([1, 2, 3, 4, 5, 6, 7, 7, 7])
  })
})

describe('the service day', () => {
  // The middle rows tell the zones apart. 16:22 and 06:22 the next morning are 08:22 and 22:22 of
  // one UTC day, yet two service days; 00:30 and 23:30 fall on two UTC days, yet one service day.
  // With the zone set to UTC, 23:30 and 00:30 become 15:30 and 16:30 of the same day, so the
  // second sign-in is refused.
  it.each([
    // [zone setting, first sign-in, second sign-in, whether the second is a new day]
    [undefined, shanghai(2027, 0, 2, 23, 30), shanghai(2027, 0, 3, 0, 30), true],
    [undefined, shanghai(2027, 0, 2, 16, 22), shanghai(2027, 0, 3, 6, 22), true],
    [undefined, shanghai(2027, 0, 3, 0, 30), shanghai(2027, 0, 3, 23, 30), false],
    ['UTC', shanghai(2027, 0, 2, 23, 30), shanghai(2027, 0, 3, 0, 30), false],
  ])('SERVICE_TIME_ZONE=%s: sign-ins at %d and %d', async (zone, first, second, newDay) => {
    let t = first
    // The zone is written after the spread, so even an undefined value replaces whatever the
    // host's environment holds and the default applies.
    const app = await build({ now: () => t, env: { ...process.env, SERVICE_TIME_ZONE: zone } })
    const me = signedIn(app)
    expect((await post(app, 'dosign', {}, me.headers)).code).toBe(1)
    t = second
    const again = await post(app, 'dosign', {}, me.headers)
    expect(again.code).toBe(newDay ? 1 : 0)
    if (!newDay) expect(again.msg).toBe(SIGNED_TODAY)
    // the calendar marks the days the service counted, told in its zone
    const month = (await get(app, 'getsevensign', {}, me.headers)).data.list.map((e: { createtime: string }) => e.createtime.slice(0, 10))
    expect(new Set(month).size).toBe(newDay ? 2 : 1)
  })

  it('refuses to start with a zone it does not know', async () => {
    // The rejection must come from `build` itself, so a mistyped zone stops the start instead of
    // surfacing at the first sign-in.
    await expect(build({ env: { ...process.env, SERVICE_TIME_ZONE: 'Mars/Olympus' } })).rejects.toThrow(/SERVICE_TIME_ZONE/)
  })
})

describe('the daily task sign-in', () => {
  it('refuses a VIP member and writes nothing; the shop sign-in still takes them', async () => {
    const { app } = await clocked()
    const vip = signedIn(app, { rankTitle: 'VIP' })
    expect(await post(app, 'sign', {}, vip.headers)).toMatchObject({ code: 0, msg: VIP_REFUSED })
    // The refusal must leave no trace: no sign-in for the day and no points. Otherwise the
    // `dosign` below would be refused as a repeat.
    expect((await get(app, 'getsevensign', {}, vip.headers)).data.is_signin).toBe(false)
    expect(pointsOf(app, vip.member.id)).toBe(0)
    expect((await post(app, 'dosign', {}, vip.headers)).code).toBe(1)
  })

  it('releases 1% of the LU into Corra points under the current enterprise, once, with log rows', async () => {
    const { app } = await clocked()
    const me = signedIn(app)
    const enterprise = firstEnterprise(app)
    const ledger = createLedger(app.db)
    // Amounts are in cents: 123,456 is LU 1,234.56. One percent is 1,234.56 cents, cut down to
    // 1,234 and shown as 12.34, which leaves 122,222. An amount that doesn't divide evenly is what
    // shows the rounding goes down.
    ledger.change({ member: me.member.id, enterprise, kind: 2, amount: 123_456, reason: 'test' })
    // The `enid` header selects the enterprise whose LU is released.
    const headers = { ...me.headers, enid: String(enterprise) }
    const r = await post(app, 'sign', {}, headers)
    expect(r).toMatchObject({ code: 1, data: { lu: '12.34' } })
    expect(r.msg).toContain('释放LU 12.34')
    expect(ledger.balance({ member: me.member.id, enterprise, kind: 2 })).toBe(123_456 - 1234)
    // What leaves kind 2 arrives in kind 1 in full, so nothing is lost between the two balances.
    expect(ledger.balance({ member: me.member.id, enterprise, kind: 1 })).toBe(1234)
    expect((await post(app, 'sign', {}, headers)).code).toBe(0)
    const row = app.db.prepare('SELECT id, score, lu_cents FROM signins WHERE member_id = ?').get(me.member.id) as { id: number; score: number; lu_cents: number }
    expect(row).toMatchObject({ score: 1, lu_cents: 1234 })
    // The three ledger entries share the reference `signin:<id>`, which ties them to the stored
    // row. They are expected in booking order: points, LU out, Corra points in.
    expect(ledger.byRef(`signin:${row.id}`).map((e) => [e.kind, e.change])).toEqual([
      [SCORE, 1],
      [2, -1234],
      [1, 1234],
    ])
  })

  // Run in both orders, because either operation must release the LU and then block the other:
  // 10,000 cents release 100 once, not twice.
  it.each([
    ['dosign', 'sign'],
    ['sign', 'dosign'],
  ] as const)('%s first releases the day\'s LU once; %s is then refused and releases nothing', async (first, second) => {
    const { app } = await clocked()
    const me = signedIn(app)
    const enterprise = firstEnterprise(app)
    const ledger = createLedger(app.db)
    ledger.change({ member: me.member.id, enterprise, kind: 2, amount: 10_000, reason: 'test' })
    const headers = { ...me.headers, enid: String(enterprise) }
    expect((await post(app, first, {}, headers)).code).toBe(1)
    expect(await post(app, second, {}, headers)).toMatchObject({ code: 0, msg: SIGNED_TODAY })
    expect(ledger.balance({ member: me.member.id, enterprise, kind: 2 })).toBe(10_000 - 100)
    expect(ledger.balance({ member: me.member.id, enterprise, kind: 1 })).toBe(100)
  })

  it('signs in with zero LU and releases nothing', async () => {
    const { app } = await clocked()
    const me = signedIn(app)
    const r = await post(app, 'sign', {}, { ...me.headers, enid: String(firstEnterprise(app)) })
    expect(r).toMatchObject({ code: 1, data: { lu: '0.00' } })
    // With nothing to release the sign-in still succeeds, and the message leaves the LU part out
    // instead of announcing 0.00.
    expect(r.msg).not.toContain('LU')
  })
})

describe('sign-in state and calendar month', () => {
  it('lists the sign-ins of the asked month with local createtime texts', async () => {
    // Month 10 is November, since `Date.UTC` counts months from 0. Six days after the 30th is 6
    // December, so the two sign-ins fall in different months.
    const { app, move } = await clocked(shanghai(2026, 10, 30, 9, 15, 7))
    const me = signedIn(app)
    await post(app, 'dosign', {}, me.headers)
    move(6 * 24 * HOUR) // 2026-12-06
    await post(app, 'dosign', {}, me.headers)
    const nov = await get(app, 'getsevensign', { date: '2026-11' }, me.headers)
    expect(nov.data.list.map((e: { createtime: string }) => e.createtime)).toEqual(['2026-11-30 09:15:07'])
    const dec = await get(app, 'getsevensign', { date: '2026-12' }, me.headers)
    expect(dec.data.list.map((e: { createtime: string }) => e.createtime)).toEqual(['2026-12-06 09:15:07'])
    // without a date: the service clock's month
    expect((await get(app, 'getsevensign', {}, me.headers)).data.list).toHaveLength(1)
    // A single-digit month is accepted as a date; the list is empty only because nothing was
    // signed that March.
    expect((await get(app, 'getsevensign', { date: '2026-3' }, me.headers)).data.list).toEqual([])
    expect(nov.data.signinscore).toEqual({ s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7 })
  })

  // Months 13 and 00 have the right shape but no such month exists, so checking the pattern alone
  // would not be enough.
  it.each(['2026-13', '2026-00', 'abc', "2026-1' OR 1=1"])('refuses the date %s', async (date) => {
    const app = await build()
    const me = signedIn(app)
    expect(await get(app, 'getsevensign', { date }, me.headers)).toMatchObject({ code: 0, msg: BAD_DATE })
  })

  it('asks a signed-out member to sign in', async () => {
    const app = await build()
    expect((await get(app, 'getsevensign')).code).toBe(401)
  })
})

describe('log and ranking', () => {
  it('pages the log newest first with its kind of sign-in', async () => {
    const { app, move } = await clocked()
    const me = signedIn(app)
    // Even days use `dosign` and odd days `sign`. The last sign-in, d = 11, is therefore a task
    // sign-in with a streak of 12, and the entry before it a daily one with 11. Mixing the two
    // doesn't break the streak.
    for (let d = 0; d < 12; d++) {
      await post(app, d % 2 ? 'sign' : 'dosign', {}, me.headers)
      move(24 * HOUR)
    }
    const p1 = await get(app, 'signLog', { page: 1 }, me.headers)
    expect(p1.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(p1.data.data[0]).toMatchObject({ type: '任务签到', successions: 12, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(p1.data.data[1]).toMatchObject({ type: '每日签到', successions: 11 })
    // Twelve entries at ten a page leave two for the second page.
    expect((await get(app, 'signLog', { page: 2 }, me.headers)).data.data).toHaveLength(2)
  })

  it('ranks live streaks, ten at most, with the member placed behind them', async () => {
    const app = await build()
    const me = signedIn(app, { nickname: '新来的' })
    const seeded = await get(app, 'signRank', {}, me.headers)
    expect(seeded.data.ranklist).toHaveLength(10)
    expect(seeded.data.ranklist[0]).toMatchObject({ days: 30, user: { nickname: '晨跑的鲸', avatar: expect.any(String) } })
    const days = seeded.data.ranklist.map((r: { days: number }) => r.days)
    // The copy matters because `sort` works in place; sorting `days` itself would compare the
    // array with itself.
    expect([...days].sort((a, b) => b - a)).toEqual(days)
    // twelve seeded members and the demo member have live streaks
    expect(seeded.data).toMatchObject({ self_rank: 14, successions: 0 })
    await post(app, 'dosign', {}, me.headers)
    const after = await get(app, 'signRank', {}, me.headers)
    // A streak of 1 does not move the member up: the place stays behind the thirteen others.
    expect(after.data).toMatchObject({ self_rank: 14, successions: 1 })
    expect((await get(app, 'getsevensign', {}, me.headers)).data.self_rank).toBe(14)
  })
})

describe('points in the member record', () => {
  it('getUserIndex shows the ledger points, which sign-ins raise', async () => {
    const { app } = await clocked()
    const me = signedIn(app)
    await post(app, 'dosign', {}, me.headers)
    // The member record must show the same balance as the ledger, here the first day's single
    // point.
    expect((await get(app, 'getUserIndex', {}, me.headers)).data.userInfo.score).toBe(1)
  })
})

describe('the video task', () => {
  it('counts watched videos to the day limit, releases LU once, then refuses', async () => {
    const { app } = await clocked()
    const me = signedIn(app)
    const enterprise = firstEnterprise(app)
    const ledger = createLedger(app.db)
    ledger.change({ member: me.member.id, enterprise, kind: 2, amount: 10_000, reason: 'test' })
    const headers = { ...me.headers, enid: String(enterprise) }
    // Before the first video `stop_view` is null, not 0.
    expect((await post(app, 'getviewnum', {}, headers)).data).toEqual({ stop_view: null, total_num: VIDEOS_A_DAY })
    const msgs: string[] = []
    // Each request is awaited before the next, so the messages line up with the count. Only the
    // last one of the day announces the release.
    for (let i = 0; i < VIDEOS_A_DAY; i++) msgs.push((await post(app, 'look_video', {}, headers)).msg)
    expect(msgs[0]).toBe('已观看1条视频')
    expect(msgs.at(-1)).toBe('观看任务完成，释放LU 1.00')
    expect(await post(app, 'look_video', {}, headers)).toMatchObject({ code: 0 })
    expect((await post(app, 'getviewnum', {}, headers)).data.stop_view).toBe(VIDEOS_A_DAY)
    // One percent of 10,000 cents is 100, shown as 1.00. The balance of 9,900 shows that neither
    // the earlier videos nor the refused extra one released anything more.
    expect(ledger.balance({ member: me.member.id, enterprise, kind: 2 })).toBe(9_900)
  })

  it('refuses a VIP member', async () => {
    const app = await build()
    const vip = signedIn(app, { rankTitle: 'VIP' })
    expect(await post(app, 'look_video', {}, vip.headers)).toMatchObject({ code: 0, msg: VIP_NO_VIDEO })
  })

  it('answers an empty address while no video is configured', async () => {
    const app = await build()
    const me = signedIn(app)
    // An unset video is a successful answer with an empty string, so the client has to check the
    // text and not the code.
    expect(await post(app, 'video_view', {}, me.headers)).toMatchObject({ code: 1, data: '' })
  })
})
