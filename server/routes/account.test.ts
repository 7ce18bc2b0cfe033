/*
 * Runs the account operations through a built app: password and SMS sign-in, registration,
 * password reset, outside sign-in with binding, the profile, and token expiry. Each test builds
 * its own app, sets up members with `signedIn` or `register`, and reads SMS codes back with
 * `lastSmsCode`, so a code must be requested before the step that spends it. Outcomes are judged
 * by `code`, `msg` and `data`, because refusals also come back as HTTP 200. Tests that depend on
 * the client address, `sid` or form token call `app.inject` directly, and those about waiting pass
 * in a clock they move by hand.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, freshMobile, get as rawGet, lastSmsCode, post as rawPost, signedIn } from '../test-helpers'
import { DEMO } from '../db/seed/core'
import { operations } from '../../src/core/service-api'

// Answers read loosely: the tests look into `data` by field.
type Answer = { code: number; msg: string; data: any }
/**
 * The cast changes the type only and checks nothing at run time: a missing field reads as
 * undefined and has to be caught by the test's own expectation.
 */
const post = async (...a: Parameters<typeof rawPost>) => (await rawPost(...a)) as Answer
const get = async (...a: Parameters<typeof rawGet>) => (await rawGet(...a)) as Answer

/**
 * Goes through the real operation and insists on code 1, so it suits only pairs of number and
 * event that are allowed a code: an unregistered number for `register`, a registered one for
 * `mobilelogin` or `resetpwd`.
 */
async function sendCode(app: FastifyInstance, mobile: string, event: string): Promise<string> {
  const r = await post(app, 'getSmsSend', { mobile, event })
  // The second argument makes a failure print the server's refusal instead of just two unequal
  // numbers.
  expect(r.code, r.msg).toBe(1)
  return lastSmsCode(app, mobile, event)!
}

/**
 * `fields` is spread last, so a test can replace any default, the genuine SMS code included. The
 * code is requested before that, which means the number must be unregistered or the helper itself
 * fails.
 */
async function register(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  // Settled before the code is requested, so that the code is issued to the same number that is
  // later posted.
  const mobile = (fields.mobile as string) ?? freshMobile()
  const code = await sendCode(app, mobile, 'register')
  return post(app, 'goRegister', { nickname: '新人', mobile, code, password: 'abc123', invite_code: DEMO.code, ...fields })
}

