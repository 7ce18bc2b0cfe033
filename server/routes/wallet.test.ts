/*
 * Tests the wallet operations by sending requests to an app built for each test and comparing both
 * the reply and the ledger behind it. The ledger counts in whole cents while requests and replies
 * use decimal texts, so 1250 in an assertion and "12.5" in a request are the same amount. Balances
 * belong to a member, an enterprise and a kind, and the enid header picks the enterprise. Refusal
 * cases also check that the balances are unchanged, and the concurrent cases check that no money
 * appears or disappears.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { build, formToken, freshMobile, get, post, signedIn } from '../test-helpers'
import { operations } from '../../src/core/service-api'
import { createMemberRepo } from '../db/repo/member'
import { walletRepo } from '../db/repo/wallet'
import { appConfig } from './common'
import {
  BAD_NUMS, CENTRE_ONLY, CHOOSE_KIND, NO_RECEIVER, NOT_CERTIFIED, REASON, TO_SELF, WRONG_CODE, maskMobile, withdrawalFee,
} from './wallet'
import { createLedger, SCORE } from '../db/repo/ledger'
import { DEMO } from '../db/seed/core'
import { ok, fail } from './define'

/**
 * The complete reply for an empty wallet. One test compares it with toEqual, so an added or
 * missing key fails there.
 */
const ZERO = { money1: '0.00', money2: '0.00', money3: '0.00', money4: '0.00', money5: '0.00', money6: '0.00', money7: '0.00', all_amount: '0.00', hassf_lu: '0.00' }

describe('zichan', () => {
  it('answers the AssetSummary of the member under the current enterprise as two-decimal texts', async () => {
    const app = await build()
    const me = signedIn(app)
    const other = signedIn(app)
    const ledger = createLedger(app.db)
    // The expected texts follow from these rows: 12345 cents is 123.45, 1000 less 250 is 7.50, and
    // 5 is 0.05, together 131.00. The 250 spent from kind 2 is also what hassf_lu reports as 2.50.
    ledger.change({ member: me.member.id, enterprise: 2, kind: 1, amount: 12_345, reason: 'x' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 2, amount: 1_000, reason: 'x' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 2, amount: -250, reason: '消费' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 7, amount: 5, reason: 'x' })
    // This row and the next two must not show up: they belong to another enterprise, another
    // member and the points account.
    ledger.change({ member: me.member.id, enterprise: 1, kind: 1, amount: 99_999, reason: 'other enterprise' })
    ledger.change({ member: other.member.id, enterprise: 2, kind: 1, amount: 777, reason: 'other member' })
    ledger.change({ member: me.member.id, enterprise: 0, kind: SCORE, amount: 50, reason: 'points are no money' })

    const r = await post(app, 'zichan', {}, { ...me.headers, enid: '2' })
    expect(r).toMatchObject({ code: 1, data: { ...ZERO, money1: '123.45', money2: '7.50', money7: '0.05', all_amount: '131.00', hassf_lu: '2.50' } })
    // Without the enid header all figures are zero although enterprise 1 holds money for this
    // member, so no enterprise is picked by default.
    expect((await post(app, 'zichan', {}, me.headers)).data).toEqual(ZERO)
  })

  it('is the same figure getUserIndex carries', async () => {
    const app = await build()
    const me = signedIn(app)
    createLedger(app.db).change({ member: me.member.id, enterprise: 3, kind: 3, amount: 4_200, reason: 'x' })
    const { userInfo } = (await get(app, 'getUserIndex', {}, { ...me.headers, enid: '3' })).data as { userInfo: Record<string, unknown> }
    expect(userInfo).toMatchObject({ money1: '0.00', money3: '42.00', money7: '0.00' })
    // The index carries the single balances but not the total, so the two replies are not
    // interchangeable.
    expect(userInfo).not.toHaveProperty('all_amount')
  })

  it('shows the seeded demo member a wallet with logs under every enterprise', async () => {
    const app = await build()
    const demo = app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }
    const ledger = createLedger(app.db)
    const enterprises = app.db.prepare('SELECT id FROM enterprises').all() as { id: number }[]
    // Loops over whatever enterprises the seed contains, so one added without demo balances fails
    // here. The message passed to expect names the enterprise and kind.
    for (const { id } of enterprises) {
      for (const kind of [1, 2, 3, 5, 7] as const) {
        const acct = { member: demo.id, enterprise: id, kind }
        // The log comes newest first, so a page of one row holds the latest entry, and its stored
        // balance must equal the current one.
        expect(ledger.balance(acct), `enterprise ${id} kind ${kind}`).toBeGreaterThan(0)
        // the log's latest balance is the balance
        expect(ledger.log(acct, 1, 1).rows[0].balance).toBe(ledger.balance(acct))
      }
    }
    // points: other areas' seeds spend some (exchanges), so the log is what must agree
    const points = { member: demo.id, enterprise: 0, kind: SCORE } as const
    // Points are kept under enterprise 0 and not per enterprise, so they are checked once, outside
    // the loop.
    expect(ledger.balance(points)).toBeGreaterThan(0)
    expect(ledger.log(points, 1, 1).rows[0].balance).toBe(ledger.balance(points))
  })
})

