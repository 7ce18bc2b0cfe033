/*
 * Drives the profile operations through a running app and then reads the members table to confirm
 * what was really stored. The password cases that need a code sign a member in, request an SMS
 * code, take it from the outbox and post the change with it. Answers are judged by their `code`: 1
 * for success, 0 for a refusal and 401 when no valid session is given. Each case builds its own
 * app and members.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, get, post, signedIn, smsOutbox } from '../test-helpers'
import { verifySecret } from '../auth'
import { createSafePassword } from '../safe-password'
import type { MemberRow } from './define'

/**
 * Reads the stored row directly, so a case can compare the database with what the answer claims.
 */
const row = (app: FastifyInstance, id: number) => app.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow

/**
 * Requests a password-change code and takes the first outbox entry for the number. The cases here
 * request one code per number, so there is no doubt which entry is meant. The check on the answer
 * makes a failed sending show up here and not later as a wrong code.
 */
async function sendCode(app: FastifyInstance, mobile: string, headers: Record<string, string>): Promise<string> {
  const sent = await post(app, 'getSmsSend', { mobile, event: 'changepwd' }, headers)
  expect(sent.code).toBe(1)
  return smsOutbox(app, mobile)[0].code
}

describe('editPwd', () => {
  it('sets the payment password with a code sent to the own number, stored hashed', async () => {
    const app = await build()
    // Overrides the fixture so that the member starts without a payment password; the next check
    // confirms it with `data` 0.
    const { member, headers } = signedIn(app, { safePassword: undefined })
    expect((await post(app, 'isSetSafePwd', {}, headers)).data).toBe(0)

    const code = await sendCode(app, member.mobile, headers)
    const answer = await post(app, 'editPwd', { new_pwd: '246810', captcha: code, type: '2' }, headers)
    expect(answer.code).toBe(1)

    const stored = row(app, member.id).safe_password_hash
    expect(stored).not.toContain('246810')
    expect(verifySecret('246810', stored)).toBe(true)
    expect((await post(app, 'isSetSafePwd', {}, headers)).data).toBe(1)
    // `check` resolves to null when it accepts the password. This is the kind of check that
    // `orderAdd` makes before it takes points.
    expect(await createSafePassword(app.db, Date.now).check(member.id, '246810')).toBeNull()
  })

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', 'abcdef'],
    ['empty', ''],
  ])('refuses a payment password of %s and keeps the code usable', async (_label, pwd) => {
    const app = await build()
    const { member, headers } = signedIn(app)
    const before = row(app, member.id).safe_password_hash
    const code = await sendCode(app, member.mobile, headers)
    // Sends `type` as the number 2. The answer complains about the password and not the type, so
    // the number is accepted like the string '2'.
    const answer = await post(app, 'editPwd', { new_pwd: pwd, captcha: code, type: 2 }, headers)
    expect(answer).toMatchObject({ code: 0, msg: '支付密码为6位数字' })
    expect(row(app, member.id).safe_password_hash).toBe(before)
    // The same code still works, because `editPwd` tests the password's format before it verifies
    // the code. With the order reversed, the refused try would have used the code up.
    expect((await post(app, 'editPwd', { new_pwd: '654321', captcha: code, type: '2' }, headers)).code).toBe(1)
  })

  it.each([
    ['6 characters', 'abc123', 1],
    ['12 characters', 'abcdef123456', 1],
    ['13 characters', 'abcdef1234567', 0],
    ['5 characters', 'abc12', 0],
  ])('login password of %s', async (_label, pwd, expected) => {
    // Both bounds are inclusive: 6 and 12 characters pass, 5 and 13 fail.
    const app = await build()
    const { member, headers } = signedIn(app)
    const code = await sendCode(app, member.mobile, headers)
    const answer = await post(app, 'editPwd', { new_pwd: pwd, captcha: code, type: '1' }, headers)
    expect(answer.code).toBe(expected)
    if (expected) {
      // Proves the change by signing in with the new password, without the headers of the existing
      // session.
      const login = await post(app, 'goLogin', { account: member.mobile, password: pwd })
      expect(login.code).toBe(1)
    } else {
      expect(answer.msg).toBe('密码长度为6-12位')
    }
  })

  it.each([
    ['empty', () => ''],
    ['wrong', (real: string) => (real === '000000' ? '111111' : '000000')],
  ])('refuses an %s code and changes nothing', async (_label, pick) => {
    const app = await build()
    const { member, headers } = signedIn(app)
    const before = row(app, member.id).password_hash
    // A real code is pending for the number, so the refusal is due to the posted one. The wrong
    // code is '000000' unless that happens to be the real one, in which case '111111' is sent.
    const real = await sendCode(app, member.mobile, headers)
    const answer = await post(app, 'editPwd', { new_pwd: 'newpass1', captcha: pick(real), type: '1' }, headers)
    expect(answer.code).toBe(0)
    expect(row(app, member.id).password_hash).toBe(before)
  })

  it("refuses a code sent to another member's number", async () => {
    const app = await build()
    const me = signedIn(app)
    const other = signedIn(app)
    // The code is real and freshly sent, but to the other member's number, so only the mismatch of
    // numbers can cause the refusal.
    const othersCode = await sendCode(app, other.member.mobile, other.headers)
    const answer = await post(app, 'editPwd', { new_pwd: '135790', captcha: othersCode, type: '2' }, me.headers)
    expect(answer).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('takes a code once', async () => {
    const app = await build()
    const { member, headers } = signedIn(app)
    const code = await sendCode(app, member.mobile, headers)
    expect((await post(app, 'editPwd', { new_pwd: '111222', captcha: code, type: '2' }, headers)).code).toBe(1)
    // The second password is well formed too, which leaves the used code as the reason for the
    // refusal.
    expect((await post(app, 'editPwd', { new_pwd: '333444', captcha: code, type: '2' }, headers)).code).toBe(0)
  })

  // No code is requested here, because the input schema refuses the type before the handler looks
  // at `captcha`.
  it.each([['3'], ['']])('refuses the type %j', async (type) => {
    const app = await build()
    const { headers } = signedIn(app)
    const answer = await post(app, 'editPwd', { new_pwd: '123456', captcha: '123456', type }, headers)
    expect(answer).toMatchObject({ code: 0, msg: '密码类型不正确' })
  })

  it('needs a signed-in member', async () => {
    const app = await build()
    expect((await post(app, 'editPwd', { new_pwd: '123456', captcha: '1', type: '2' })).code).toBe(401)
  })

  it("lets the owner sign in with the new login password at once, however many a stranger's wrong tries", async () => {
    const app = await build()
    const { member, headers } = signedIn(app)
    // Failed sign-ins pile up on the account from outside its session. `editPwd` has to clear
    // them, or they could still block the owner's sign-in at the end.
    for (let i = 0; i < 8; i++) await post(app, 'goLogin', { account: member.mobile, password: 'guess-guess' })
    const code = await sendCode(app, member.mobile, headers)
    expect((await post(app, 'editPwd', { new_pwd: 'newpass1', captcha: code, type: '1' }, headers)).code).toBe(1)
    expect((await post(app, 'goLogin', { account: member.mobile, password: 'newpass1' })).code).toBe(1)
  })

  it.each([
    ['the login password ends the other sessions', '1', 'newpass1', 401],
    ['the payment password leaves them', '2', '135790', 1],
  ])('changing %s; the current one stays', async (_case, type, pwd, otherCode) => {
    const app = await build()
    const { member, headers } = signedIn(app)
    // Opens a second session for the same member with the login password the fixture sets, so
    // there is another token to test after the change.
    const elsewhere = (await post(app, 'goLogin', { account: member.mobile, password: 'pass123456' })).data as { token: string }
    const code = await sendCode(app, member.mobile, headers)
    expect((await post(app, 'editPwd', { new_pwd: pwd, captcha: code, type }, headers)).code).toBe(1)
    expect((await get(app, 'getUserIndex', {}, headers)).code).toBe(1)
    // The other token answers 401 after a login password change and still 1 after a payment
    // password change.
    expect((await get(app, 'getUserIndex', {}, { token: elsewhere.token })).code).toBe(otherCode)
  })
})