describe('goLogin', () => {
  it('signs the demo member in with a token that opens member-only operations', async () => {
    const app = await build()
    const r = await post(app, 'goLogin', { account: DEMO.mobile, password: DEMO.password })
    expect(r.code).toBe(1)
    expect(r.data.user).toMatchObject({ mobile: DEMO.mobile, code: DEMO.code })
    // Searching the serialised user catches a password hash at any depth and under any field name.
    expect(JSON.stringify(r.data.user)).not.toMatch(/hash|scrypt/)
    // The token travels in the `token` header, which is where the conventions look for the member;
    // without a valid one this operation answers 401.
    const me = await get(app, 'getUserIndex', {}, { token: r.data.token })
    expect(me.code).toBe(1)
    expect(me.data.userInfo).toMatchObject({ mobile: DEMO.mobile, money1: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  // The last row leaves `password` out rather than sending it empty. The general text for a
  // missing field would be `缺少参数password`, which this pattern does not match, so the operation
  // needs wording of its own.
  it.each([
    [{ account: DEMO.mobile, password: 'wrong-pass' }, /账号或密码错误/],
    [{ account: '13999999999', password: 'whatever1' }, /账号或密码错误/],
    [{ account: '', password: 'x' }, /请输入账号/],
    [{ account: DEMO.mobile }, /请输入密码/],
  ])('refuses %o', async (body, msg) => {
    const app = await build()
    const r = await post(app, 'goLogin', body)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })

  // Whole answers are compared, not just messages: any difference in `code`, `msg` or `data` would
  // reveal which numbers are registered.
  it('refuses an unknown account and a wrong password with one message', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const wrong = await post(app, 'goLogin', { account: member.mobile, password: 'nope-nope' })
    const unknown = await post(app, 'goLogin', { account: freshMobile(), password: 'nope-nope' })
    expect(wrong).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    expect(unknown).toEqual(wrong)
  })

  it("slows a stranger's wrong passwords down with growing delays, never shutting the owner out of the SMS sign-in", async () => {
    // The app reads this variable through the closure, so waits pass only when the test adds to
    // `t`, and every try between two additions happens at the same instant.
    let t = Date.parse('2026-05-01T09:00:00Z')
    const app = await build({ now: () => t })
    const { member } = signedIn(app)
    const login = (password: string) => post(app, 'goLogin', { account: member.mobile, password })
    for (let i = 0; i < 5; i++) expect((await login('nope-nope')).msg).toBe('账号或密码错误')
    // The sixth failure is still checked against the password and answers like the five before it,
    // but it starts the first wait, so the next try is refused unseen.
    expect((await login('nope-nope')).msg).toBe('账号或密码错误')
    // now the account waits 30 s, right password or not, and is told how long
    expect((await login('pass123456')).msg).toBe('登录失败次数过多，请30秒后再试，也可使用手机号验证码登录')
    // the owner still gets in by SMS at once
    const code = await sendCode(app, member.mobile, 'mobilelogin')
    // Signing in by SMS does not clear the failures: after the 30 seconds, a single wrong password
    // leads straight to the one-minute wait instead of a new run of free tries.
    expect((await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code })).code).toBe(1)
    // Exactly the announced wait, with no margin: a try made at the moment the wait ends must be
    // let through.
    t += 30_000
    expect((await login('nope-nope')).msg).toBe('账号或密码错误')
    expect((await login('pass123456')).msg).toBe('登录失败次数过多，请1分钟后再试，也可使用手机号验证码登录')
    t += 60_000
    expect((await login('pass123456')).code).toBe(1)
    // a right password starts the count afresh
    expect((await login('nope-nope')).msg).toBe('账号或密码错误')
    // Had the earlier failures still counted, the wrong password just before would have set
    // another wait and this right one would be refused.
    expect((await login('pass123456')).code).toBe(1)
  })

  it('throttles an unknown account exactly like a registered one', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const answers = async (account: string) => {
      const out: string[] = []
      // Seven is the smallest count that shows the wait: six answers about a wrong password, then
      // one refusal. Both numbers are tried from the same address, and fourteen tries stay below
      // the twenty or so after which the address itself is slowed.
      for (let i = 0; i < 7; i++) out.push((await post(app, 'goLogin', { account, password: 'nope-nope' })).msg)
      return out
    }
    expect(await answers(freshMobile())).toEqual(await answers(member.mobile))
  })

  it("lets the owner in at once after a stranger's 1,000 wrong passwords from several addresses over six hours", async () => {
    let t = Date.parse('2026-05-01T09:00:00Z')
    // `goLogin` also has a per-minute limit for each address. It is raised out of reach here
    // because its refusal has a different text, which the loop would count as a try that reached
    // the password.
    const app = await build({ now: () => t, settings: { lookupsPerMinute: 100_000 } })
    const { member } = signedIn(app)
    const login = async (password: string, remoteAddress: string) =>
      (await app.inject({ method: 'POST', url: operations.goLogin.path, remoteAddress, payload: { account: member.mobile, password } })).json() as Answer
    // None of these is a loopback address, and the owner's address used further down is not among
    // them. Taking turns, each one tries every fourth step, that is every 86.4 seconds.
    const strangers = ['203.0.113.21', '203.0.113.22', '198.51.100.23', '2001:db8::24']
    let slowed = 0
    for (let i = 0; i < 1000; i++) {
      // In milliseconds: 21,600 × 1,000 tries = 21,600,000, which is six hours.
      t += 21_600 // 6 h over the 1,000 tries
      const a = await login(`wrong-${i}`, strangers[i % strangers.length]!)
      expect(a.code).toBe(0)
      // Only the waiting message counts as slowed; the remaining answers are tries that were
      // compared with the password. Six hours hold 24 quarter hours, so four addresses get about
      // 96 such tries, and the limit of 150 leaves room for the free tries and shorter waits at
      // the start.
      if (a.msg.startsWith('登录失败次数过多')) slowed += 1
    }
    // at most one try in every 15 min per address reaches the password: fewer than 15% of the 1,000
    expect(1000 - slowed).toBeLessThan(150)
    // The clock has not moved since the last wrong try, so the owner gets in because failures from
    // other addresses are not held against this one, not because a wait ran out.
    expect(await login('pass123456', '192.0.2.50')).toMatchObject({ code: 1, msg: '登录成功' })
    // the stranger stays slowed, even with the right password
    expect((await login('pass123456', strangers[0]!)).msg).toMatch(/^登录失败次数过多，请\d+(秒|分钟)后再试/)
  })

  it('slows one client address trying many accounts', async () => {
    const app = await build()
    const from = { remoteAddress: '203.0.113.7' }
    const login = async (account: string, password: string, remoteAddress = from.remoteAddress) =>
      (await app.inject({ method: 'POST', url: operations.goLogin.path, remoteAddress, payload: { account, password } })).json() as Answer
    // A new number every time keeps each account at one failure, so only the count for the address
    // can grow.
    for (let i = 0; i < 20; i++) expect((await login(freshMobile(), 'nope-nope')).msg).toBe('账号或密码错误')
    // The 21st failure is answered normally but starts the wait for the address. The demo account
    // on the next line has no failures of its own and is refused all the same.
    expect((await login(freshMobile(), 'nope-nope')).msg).toBe('账号或密码错误')
    expect((await login(DEMO.mobile, DEMO.password)).msg).toMatch(/^登录失败次数过多，请30秒后再试/)
    // another address is not slowed by it
    expect((await login(DEMO.mobile, DEMO.password, '198.51.100.2')).code).toBe(1)
  })
})