describe('transfers through the service', () => {
  it('keeps the sum of two members and no balance negative under twenty concurrent requests', async () => {
    // a stand-in transfer op over the ledger; the real one is the wallet's
    const app = await build({
      ops: {
        zccr: {
          input: z.object({ to: z.coerce.number(), cents: z.coerce.number() }),
          handle({ repo, member, enterprise, input }) {
            // The receiver is given by member only. The sums below hold only if the money lands in
            // the same enterprise and kind it came from.
            const moved = repo.ledger.move({ from: { member: member!.id, enterprise: enterprise!.id, kind: 1 }, to: { member: input.to }, amount: input.cents, reason: '转账' })
            return moved.ok ? ok(null, '转账成功') : fail(moved.msg)
          },
        },
      },
    })
    const [a, b] = [signedIn(app), signedIn(app)]
    const ledger = createLedger(app.db)
    // Together 2500 cents, the sum that must still be there after all transfers.
    ledger.change({ member: a.member.id, enterprise: 1, kind: 1, amount: 2_000, reason: 'x' })
    ledger.change({ member: b.member.id, enterprise: 1, kind: 1, amount: 500, reason: 'x' })
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        // Odd requests go from a to b and even ones back, so both accounts are debited and
        // credited in turn.
        const [from, to] = i % 2 ? [a, b] : [b, a]
        // The amounts rise from 300 to 775. Taken in order, the account of b stands at 725 when
        // the request for 750 arrives, so at least that one is refused.
        return post(app, 'zccr', { to: to.member.id, cents: 300 + i * 25 }, { ...from.headers, enid: '1' })
      }),
    )
    const held = (m: number) => ledger.balance({ member: m, enterprise: 1, kind: 1 })
    expect(held(a.member.id) + held(b.member.id)).toBe(2_500)
    expect(Math.min(held(a.member.id), held(b.member.id))).toBeGreaterThanOrEqual(0)
    // Lack of balance is the only failure allowed; a lock or server error among the answers would
    // fail here.
    expect(answers.every((r) => r.code === 1 || r.msg === '余额不足')).toBe(true)
    // Guards the test itself: without a refusal the limit at zero would never have been tried.
    expect(answers.some((r) => r.msg === '余额不足')).toBe(true)
    const rows = (app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id IN (?, ?)').get(a.member.id, b.member.id) as { n: number }).n
    // Two rows come from the funding, and each successful transfer adds one per side. With 19
    // successes that is 40, and a refused transfer must leave none.
    expect(rows).toBe(2 + 2 * answers.filter((r) => r.code === 1).length)
  })
})

// ---- the wallet's own operations ----

const PASS = '123456'

/** A member with balances under enterprise 1; `rank` "服务中心" may send Corra points. */
async function wallet(opts: { rank?: string; fund?: Partial<Record<number, number>> } = {}) {
  const app = await build()
  const me = signedIn(app, opts.rank ? { rankTitle: opts.rank } : {})
  const ledger = createLedger(app.db)
  // Object.entries turns the kinds into strings, so they are converted back. The cast only
  // satisfies the type, as the value can be another kind.
  for (const [kind, cents] of Object.entries(opts.fund ?? {})) {
    ledger.change({ member: me.member.id, enterprise: 1, kind: Number(kind) as 1, amount: cents!, reason: '充值' })
  }
  // Adds the enterprise to a copy, so me.headers stays without one for tests that need a request
  // with no enterprise.
  const headers = { ...me.headers, enid: '1' }
  const held = (member: number, kind: number) => ledger.balance({ member, enterprise: 1, kind: kind as 1 })
  return { app, me, ledger, headers, held }
}

