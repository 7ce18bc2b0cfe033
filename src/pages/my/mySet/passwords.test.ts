/*
 * Runs one set of tests over the login and payment password forms, which share their fields and
 * the editPwd request and differ in path, type and length rule. The helpers mount a form and fill
 * it in; each test then submits and looks at toasts, field errors, requests and the stack. The
 * order of checks matters: the two passwords are compared first, then the field rules, and only
 * then is anything sent. The last two groups cover the rules that differ.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { session } from '@/core/session'

const USER = { id: 7, mobile: '13912345678', nickname: '小潮' }
/**
 * The type is sent as a string and tells the service which password to change: 1 for login, 2 for
 * payment.
 */
const PAGES = {
  login: { path: '/pages/my/mySet/LogPassword', type: '1' },
  pay: { path: '/pages/my/mySet/payPassword', type: '2' },
} as const

/**
 * Mounts the form as the only page, so there is nothing below it to return to. Tests about going
 * back mount the password menu instead.
 */
async function open(kind: keyof typeof PAGES, user: Record<string, unknown> = USER) {
  return mountApp({
    path: PAGES[kind].path,
    session: { token: 't1', user },
    answers: { editPwd: { code: 1, msg: '设置成功', data: null }, getSmsSend: { code: 1, msg: '验证码已发送', data: null } },
  })
}

type H = Awaited<ReturnType<typeof open>>

/**
 * The repeat follows the password unless given, so a mismatch has to be asked for explicitly.
 */
async function enter(h: H, password: string, repeat = password, code = '123456') {
  await h.fill('input[name=code]', code)
  await h.fill('input[name=password]', password)
  await h.fill('input[name=s_password]', repeat)
}

const errors = () => Array.from(document.querySelectorAll('.van-field__error-message')).map((e) => e.textContent?.trim())