describe('lookups that tell a registered number', () => {
  it('are throttled per client address', async () => {
    const app = await build({ settings: { lookupsPerMinute: 5 } })
    // The addresses must not be loopback ones, which are exempt from this limit while the
    // development features are on. A fresh number per call keeps limits on a single number out of
    // the picture.
    const send = async (remoteAddress: string) =>
      (await app.inject({ method: 'POST', url: operations.getSmsSend.path, remoteAddress, payload: { mobile: freshMobile(), event: 'mobilelogin' } }))
    // Code 4 is the answer for an unregistered number asking for a sign-in code, so these five
    // reached the operation and used up the allowance of 5.
    for (let i = 0; i < 5; i++) expect((await send('203.0.113.8')).json()).toMatchObject({ code: 4 })
    const limited = await send('203.0.113.8')
    // The limiter's refusal has to look like every other answer, with status 200 and the usual
    // three fields, so a client needs no special case for it.
    expect(limited.statusCode).toBe(200)
    expect(limited.json()).toEqual({ code: 0, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/), data: null })
    expect((await send('198.51.100.3')).json()).toMatchObject({ code: 4 })
  })
})

describe('getSmsSend', () => {
  // Whether a number must be registered depends on the event: `mobilelogin` and `resetpwd` need a
  // known one, `register` an unknown one. An unknown number gets 4 for `mobilelogin` but plain 0
  // for `resetpwd`.
  it.each([
    ['mobilelogin', 'unknown', 4],
    ['mobilelogin', 'known', 1],
    ['register', 'known', 0],
    ['register', 'unknown', 1],
    ['resetpwd', 'unknown', 0],
    ['resetpwd', 'known', 1],
    ['bind', 'unknown', 1],
  ])('event %s to a %s number answers code %i', async (event, who, code) => {
    const app = await build()
    const mobile = who === 'known' ? signedIn(app).member.mobile : freshMobile()
    const r = await post(app, 'getSmsSend', { mobile, event })
    expect(r.code, r.msg).toBe(code)
    // Ties the answer to its effect: a code exists exactly when the answer is 1, so refusals with
    // 0 or 4 must not leave one behind.
    expect(Boolean(lastSmsCode(app, mobile, event))).toBe(code === 1)
  })

  it('refuses an unknown event and a bad number', async () => {
    const app = await build()
    expect((await post(app, 'getSmsSend', { mobile: freshMobile(), event: 'nothing' })).code).toBe(0)
    // Ten digits, one short of a mainland mobile number.
    expect((await post(app, 'getSmsSend', { mobile: '1380000000', event: 'register' })).msg).toBe('手机号码格式不正确')
  })

  // The operation is open to signed-out callers, as the other events show, so the conventions let
  // the first request through and the 401 for this event has to come from the operation itself.
  it('sends a password-change code only to the signed-in member\'s own number', async () => {
    const app = await build()
    const me = signedIn(app)
    const other = signedIn(app)
    // nobody signed in: no code to anyone's number
    expect(await post(app, 'getSmsSend', { mobile: other.member.mobile, event: 'changepwd' })).toMatchObject({ code: 401 })
    expect(lastSmsCode(app, other.member.mobile)).toBeUndefined()
    // A signed-in member asking for someone else's number gets 0 rather than 401: the session is
    // valid, only the number is wrong.
    expect((await post(app, 'getSmsSend', { mobile: other.member.mobile, event: 'changepwd' }, me.headers)).code).toBe(0)
    expect((await post(app, 'getSmsSend', { mobile: me.member.mobile, event: 'changepwd' }, me.headers)).code).toBe(1)
  })
})