function certifyCorra(app: Awaited<ReturnType<typeof build>>, member: number) {
  // Applies and then approves in one go, because the transfer out is refused to a member without
  // the certification.
  const repo = createMemberRepo(app.db)
  repo.add('corra', member, { realname: '张三', idcard_number: '110101199003074514', cr_number: 'CR10086' }, Date.now())
  repo.review('corra', member, true, Date.now())
}

describe('user_balance_log', () => {
  it('pages one kind of the current enterprise newest first, gains 1 and losses 0, amounts without sign', async () => {
    const { app, me, ledger, headers } = await wallet()
    // Twelve gains of 1.00 to 12.00 add up to 78.00. With the loss after them that makes 13 rows,
    // a full page of ten and a second one of three.
    for (let i = 1; i <= 12; i++) ledger.change({ member: me.member.id, enterprise: 1, kind: 7, amount: i * 100, reason: `收益${i}` })
    ledger.change({ member: me.member.id, enterprise: 1, kind: 7, amount: -250, reason: '转出' })
    // The newest row of all but under another enterprise, so a missing filter would put it first.
    ledger.change({ member: me.member.id, enterprise: 2, kind: 7, amount: 999, reason: '别的企业' })
    const first = await post(app, 'user_balance_log', { page: 1, money_type: '7' }, headers)
    const rows = first.data as Record<string, unknown>[]
    expect(rows).toHaveLength(10)
    expect(rows[0]).toMatchObject({ ls_type: '转出', change_type: 0, change: '2.50', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(rows[1]).toMatchObject({ ls_type: '收益12', change_type: 1, change: '12.00' })
    // the balance right after each change: 78.00 in all, then 2.50 out
    expect(rows.slice(0, 2).map((r) => r.balance)).toEqual(['75.50', '78.00'])
    expect(((await post(app, 'user_balance_log', { page: 2, money_type: '7' }, headers)).data as unknown[]).length).toBe(3)
    // A page past the end is an empty list and not an error.
    expect((await post(app, 'user_balance_log', { page: 3, money_type: '7' }, headers)).data).toEqual([])
  })

  it.each([['9'], ['0'], [''], ['8'], ['1 OR 1=1']])('money_type %j answers an empty list', async (money_type) => {
    const { app, me, ledger, headers } = await wallet()
    // Gives kind 1 a row, so a value such as "1 OR 1=1" read loosely as 1 would return it and fail
    // the test.
    ledger.change({ member: me.member.id, enterprise: 1, kind: 1, amount: 100, reason: 'x' })
    expect(await post(app, 'user_balance_log', { page: 1, money_type }, headers)).toMatchObject({ code: 1, data: [] })
  })
})

describe('getmoneytype', () => {
  it('lists the kinds into Corra points (1) and to Ostrel (2)', async () => {
    const { app, headers } = await wallet()
    // The type is sent once as a number and once as text, and both forms must be understood. Kind
    // 5 may become Corra points but is not offered for Ostrel.
    expect((await post(app, 'getmoneytype', { type: 1 }, headers)).data).toEqual([
      { name: '可用Corra价值', type: 3 },
      { name: '收益', type: 7 },
      { name: '可用资产', type: 5 },
    ])
    expect((await post(app, 'getmoneytype', { type: '2' }, headers)).data).toEqual([
      { name: '可用Corra价值', type: 3 },
      { name: '收益', type: 7 },
    ])
    expect(await post(app, 'getmoneytype', { type: 3 }, headers)).toMatchObject({ code: 0 })
  })
})

describe('zzcr', () => {
  it('converts the chosen kind into Corra points one to one, a log row on each side', async () => {
    const { app, me, ledger, headers, held } = await wallet({ fund: { 5: 10_000 } })
    // The amount "12.5" is 1250 cents: kind 5 goes from 10000 to 8750 and kind 1 from 0 to 1250,
    // without a fee.
    const r = await post(app, 'zzcr', { nums: '12.5', name: '可用资产', safe_password: PASS, type: '5' }, headers)
    expect(r).toMatchObject({ code: 1, msg: '转入成功' })
    expect([held(me.member.id, 5), held(me.member.id, 1)]).toEqual([8_750, 1_250])
    expect(ledger.log({ member: me.member.id, enterprise: 1, kind: 1 }).rows[0]).toMatchObject({ change: 1_250, reason: '可用资产转入' })
    expect(ledger.log({ member: me.member.id, enterprise: 1, kind: 5 }).rows[0]).toMatchObject({ change: -1_250, reason: '转至Corra积分' })
  })

  it.each([
    [{ nums: '1', type: '' }, CHOOSE_KIND],
    [{ nums: '1', type: '1' }, CHOOSE_KIND],
    [{ nums: '1', type: '4' }, CHOOSE_KIND],
    [{ nums: '0', type: '5' }, BAD_NUMS],
    [{ nums: '-1', type: '5' }, BAD_NUMS],
    [{ nums: '1.234', type: '5' }, BAD_NUMS],
    [{ nums: '100.01', type: '5' }, '可用资产余额不足'],
    [{ nums: '1', type: '5', safe_password: '654321' }, '支付密码错误，还可尝试4次'],
    [{ nums: '1', type: '5', safe_password: '' }, '请输入支付密码'],
  ])('refuses %j: %s, and moves nothing', async (body, msg) => {
    // The balance is exactly 100.00, so the case asking for 100.01 misses it by one cent.
    const { app, me, headers, held } = await wallet({ fund: { 5: 10_000 } })
    // The body is spread last, so a case can replace the right payment password with a wrong or
    // empty one.
    const r = await post(app, 'zzcr', { name: '', safe_password: PASS, ...body }, headers)
    expect(r).toMatchObject({ code: 0, msg })
    // Both sides are checked, so a refusal after only one half of the conversion would be noticed.
    expect([held(me.member.id, 5), held(me.member.id, 1)]).toEqual([10_000, 0])
  })

  it('refuses without an enterprise', async () => {
    const { app, me } = await wallet({ fund: { 5: 10_000 } })
    // Uses the member's headers without enid; everything else in the request is valid, so the
    // missing enterprise is the only reason to refuse.
    expect(await post(app, 'zzcr', { nums: '1', safe_password: PASS, type: '5' }, me.headers)).toMatchObject({ code: 0, msg: '请先选择企业' })
  })

  it('ten concurrent requests with one form token move the amount once', async () => {
    const { app, me, headers, held } = await wallet({ fund: { 3: 100_000 } })
    // One token is fetched up front and put into all ten payloads by hand, as when a form is sent
    // repeatedly.
    const token = await formToken(app)
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.inject({ method: 'POST', url: operations.zzcr.path, headers, payload: { __token__: token, nums: '10', safe_password: PASS, type: '3', name: '可用Corra价值' } }),
      ),
    )
    const codes = answers.map((a) => (JSON.parse(a.body) as { code: number }).code)
    expect(codes.filter((c) => c === 1)).toHaveLength(1)
    // Only one conversion of 1000 cents may show: 100000 becomes 99000. The balance would have
    // covered all ten, so the token is what stops the others.
    expect([held(me.member.id, 3), held(me.member.id, 1)]).toEqual([99_000, 1_000])
  })
})

