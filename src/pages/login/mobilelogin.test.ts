/*
 * Exercises the SMS-code sign-in page by mounting the app at its path with canned server answers,
 * then typing, tapping and advancing a clock. Assertions read what the harness recorded (requests,
 * toasts, page stack) and the shared `session` object that a successful sign-in writes to. The
 * cases go from asking for a code, through the count-down and the detour to registration, to
 * submitting, and end with what is fetched on opening compared with on each show.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { session } from '@/core/session'

const PAGE = '/pages/login/mobilelogin'
const base = { getlogo: { code: 1, msg: '', data: { logo: '/static/logo.png' } }, shz: { code: 1, msg: '', data: 0 } }
const sent = { code: 1, msg: '验证码已发送', data: null }

async function open(answers: Record<string, unknown> = {}, sessionFields: Record<string, unknown> = {}) {
  // Case answers are spread after the defaults, so a case that passes `shz` replaces that answer
  // whole while `getlogo` stays.
  return mountApp({ path: PAGE, answers: { ...base, ...answers }, session: sessionFields })
}

describe('SMS-code sign-in', () => {
  it('a 10-digit number is refused by the code button without sending', async () => {
    const h = await open({ getSmsSend: sent })
    await h.fill('请输入手机号码', '1380000000')
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(['手机号码格式不正确！'])
    expect(h.requestsOf('getSmsSend')).toHaveLength(0)
  })

  it('starts a 60-second count-down; a second tap during it is refused', async () => {
    const h = await open({ getSmsSend: sent })
    await h.fill('请输入手机号码', '13800000000')
    await h.tap('获取验证码')
    expect(h.lastRequest('getSmsSend')?.body).toMatchObject({ mobile: '13800000000', event: 'mobilelogin' })
    expect(h.toasts).toEqual(['验证码已发送'])
    expect(h.text()).toContain('60秒重新获取')
    // 59 s into the 60 s count-down the label reads 1秒, and a tap must still be refused. The next
    // 1000 ms reach 60 s and free the button.
    await h.advance(59_000)
    await h.tap('1秒重新获取')
    expect(h.toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(h.requestsOf('getSmsSend')).toHaveLength(1)
    await h.advance(1000)
    await h.tap('重新获取')
    expect(h.requestsOf('getSmsSend')).toHaveLength(2)
  })

  it('a refused code request can be repeated at once', async () => {
    const h = await open({ getSmsSend: { code: 0, msg: '发送过于频繁，请60秒后再试', data: null } })
    await h.fill('请输入手机号码', '13800000000')
    await h.tap('获取验证码')
    // No clock step lies between the two taps, so a refusal must not start the count-down.
    await h.tap('获取验证码')
    expect(h.requestsOf('getSmsSend')).toHaveLength(2)
    expect(h.toasts).toEqual(['发送过于频繁，请60秒后再试', '发送过于频繁，请60秒后再试'])
  })

  it('code 4 shows its message and opens registration one second later', async () => {
    const h = await open({ getSmsSend: { code: 4, msg: '该手机号未注册，请先注册', data: null } })
    await h.fill('请输入手机号码', '13900000001')
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(['该手机号未注册，请先注册'])
    await h.advance(500)
    // A tap while the redirect is pending sends nothing and does not restart the wait: 500 + 499 =
    // 999 ms is still this page, and one more millisecond opens registration.
    await h.tap('获取验证码')
    expect(h.requestsOf('getSmsSend')).toHaveLength(1)
    await h.advance(499)
    expect(h.stack).toEqual([PAGE])
    await h.advance(1)
    expect(h.stack).toEqual([PAGE, '/pages/login/register'])
  })

  it.each([
    ['with', { inviteId: '42' }, '42'],
    ['without', {}, undefined],
  ])('%s inviteId in the session the sign-in carries invite_id accordingly', async (_, fields, expected) => {
    const h = await open({ mobilelogin: { code: 1, msg: '', data: { token: 'tk', user: { id: 1 } } } }, fields)
    await h.fill('请输入手机号码', '13800000000')
    await h.fill('请输入验证码', '123456')
    await h.tap('.login-submit')
    const body = h.lastRequest('mobilelogin')?.body ?? {}
    expect(body.invite_id).toBe(expected)
    // An `undefined` value would also satisfy the line above if the key were present; `in` proves
    // that the key itself is left out when the session has no inviteId.
    expect('invite_id' in body).toBe(expected !== undefined)
  })

  it('signs in without a toast and relaunches home 500 ms later', async () => {
    const h = await open({ mobilelogin: { code: 1, msg: '登录成功', data: { token: 'tk9', user: null } } })
    await h.fill('请输入手机号码', '13800000000')
    await h.fill('请输入验证码', '123456')
    await h.tap('.login-submit')
    expect(session.token).toBe('tk9')
    // The server's `user: null` is stored as an empty object, so readers of `session.user` do not
    // meet null.
    expect(session.user).toEqual({})
    expect(h.toasts).toEqual([])
    await h.advance(500)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a failing rule shows "验证失败" and sends nothing', async () => {
    const h = await open()
    await h.fill('请输入手机号码', '1380000000')
    await h.tap('.login-submit')
    expect(h.toasts).toEqual(['验证失败'])
    expect(h.text()).toContain('手机号码不正确')
    expect(h.requestsOf('mobilelogin')).toHaveLength(0)
  })

  it('a refusal shows its message and stores nothing', async () => {
    const h = await open({ mobilelogin: { code: 0, msg: '验证码不正确或已过期', data: null } })
    await h.fill('请输入手机号码', '13800000000')
    await h.fill('请输入验证码', '000000')
    await h.tap('.login-submit')
    expect(h.toasts).toEqual(['验证码不正确或已过期'])
    expect(session.token).toBe('')
  })

  // The value of `data` decides, not `code`: 0 shows the entry even with code 0, while 1 hides it,
  // as number or as string.
  it.each([
    [1, 1, false],
    [0, 1, true],
    [1, 0, false],
    [0, 0, true],
    ['1', 1, false],
  ])('with the review switch at %s (code %i) "注册账号" shows: %s; "账号登录" always', async (data, code, shown) => {
    const h = await open({ shz: { code, msg: '', data } })
    expect(h.find('注册账号') !== null).toBe(shown)
    await h.tap('账号登录')
    expect(h.stack).toEqual([PAGE, '/pages/login/login'])
  })

  it('fetches the logo each time the page is shown', async () => {
    const h = await open()
    expect(h.requestsOf('getlogo')).toHaveLength(1)
    await h.tap('账号登录')
    // Counted after the other page has opened, so requests made on the way there stay out of the
    // difference.
    const before = h.requestsOf('getlogo').length
    const shzBefore = h.requestsOf('shz').length
    await h.back()
    expect(h.requestsOf('getlogo')).toHaveLength(before + 1)
    expect(h.requestsOf('shz')).toHaveLength(shzBefore) // the review switch is asked on opening only
  })
})