describe('mobilelogin', () => {
  it('signs in with the code once; the same code is refused a second time', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const code = await sendCode(app, member.mobile, 'mobilelogin')
    const r = await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code })
    expect(r.code).toBe(1)
    expect(r.data.token).toBeTruthy()
    // Number and code are unchanged, so the only reason left for a refusal is that the code has
    // been spent.
    expect((await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code })).code).toBe(0)
  })

  it('takes the inviter of invite_id only for a member without one', async () => {
    const app = await build()
    const inviter = signedIn(app)
    const { member } = signedIn(app)
    const code = await sendCode(app, member.mobile, 'mobilelogin')
    await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code, invite_id: String(inviter.member.id) })
    const row = app.db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(member.id) as { inviter_id: number }
    expect(row.inviter_id).toBe(inviter.member.id)
  })

  // `depth` is how many levels below the member the proposed inviter stands. With 2, the member
  // invited A and A invited B; accepting B as the member's inviter would close the loop member, B,
  // A, member.
  it.each([
    ['the member itself', 0],
    ['a member the member invited', 1],
    ['a member two levels down', 2],
  ])('takes no inviter from %s: the referral chain never closes into a ring', async (_case, depth) => {
    const app = await build()
    const { member } = signedIn(app)
    let below = member
    // Each round signs in a member invited by the previous one and moves `below` to it; with depth
    // 0 it stays the member itself.
    for (let i = 0; i < depth; i++) below = signedIn(app, { inviterId: below.id }).member
    const code = await sendCode(app, member.mobile, 'mobilelogin')
    const r = await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code, invite_id: String(below.id) })
    // An unsuitable inviter is dropped silently; the sign-in itself must still succeed.
    expect(r.code).toBe(1)
    const row = app.db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(member.id) as { inviter_id: number | null }
    expect(row.inviter_id).toBeNull()
  })

  it('takes no inviter from a logged-off account', async () => {
    const app = await build()
    const inviter = signedIn(app)
    app.db.prepare("UPDATE members SET status = 'closed' WHERE id = ?").run(inviter.member.id)
    const { member } = signedIn(app)
    const code = await sendCode(app, member.mobile, 'mobilelogin')
    await post(app, 'mobilelogin', { mobile: member.mobile, captcha: code, invite_id: String(inviter.member.id) })
    const row = app.db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(member.id) as { inviter_id: number | null }
    expect(row.inviter_id).toBeNull()
  })

  it('refuses a wrong code and an unknown number', async () => {
    const app = await build()
    const { member } = signedIn(app)
    await sendCode(app, member.mobile, 'mobilelogin')
    // The trailing letter keeps this from ever equalling a code made of digits.
    expect((await post(app, 'mobilelogin', { mobile: member.mobile, captcha: '000000x' })).code).toBe(0)
    // No code was requested for this number, yet the message is about registration, so the number
    // is looked up before the code is judged.
    expect((await post(app, 'mobilelogin', { mobile: freshMobile(), captcha: '123456' })).msg).toMatch(/未注册/)
  })
})