describe('zzwcr', () => {
  // A request that is valid for kind 3, from which each case changes only what it tests. Its name
  // and mobile are deliberately not the member's own.
  const form = (over: Record<string, unknown> = {}) => ({
    names: '可用Corra价值', nums: '200', name: '随便', safe_password: PASS, codeNum: '', type: '3', cr_code: 'TDE001', mobile: '13000000000', ...over,
  })

  it('needs the Corra certification, with nothing moved', async () => {
    const { app, me, headers, held } = await wallet({ fund: { 3: 100_000 } })
    expect(await post(app, 'zzwcr', form(), headers)).toMatchObject({ code: 0, msg: NOT_CERTIFIED })
    // The request would otherwise go through, so the untouched balance shows the certification is
    // checked before money moves.
    expect(held(me.member.id, 3)).toBe(100_000)
  })

  it.each([
    ['3', '200', 'kycrjz'],
    ['7', '30', 'sy'],
  ])('kind %s: takes the amount, records the fee of %s and what arrives at the member\'s own account', async (type, nums, key) => {
    const { app, me, headers, held, ledger } = await wallet({ fund: { 3: 100_000, 7: 100_000 } })
    certifyCorra(app, me.member.id)
    // The ratio and multiple are read from the configuration, so changing the rules does not break
    // the expected figures.
    const rule = appConfig('').withdrawal_rules[key as 'kycrjz' | 'sy']
    const r = await post(app, 'zzwcr', form({ type, nums }), headers)
    expect(r).toMatchObject({ code: 1 })
    const cents = Number(nums) * 100
    const fee = Math.ceil((cents * rule.ratio) / 100)
    // The whole amount leaves the account, and the fee is part of it and not added on top. For 200
    // that is 20000 cents, which leaves 80000.
    expect(held(me.member.id, Number(type))).toBe(100_000 - cents)
    const [sent] = walletRepo(app.db).ostrelTransfers(me.member.id)
    // The recorded mobile is the member's own, although the form sent a different one, so the
    // form's number must not decide where the transfer goes.
    expect(sent).toMatchObject({ kind: Number(type), amount_cents: cents, fee_cents: fee, net_cents: cents - fee, cr_code: 'TDE001', mobile: me.member.mobile, multiple: rule.multiple })
    // The transfer keeps the id of its ledger row, which lets the two be matched later.
    expect(ledger.log({ member: me.member.id, enterprise: 1, kind: Number(type) as 3 }).rows[0]).toMatchObject({ id: sent.log_id, change: -cents, reason: '转至Ostrel' })
  })

  it.each([
    [{ nums: '150' }, '转出数量须为100的整数倍'],
    [{ nums: '1100' }, '可用Corra价值余额不足'],
    [{ type: '5', names: '可用资产' }, CHOOSE_KIND],
    [{ type: '' }, CHOOSE_KIND],
    [{ cr_code: 'MGA002' }, WRONG_CODE],
    [{ safe_password: '000000' }, '支付密码错误，还可尝试4次'],
    [{ nums: '0' }, BAD_NUMS],
  ])('refuses %j: %s, and moves nothing', async (over, msg) => {
    // The balance is 1000.00, so 1100 keeps to the multiple of 100 and fails on balance alone,
    // while 150 is covered and fails on the multiple alone.
    const { app, me, headers, held } = await wallet({ fund: { 3: 100_000 } })
    certifyCorra(app, me.member.id)
    expect(await post(app, 'zzwcr', form(over), headers)).toMatchObject({ code: 0, msg })
    expect(held(me.member.id, 3)).toBe(100_000)
    // A refusal must also leave no transfer record, which a check of the balance alone would miss.
    expect(walletRepo(app.db).ostrelTransfers(me.member.id)).toEqual([])
  })

  it('the fee counts a part of a cent as a whole one', () => {
    expect(withdrawalFee(10_000, 5)).toBe(500)
    // 3 percent of 101 is 3.03 cents, which becomes 4. The other cases come out even and must not
    // be raised by a cent.
    expect(withdrawalFee(101, 3)).toBe(4)
    expect(withdrawalFee(1_000, 0.5)).toBe(5)
    expect(withdrawalFee(1_000, 0)).toBe(0)
  })
})