describe('goUserAvatar', () => {
  // Inserts only the table row and writes no picture file. A null member stands for an upload made
  // without sign-in.
  const addUpload = (app: FastifyInstance, url: string, memberId: number | null) =>
    app.db.prepare("INSERT INTO uploads (member_id, url, mime, size, sha1, created_at) VALUES (?, ?, 'image/jpeg', 10, 'x', 0)").run(memberId, url)

  it.each([['/uploads/20260101/a.jpg'], ['http://localhost/uploads/20260101/a.jpg']])(
    'records an uploaded picture given as %s',
    async (address) => {
      const app = await build()
      const { member, headers } = signedIn(app)
      // The row holds a bare path, while the second case posts the full local address; both must
      // end up stored as that path.
      addUpload(app, '/uploads/20260101/a.jpg', member.id)
      const answer = await post(app, 'goUserAvatar', { avatar: address }, headers)
      expect(answer.code).toBe(1)
      expect(row(app, member.id).avatar).toBe('/uploads/20260101/a.jpg')
      const index = await get(app, 'getUserIndex', {}, headers)
      expect(index.data).toMatchObject({ userInfo: { avatar: '/uploads/20260101/a.jpg' } })
    },
  )

  it.each([
    ['an empty address', ''],
    ['an outside address', 'https://evil.example/x.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a picture never uploaded', '/uploads/20260101/missing.jpg'],
    ['a path that climbs out', '/uploads/../app.db'],
    ["another member's picture", '/uploads/20260101/theirs.jpg'],
    ['a picture uploaded without sign-in', '/uploads/20260101/nobody.jpg'],
  ])('refuses %s', async (_label, address) => {
    const app = await build()
    const { member, headers } = signedIn(app)
    // These two pictures do exist in the table, one owned by a second member and one by nobody, so
    // their cases are refused for ownership and not for absence.
    addUpload(app, '/uploads/20260101/theirs.jpg', signedIn(app).member.id)
    addUpload(app, '/uploads/20260101/nobody.jpg', null)
    const answer = await post(app, 'goUserAvatar', { avatar: address }, headers)
    expect(answer.code).toBe(0)
    expect(row(app, member.id).avatar).toBe('')
  })
})

describe('log_off', () => {
  it('closes the account: the token stops working and it cannot sign in again', async () => {
    const app = await build()
    const { member, headers } = signedIn(app)
    expect((await post(app, 'log_off', {}, headers)).code).toBe(1)
    // Closing keeps the row and marks it, so the member can still be read here.
    expect(row(app, member.id).status).toBe('closed')
    // The very token that closed the account is refused on its next use.
    expect((await post(app, 'isSetSafePwd', {}, headers)).code).toBe(401)
    const login = await post(app, 'goLogin', { account: member.mobile, password: 'pass123456' })
    expect(login.code).toBe(0)
  })

  it('needs a signed-in member and a fresh form token', async () => {
    const app = await build()
    const { headers } = signedIn(app)
    expect((await post(app, 'log_off')).code).toBe(401)
    // Sent raw with only the sign-in headers, because the same call through `post` succeeds in the
    // case above. Without a form token it is answered as a repeated submission.
    const res = await app.inject({ method: 'POST', url: '/addons/shop/api.user/log_off', payload: {}, headers })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请勿重复提交' })
  })
})