describe('goRegister', () => {
  it('creates a member linked to the inviter of the code and signs it in', async () => {
    const app = await build()
    const r = await register(app)
    expect(r.code, r.msg).toBe(1)
    const demo = app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }
    const row = app.db.prepare('SELECT inviter_id, password_hash FROM members WHERE id = ?').get(r.data.user.id) as {
      inviter_id: number
      password_hash: string
    }
    expect(row.inviter_id).toBe(demo.id)
    // The stored value must start with the scheme's name, which shows that the password was not
    // saved as typed; the sign-in below then proves the hash can be verified.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect((await post(app, 'goLogin', { account: r.data.user.mobile, password: 'abc123' })).code).toBe(1)
  })

  it('takes the inviter\'s mobile number and a lower-case code', async () => {
    const app = await build()
    expect((await register(app, { invite_code: DEMO.mobile })).code).toBe(1)
    expect((await register(app, { invite_code: DEMO.code.toLowerCase() })).code).toBe(1)
  })

  it.each([
    [{ invite_code: 'NOSUCH' }, /邀请码或推荐人手机号不存在/],
    [{ invite_code: '' }, /请输入邀请码或推荐人手机号/],
    [{ password: '12345' }, /6-12/],
    [{ code: '999999x' }, /验证码/],
    [{ nickname: '' }, /请输入用户名/],
  ])('refuses %o', async (fields, msg) => {
    // `register` first obtains a genuine code, so each row differs from a valid registration in
    // one field only, and that field must be what is refused.
    const app = await build()
    const r = await register(app, fields)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })

  it('refuses a registered number', async () => {
    const app = await build()
    // Posted directly because `register` would fail earlier: a registered number gets no
    // `register` code. The code here was never issued, so the message also shows that the number
    // is checked first.
    const r = await post(app, 'goRegister', {
      nickname: 'x', mobile: DEMO.mobile, code: '123456', password: 'abc123', invite_code: DEMO.code,
    })
    expect(r.msg).toBe('该手机号已注册')
  })

  it('a logged-off number reads as unregistered and can be registered anew', async () => {
    const app = await build()
    const gone = signedIn(app)
    expect((await post(app, 'log_off', {}, gone.headers)).code).toBe(1)
    expect(await post(app, 'goLogin', { account: gone.member.mobile, password: 'pass123456' })).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect((await post(app, 'getSmsSend', { mobile: gone.member.mobile, event: 'mobilelogin' })).code).toBe(4)
    const r = await register(app, { mobile: gone.member.mobile })
    expect(r.code, r.msg).toBe(1)
    // Registering again creates a new member instead of reviving the closed one, and a sign-in
    // with that number must then find the new member.
    expect(r.data.user.id).not.toBe(gone.member.id)
    expect((await post(app, 'goLogin', { account: gone.member.mobile, password: 'abc123' })).data.user.id).toBe(r.data.user.id)
  })

  it('accepts a form token once', async () => {
    const app = await build()
    const mobile = freshMobile()
    const code = await sendCode(app, mobile, 'register')
    // The launch answer carries a form token in its `__token__` header. None of the three requests
    // sends `sid` or `token`, so the holder worked out when the token is issued matches the one
    // worked out when it is redeemed.
    const cfg = await app.inject({ method: 'GET', url: operations.config.path })
    const payload = { __token__: cfg.headers.__token__, nickname: 'a', mobile, code, password: 'abc123', invite_code: DEMO.code }
    const first = await app.inject({ method: 'POST', url: operations.goRegister.path, payload })
    const second = await app.inject({ method: 'POST', url: operations.goRegister.path, payload })
    expect(JSON.parse(first.body).code).toBe(1)
    expect(JSON.parse(second.body).code).toBe(0)
  })
})

describe('goResetpwd', () => {
  it('sets the new password, ends old sessions and lifts a lock', async () => {
    const app = await build()
    const me = signedIn(app)
    // a stranger's tries past the free ones: the owner, proven by SMS, is not kept waiting
    for (let i = 0; i < 7; i++) await post(app, 'goLogin', { account: me.member.mobile, password: 'bad-bad' })
    const captcha = await sendCode(app, me.member.mobile, 'resetpwd')
    const r = await post(app, 'goResetpwd', { type: '', mobile: me.member.mobile, newpassword: 'fresh789', captcha })
    expect(r.code, r.msg).toBe(1)
    // The headers hold the token from before the reset, so a 401 means that session was ended.
    expect((await get(app, 'getUserIndex', {}, me.headers)).code).toBe(401)
    // The seven failures left a 30-second wait and no time is allowed to pass, so getting in at
    // once shows that the reset cleared it.
    expect((await post(app, 'goLogin', { account: me.member.mobile, password: 'fresh789' })).code).toBe(1)
    expect((await post(app, 'goLogin', { account: me.member.mobile, password: 'pass123456' })).code).toBe(0)
  })

  it('refuses a short password without spending the code', async () => {
    const app = await build()
    const { member } = signedIn(app)
    const captcha = await sendCode(app, member.mobile, 'resetpwd')
    expect((await post(app, 'goResetpwd', { type: '', mobile: member.mobile, newpassword: '1', captcha })).code).toBe(0)
    // Uses the same code as the refused try. Codes work once, so this succeeds only if the
    // password's length is checked before the code is spent.
    expect((await post(app, 'goResetpwd', { type: '', mobile: member.mobile, newpassword: 'longer1', captcha })).code).toBe(1)
  })
})