describe('mobileGetNickname', () => {
  it.each([
    ['a member', (m: string) => m, { code: 1, data: { nickname: '小潮' } }],
    ['an unknown number', () => '13912345678', { code: 0, msg: NO_RECEIVER }],
    ['no number', () => '', { code: 0, msg: '请输入手机号' }],
    ['a bad number', () => '12345', { code: 0 }],
  ])('%s', async (_, mobile, expected) => {
    const { app, headers } = await wallet()
    // Created in each case, but only the first one asks for this member's number; the others send
    // an unknown, empty or malformed one.
    const other = signedIn(app, { nickname: '小潮' })
    expect(await post(app, 'mobileGetNickname', { mobile: mobile(other.member.mobile) }, headers)).toMatchObject(expected)
  })

  it.each([
    ['one member from one address', (i: number) => [0, '203.0.113.31', i] as const],
    ['one member from many addresses', (i: number) => [0, `203.0.113.${i + 1}`, i] as const],
    ['many members from one address', (i: number) => [i, '203.0.113.32', i] as const],
  ])('is limited per member and per address: %s', async (_label, caller) => {
    // Lowers the limit to five, so the sixth lookup is the first one refused.
    const app = await build({ settings: { lookupsPerMinute: 5 } })
    const members = Array.from({ length: 7 }, () => signedIn(app))
    const ask = (i: number) => {
      // The caller yields which member asks and from which address. Holding one of them fixed
      // while the other varies shows that each limit works without the other.
      const [who, remoteAddress] = caller(i)
      const payload = { mobile: freshMobile() }
      return app.inject({ method: 'POST', url: operations.mobileGetNickname.path, remoteAddress, payload, headers: members[who]!.headers }).then((r) => r.json())
    }
    // Sent one after the other, so the order is certain. Each asks for an unknown number, which
    // shows that lookups without a result use up the limit too.
    for (let i = 0; i < 5; i++) expect(await ask(i)).toMatchObject({ code: 0, msg: NO_RECEIVER })
    // The waiting time depends on the clock, so only the form of the message is compared.
    expect(await ask(5)).toMatchObject({ code: 0, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) })
  })
})

