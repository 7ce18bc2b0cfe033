/*
 * Drives the password sign-in page inside the mounted app and judges it by its requests, toasts,
 * dialogs, page stack and the shared session. The helper open lays a test's own answers over a
 * common base. A sign-in that should reach the service needs 阅读并同意 tapped before the submit
 * button, since without it the tap ends in a dialog. Delays are stepped through with h.advance, so
 * a redirect can be checked on both sides of its due time.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { session } from '@/core/session'
import { KEPT_KEY } from '@/core/api-client'
import { storage } from '@/core/platform/storage'

const LOGIN = '/pages/login/login'
const base = { getlogo: { code: 1, msg: '', data: { logo: '/static/logo.png' } }, shz: { code: 1, msg: '', data: 0 } }

/**
 * The spread replaces whole entries by name: passing shz drops the base shz answer altogether,
 * while getlogo stays as it was.
 */
async function open(answers: Record<string, unknown> = {}) {
  return mountApp({ path: LOGIN, answers: { ...base, ...answers } })
}

async function fillForm(h: Awaited<ReturnType<typeof open>>, account: string, password: string) {
  await h.fill('手机/账号', account)
  await h.fill('请输入密码', password)
}

describe('password sign-in', () => {
  it('draws the logo of the last visit before getlogo answers, then the fresh one', async () => {
    let h = await open()
    await h.flush()
    // The kept value is taken from what the first visit itself wrote, so the second mount starts
    // from the app's own format and not from a hand-made copy.
    const kept = storage.get(KEPT_KEY)
    // With the answer 3000 ms away, the old logo checked before the clock moves can only have come
    // from storage.
    const fresh = reply({ code: 1, msg: '', data: { logo: '/static/new.png' } }, { delay: 3000 })
    h = await mountApp({ path: LOGIN, answers: { ...base, getlogo: fresh }, storage: { [KEPT_KEY]: kept } })
    expect(h.find('.login-logo img')?.getAttribute('src')).toBe('/static/logo.png')
    await h.advance(3000)
    expect(h.find('.login-logo img')?.getAttribute('src')).toBe('/static/new.png')
  })

  it('asks for the agreement first and sends nothing, even with a valid form', async () => {
    const h = await open()
    await fillForm(h, '13800000000', 'demo123456')
    await h.tap('.login-submit')
    expect(h.modals).toHaveLength(1)
    expect(h.modals[0]).toMatchObject({ title: '温馨提示', content: '您还有没阅读并同意隐私协议' })
    expect(h.requestsOf('goLogin')).toHaveLength(0)
    await h.modals[0].confirm()
    expect(h.stack).toEqual([LOGIN, '/pages/my/mySet/privacy'])
  })

  it('cancelling the agreement dialog stays on the page', async () => {
    const h = await open()
    await h.tap('.login-submit')
    await h.modals[0].cancel()
    expect(h.stack).toEqual([LOGIN])
  })

  // The lengths sit on both sides of each limit: 5 and 13 characters are refused, 6 and 12 go
  // through.
  it.each([
    ['12345', false],
    ['123456', true],
    ['123456789012', true],
    ['1234567890123', false],
  ])('a password of %s passes the rules: %s', async (password, passes) => {
    const h = await open({ goLogin: { code: 0, msg: '账号或密码错误', data: null } })
    await h.tap('阅读并同意')
    await fillForm(h, '13800000000', password)
    await h.tap('.login-submit')
    expect(h.requestsOf('goLogin')).toHaveLength(passes ? 1 : 0)
    expect(h.text().includes('密码格式不正确请输入6-12位密码')).toBe(!passes)
    if (!passes) expect(h.toasts).toContain('请输入账号或密码')
  })

  it('an empty account shows its message and the toast', async () => {
    const h = await open()
    await h.tap('阅读并同意')
    await fillForm(h, '', 'demo123456')
    await h.tap('.login-submit')
    expect(h.text()).toContain('请输入账号')
    expect(h.toasts).toEqual(['请输入账号或密码'])
    expect(h.requestsOf('goLogin')).toHaveLength(0)
  })

  it('stores the token before the home page is relaunched 500 ms later', async () => {
    const h = await open({
      goLogin: { code: 1, msg: '登录成功', data: { token: 'tk1', user: { id: 3, nickname: '甲' } } },
    })
    await h.tap('阅读并同意')
    await fillForm(h, '13800000000', 'demo123456')
    await h.tap('.login-submit')
    expect(h.lastRequest('goLogin')?.body).toMatchObject({ account: '13800000000', password: 'demo123456' })
    expect(h.toasts).toContain('登录成功')
    expect(session.token).toBe('tk1')
    expect(session.user).toEqual({ id: 3, nickname: '甲' })
    // 499 ms plus 1 ms lands exactly on the 500 ms mark; the token is checked before that, so it
    // is in place by the time the home page opens.
    await h.advance(499)
    expect(h.stack).toEqual([LOGIN])
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a second tap while the page is leaving sends nothing more', async () => {
    const h = await open({ goLogin: { code: 1, msg: '登录成功', data: { token: 'tk1', user: {} } } })
    await h.tap('阅读并同意')
    await fillForm(h, '13800000000', 'demo123456')
    await h.tap('.login-submit')
    // 200 ms is inside the 500 ms wait, so the second tap still hits the sign-in page.
    await h.advance(200)
    await h.tap('.login-submit')
    expect(h.requestsOf('goLogin')).toHaveLength(1)
  })

  it('a refusal shows its message, stores nothing and keeps the form', async () => {
    const h = await open({ goLogin: { code: 0, msg: '账号或密码错误，还可尝试4次', data: null } })
    await h.tap('阅读并同意')
    await fillForm(h, '13800000000', 'wrong-pass')
    await h.tap('.login-submit')
    expect(h.toasts).toContain('账号或密码错误，还可尝试4次')
    expect(session.token).toBe('')
    // Goes well past the 500 ms a success would wait, so a late redirect would be caught.
    await h.advance(1000)
    expect(h.stack).toEqual([LOGIN])
    expect((h.find('input[name=account]') as HTMLInputElement).value).toBe('13800000000')
  })

  // Columns are data, code and the expected visibility. Only data decides: with data 0 the line
  // shows even under code 0, and with data 1 it stays hidden even under code 1.
  it.each([
    [0, 1, true],
    [1, 1, false],
    [0, 0, true],
    [1, 0, false],
  ])('with the review switch at %i (code %i) the registration line shows: %s', async (data, code, shown) => {
    const h = await open({ shz: { code, msg: '', data } })
    expect(h.text().includes('注册账号...')).toBe(shown)
    if (shown) {
      await h.tap('注册账号...')
      expect(h.stack).toEqual([LOGIN, '/pages/login/register'])
    }
  })

  it('links to recovery and SMS sign-in', async () => {
    const h = await open()
    await h.tap('忘记密码')
    expect(h.stack).toEqual([LOGIN, '/pages/login/forgetpwd'])
    // Without going back first, the second link would be tapped with the recovery page still on
    // the stack.
    await h.back()
    await h.tap('手机号登录')
    expect(h.stack).toEqual([LOGIN, '/pages/login/mobilelogin'])
  })
})