describe('outside sign-in', () => {
  // An outside account waiting to be bound is remembered for the device's `sid`, so the callback
  // and the binding that follows have to send the same one.
  const sid = { sid: 'device-session-1' }

  it('answers user for the demo member\'s outside account', async () => {
    const app = await build()
    const r = await post(app, 'goAuthCallback', { code: 'dev_demowechat', state: 's1', platform: 'wechat' }, sid)
    expect(r.code).toBe(1)
    expect(r.data.user).toMatchObject({ mobile: DEMO.mobile, token: expect.any(String) })
    expect((await get(app, 'getUserIndex', {}, { token: r.data.user.token })).code).toBe(1)
  })

  it('answers third for a new account; binding creates a member and the next authorisation signs in', async () => {
    const app = await build()
    const auth = { code: 'dev_newperson01', state: 's', platform: 'wechat' }
    const first = await post(app, 'goAuthCallback', auth, sid)
    expect(first.data.third).toMatchObject({ platform: 'wechat' })
    expect(first.data.user).toBeUndefined()
    const mobile = freshMobile()
    const code = await sendCode(app, mobile, 'bind')
    const bound = await post(app, 'goThirdAccount', { nickname: '', mobile, code, password: '', invite_code: DEMO.code }, sid)
    expect(bound.code, bound.msg).toBe(1)
    expect(bound.data.userinfo).toMatchObject({ mobile, token: expect.any(String) })
    // A different `sid` rules out anything remembered for the first device: the member is found
    // through the stored link to the outside account.
    const again = await post(app, 'goAuthCallback', auth, { sid: 'another-device' })
    expect(again.data.user).toMatchObject({ mobile })
  })

  it('binds an existing member without an invitation code', async () => {
    const app = await build()
    const { member } = signedIn(app)
    await post(app, 'goAuthCallback', { code: 'dev_existing01', state: 's' }, sid)
    const code = await sendCode(app, member.mobile, 'bind')
    const r = await post(app, 'goThirdAccount', { mobile: member.mobile, code }, sid)
    expect(r.code, r.msg).toBe(1)
    // The same id shows that the outside account was attached to the existing member and no second
    // one was created.
    expect(r.data.userinfo.id).toBe(member.id)
  })

  it.each([
    [{ code: 'forged', state: 's' }],
    [{ code: 'dev_demowechat', state: '' }],
  ])('refuses %o', async (body) => {
    // The first row has an unacceptable code, the second a code that works elsewhere but an empty
    // `state`; either fault alone must be enough, with neither `user` nor `third` handed out.
    const app = await build()
    const r = await post(app, 'goAuthCallback', body, sid)
    expect(r.code).toBe(0)
    expect(r.data).toBeNull()
  })

  it.each([
    ['in production', { NODE_ENV: 'production', LOG_REQUESTS: '0' }],
    ['on a LAN address', { HOST: '0.0.0.0' }],
    ['with the development features turned off', { DEV_FEATURES: '0' }],
  ])('accepts no development code %s', async (_case, env) => {
    // This code signs in the demo member under the default settings, so each refusal is due to the
    // one environment change in its row.
    const app = await build({ env })
    expect((await post(app, 'goAuthCallback', { code: 'dev_demowechat', state: 's' }, sid)).code).toBe(0)
  })

  it('binds after the device renewed its sid, and never from another device', async () => {
    const app = await build()
    // Injects directly because the test has to choose both the `sid` and the form token of every
    // request, and needs the answer's own token header as well.
    const call = async (name: 'goAuthCallback' | 'goThirdAccount' | 'getSmsSend', deviceSid: string, body: Record<string, unknown>, token?: unknown) => {
      const res = await app.inject({ method: 'POST', url: operations[name].path, headers: { sid: deviceSid }, payload: { ...body, __token__: token } })
      return { answer: res.json() as Answer, token: res.headers.__token__ }
    }
    const launchToken = (sid: string) => app.inject({ method: 'GET', url: operations.config.path, headers: { sid } }).then((r) => r.headers.__token__)
    // This token is recorded as issued under `sid-before`. When it comes back with `sid-after`,
    // the conventions note that `sid-after` was previously `sid-before`, and that link is what
    // carries the pending account over.
    const held = await launchToken('sid-before')
    const auth = await call('goAuthCallback', 'sid-before', { code: 'dev_renewing01', state: 's' }, held)
    expect(auth.answer.data.third).toBeTruthy()
    const mobile = freshMobile()
    // two hours on, the device's next request carries a new sid and the form token it still holds; its
    // write then asks a token under the new sid
    const sms = await call('getSmsSend', 'sid-after', { mobile, event: 'bind' }, held)
    expect(sms.answer.code).toBe(1)
    const code = lastSmsCode(app, mobile, 'bind')!
    const fields = { mobile, code, invite_code: DEMO.code }
    // another device, with a form token of its own, cannot take the pending account
    expect((await call('goThirdAccount', 'sid-stranger', fields, await launchToken('sid-stranger'))).answer.msg).toBe('授权信息已失效，请重新授权')
    // The token sent here was issued under `sid-after` and adds no link; the one made by the SMS
    // request still lists `sid-before` as an earlier `sid`. The stranger's token was issued under
    // its own `sid`, so its list is empty.
    const bound = await call('goThirdAccount', 'sid-after', fields, await launchToken('sid-after'))
    expect(bound.answer.code, bound.answer.msg).toBe(1)
    expect(bound.answer.data.userinfo).toMatchObject({ mobile })
  })

  it('refuses binding without a pending authorisation of this device', async () => {
    const app = await build()
    const mobile = freshMobile()
    const code = await sendCode(app, mobile, 'bind')
    // Number, SMS code and invitation are all valid, which leaves the missing authorisation for
    // this `sid` as the only ground for refusal.
    const r = await post(app, 'goThirdAccount', { mobile, code, invite_code: DEMO.code }, { sid: 'nobody' })
    expect(r.msg).toMatch(/重新授权/)
  })
})