describe('zccr', () => {
  const CENTRE = '服务中心'

  it('moves Corra points to the member of that number, both logs naming the other side, the sum unchanged', async () => {
    const { app, me, headers, held, ledger } = await wallet({ rank: CENTRE, fund: { 1: 10_000 } })
    const other = signedIn(app)
    // The receiver starts with 300 cents, so the test tells adding to a balance from overwriting
    // it.
    ledger.change({ member: other.member.id, enterprise: 1, kind: 1, amount: 300, reason: 'x' })
    const r = await post(app, 'zccr', { nums: '25.5', mobile: other.member.mobile, safe_password: PASS, type: '', nickname: '' }, headers)
    expect(r).toMatchObject({ code: 1, msg: '转出成功' })
    // 25.50 is 2550 cents: 10000 falls to 7450 and 300 rises to 2850, with 10300 in all before and
    // after.
    expect([held(me.member.id, 1), held(other.member.id, 1)]).toEqual([7_450, 2_850])
    expect(held(me.member.id, 1) + held(other.member.id, 1)).toBe(10_300)
    // The receiver's row names the sender by id, while the text shown to members contains only the
    // masked number.
    expect(ledger.log({ member: other.member.id, enterprise: 1, kind: 1 }).rows[0]).toMatchObject({
      change: 2_550, counterparty_id: me.member.id, reason: REASON.received(maskMobile(me.member.mobile)),
    })
    // Read with the receiver's own login and the same enterprise, so the gain is checked as that
    // member would see it.
    const answer = (await post(app, 'user_balance_log', { page: 1, money_type: '1' }, { ...other.headers, enid: '1' })).data as unknown[]
    expect(answer[0]).toMatchObject({ change_type: 1, change: '25.50' })
  })

  it.each([
    ['a member of another level', { rank: 'VIP' }, (o: string) => o, {}, CENTRE_ONLY],
    ['an unknown number', {}, () => '13912345670', {}, NO_RECEIVER],
    ['oneself', {}, (_o: string, me: string) => me, {}, TO_SELF],
    ['more than the balance', {}, (o: string) => o, { nums: '100.01' }, 'Corra积分余额不足'],
    ['a wrong payment password', {}, (o: string) => o, { safe_password: '111111' }, '支付密码错误，还可尝试4次'],
    ['a negative amount', {}, (o: string) => o, { nums: '-5' }, BAD_NUMS],
  ])('refuses %s and moves nothing', async (_, who, mobile, over, msg) => {
    // The case's settings come last, so a rank given there replaces the one that may send. The
    // other cases keep the right rank and fail for their own reason.
    const { app, me, headers, held } = await wallet({ rank: CENTRE, fund: { 1: 10_000 }, ...who })
    const other = signedIn(app)
    // Each case picks the receiver from the two numbers passed in, which lets one of them send to
    // the member's own.
    const body = { nums: '5', mobile: mobile(other.member.mobile, me.member.mobile), safe_password: PASS, type: '', nickname: '', ...over }
    expect(await post(app, 'zccr', body, headers)).toMatchObject({ code: 0, msg })
    expect([held(me.member.id, 1), held(other.member.id, 1)]).toEqual([10_000, 0])
  })

  it('under many concurrent transfers never goes below zero and keeps the sum', async () => {
    // 1000 cents cover three transfers of 300 and leave 100, so of the twelve requests exactly
    // three succeed and nine are refused.
    const { app, me, headers, held } = await wallet({ rank: CENTRE, fund: { 1: 1_000 } })
    const other = signedIn(app)
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post(app, 'zccr', { nums: '3', mobile: other.member.mobile, safe_password: PASS }, headers)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // The refused ones must fail for lack of balance and not through a conflict between requests.
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === 'Corra积分余额不足')).toBe(true)
    expect([held(me.member.id, 1), held(other.member.id, 1)]).toEqual([100, 900])
  })
})