// Object.keys returns plain strings, so the cast is needed for kind to index PAGES.
describe.each(Object.keys(PAGES) as (keyof typeof PAGES)[])('%s password form', (kind) => {
  it("fills the phone from the session's user, read-only", async () => {
    await open(kind)
    const phone = document.querySelector<HTMLInputElement>('input[name=phone]')!
    expect(phone.value).toBe('13912345678')
    expect(phone.readOnly).toBe(true)
  })

  it('reports different passwords before any rule is checked', async () => {
    const h = await open(kind)
    // The password 1 also breaks the length rule of either form. No field error may appear, which
    // proves that the mismatch ends the submission before the rules run.
    await enter(h, '1', '2')
    await h.tap('提交')
    expect(h.toasts).toContain('两次密码不一致')
    expect(errors()).toEqual([])
    expect(h.requestsOf('editPwd')).toHaveLength(0)
  })

  it('sends the code request for the shown number and refuses a second one while counting down', async () => {
    const h = await open(kind)
    await h.tap('获取验证码')
    expect(h.lastRequest('getSmsSend')?.body).toMatchObject({ mobile: '13912345678', event: 'changepwd' })
    expect(h.toasts).toContain('验证码已发送')
    expect(h.text()).toContain('60秒重新获取')
    // The button can still be tapped during the countdown; it answers with a toast and sends no
    // second request.
    await h.tap('60秒重新获取')
    expect(h.toasts).toContain('倒计时结束后再发送')
    expect(h.requestsOf('getSmsSend')).toHaveLength(1)
    await h.advance(60_000)
    expect(h.text()).toContain('重新获取')
  })

  it('lets a refused code request be repeated at once', async () => {
    const h = await open(kind)
    h.answer('getSmsSend', { code: 0, msg: '发送过于频繁，请60秒后再试', data: null })
    await h.tap('获取验证码')
    expect(h.toasts).toContain('发送过于频繁，请60秒后再试')
    // The button still carries its first label, so a refusal has not started the countdown, even
    // though the message speaks of 60 seconds.
    await h.tap('获取验证码')
    expect(h.requestsOf('getSmsSend')).toHaveLength(2)
  })

  it('goes back 800 ms after success, with an empty code sent as it is', async () => {
    // Starts from the password menu so that there is a page to go back to.
    const h = await mountApp({
      path: '/pages/my/mySet/password',
      session: { token: 't1', user: USER },
      answers: { editPwd: { code: 1, msg: '设置成功', data: null } },
    })
    await h.tap(kind === 'login' ? '设置登录密码' : '设置支付密码')
    expect(h.stack).toEqual(['/pages/my/mySet/password', PAGES[kind].path])
    // The empty string is kept, since a default parameter only replaces undefined. The code field
    // therefore has no required rule, and captcha goes out empty.
    await enter(h, '654321', '654321', '')
    await h.tap('提交')
    expect(h.lastRequest('editPwd')?.body).toMatchObject({ new_pwd: '654321', captcha: '', type: PAGES[kind].type })
    // The phone number is shown and checked in the form but is not part of the request.
    expect(h.lastRequest('editPwd')?.body).not.toHaveProperty('mobile')
    expect(h.toasts).toContain('设置成功')
    // After 799 ms the form is still open; the 800th millisecond closes it.
    await h.advance(799)
    expect(h.stack).toHaveLength(2)
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/my/mySet/password'])
  })

  it('stays with the form after a refusal', async () => {
    const h = await open(kind)
    h.answer('editPwd', { code: 0, msg: '验证码不正确或已过期', data: null })
    await enter(h, '654321')
    await h.tap('提交')
    expect(h.toasts).toContain('验证码不正确或已过期')
    // Far beyond the 800 ms of a success, so a wrongly scheduled return would be noticed.
    await h.advance(2000)
    expect(h.stack).toEqual([PAGES[kind].path])
    expect(document.querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('654321')
  })

  // The second value lists what ends up above the form: 401 opens the mobile sign-in page, 403
  // opens nothing. In both cases the form itself must not go back.
  it.each([
    [401, ['/pages/login/mobilelogin']],
    [403, []],
  ])('stays with the form after an answer %i that the service client has handled', async (code, above) => {
    const h = await open(kind)
    h.answer('editPwd', { code, msg: '请先登录', data: null })
    await enter(h, '654321')
    await h.tap('提交')
    await h.advance(2000)
    expect(h.stack).toEqual([PAGES[kind].path, ...above])
  })

  it('reports different passwords first when the keyboard submits the form', async () => {
    const h = await open(kind)
    await enter(h, '1', '2')
    // Submits without the button, so the mismatch check must sit on the form's submit path too.
    // The event is cancelable so that a handler can prevent the default.
    document.querySelector('form.password-form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await h.flush()
    expect(h.toasts).toContain('两次密码不一致')
    expect(errors()).toEqual([])
    expect(h.requestsOf('editPwd')).toHaveLength(0)
  })

  // With no mobile in the session user the phone field is empty, and its format rule blocks the
  // request.
  it('refuses a member without mobile under the phone field and sends nothing', async () => {
    const h = await open(kind, { id: 7 })
    await enter(h, '654321')
    await h.tap('提交')
    expect(errors()).toContain('手机号格式不正确')
    expect(h.requestsOf('editPwd')).toHaveLength(0)
  })
})

describe('payment password rules', () => {
  // Exactly six digits pass. 1.2345 has six characters and reads as a number, yet fails because of
  // the point.
  it.each([
    ['5 digits', '12345', false],
    ['7 digits', '1234567', false],
    ['6 letters', 'abcdef', false],
    ['6 characters with a point', '1.2345', false],
    ['6 digits', '123456', true],
  ])('%s', async (_label, pwd, passes) => {
    const h = await open('pay')
    await enter(h, pwd)
    await h.tap('提交')
    if (passes) {
      expect(errors()).toEqual([])
      expect(h.requestsOf('editPwd')).toHaveLength(1)
    } else {
      expect(errors()).toContain('密码长度6位')
      expect(h.requestsOf('editPwd')).toHaveLength(0)
    }
  })
})

describe('login password rules', () => {
  // Both ends of the range count: 6 and 12 characters pass, 5 and 13 fail. Letters are allowed
  // here, unlike in the payment password.
  it.each([
    ['6 characters', 'abc123', true],
    ['12 characters', 'abcdef123456', true],
    ['13 characters', 'abcdef1234567', false],
    ['5 characters', 'abc12', false],
  ])('%s', async (_label, pwd, passes) => {
    const h = await open('login')
    await enter(h, pwd)
    await h.tap('提交')
    if (passes) {
      expect(h.lastRequest('editPwd')?.body).toMatchObject({ new_pwd: pwd, type: '1' })
    } else {
      expect(errors()).toContain('密码长度6-12位')
      expect(h.requestsOf('editPwd')).toHaveLength(0)
    }
  })

  it('sends one request for a double tap', async () => {
    const h = await open('login')
    // Keeps the first request unanswered, so the second tap falls while it is still under way.
    h.hold('editPwd')
    await enter(h, 'abc123')
    await h.tap('提交')
    await h.tap('.password-actions button')
    await h.release('editPwd')
    expect(h.requestsOf('editPwd')).toHaveLength(1)
    expect(session.token).toBe('t1')
  })
})