describe('getUserIndex', () => {
  it('carries the balances of the current enterprise as two-decimal texts', async () => {
    const app = await build()
    const me = signedIn(app)
    // With a balances table already in place only the format of the amounts is checked; otherwise
    // the test makes a small table and can check an exact figure.
    const walletTable = Boolean(app.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'balances'").get())
    if (!walletTable) {
      app.db.exec('CREATE TABLE balances (member_id INTEGER, enterprise_id INTEGER, kind INTEGER, amount_cents INTEGER)')
      // Two enterprises, same kind: 12345 cents under 2 and 5 cents under 1. With `enid` 2 the
      // result must be 123.45; reading the other row would give 0.05, and adding both 123.50.
      app.db.prepare('INSERT INTO balances VALUES (?, 2, 1, 12345), (?, 1, 1, 5)').run(me.member.id, me.member.id)
    }
    const r = await get(app, 'getUserIndex', {}, { ...me.headers, enid: '2' })
    expect(r.data.userInfo).toMatchObject({ id: me.member.id, money2: expect.stringMatching(/^\d+\.\d\d$/) })
    if (!walletTable) expect(r.data.userInfo.money1).toBe('123.45')
    expect(Object.keys(r.data.userInfo)).not.toContain('password_hash')
  })
})

describe('tokens', () => {
  it('answers 401 for an expired token', async () => {
    let t = Date.now()
    // Tokens last 60 seconds and the clock then jumps 61. A login counts only while its expiry is
    // later than now, and that is compared on every request, so a remembered login runs out too.
    const app = await build({ now: () => t, env: { TOKEN_TTL_SECONDS: '60' } })
    const r = await post(app, 'goLogin', { account: DEMO.mobile, password: DEMO.password })
    t += 61_000
    expect((await get(app, 'getUserIndex', {}, { token: r.data.token })).code).toBe(401)
  })
})
