/*
 * Drives registration, sign-in, password recovery, account binding and token expiry through the
 * browser, then reads the stored session to see what really changed. The account journeys make a
 * fresh number or member each time, so they can run in any order and be repeated against the same
 * service. The expiry test signs in with a fixed account instead, on a service it starts and stops
 * itself.
 */
import { describe, expect, it } from 'vitest'
import {
  ENTRY_PAGE,
  field,
  fillSmsCode,
  landsSignedIn,
  lastSms,
  onPage,
  openApp,
  passwordSignIn,
  registerMember,
  reloadApp,
  seen,
  sessionOf,
  startService,
  tapButton,
  tapSelector,
  tapText,
  uniqueMobile,
  useBrowser,
} from './helpers'

const { withPage } = useBrowser()

describe('account journeys', () => {
  it('registers with an SMS code and the demo invitation code, lands signed in, and survives a reload', () =>
    withPage(async (page) => {
      const mobile = uniqueMobile()
      await openApp(page, '/pages/login/register')
      await field(page, '请填写用户名').fill('旅程新人')
      await field(page, '请输入手机号').fill(mobile)
      await fillSmsCode(page, mobile, 'register')
      await field(page, '请输入密码').fill('abc12345')
      await field(page, '请输入邀请码或推荐人手机号').fill('TM8888')
      await tapText(page, '阅读并同意')
      await tapSelector(page, '.register-submit')
      const s = await landsSignedIn(page, mobile)
      expect(s.user.nickname).toBe('旅程新人')

      // An unchanged token after the reload shows that the session was carried over, not replaced
      // by a new sign-in.
      await reloadApp(page)
      const after = await sessionOf(page)
      expect(after.token).toBe(s.token)
      expect(after.user).toMatchObject({ mobile })
    }))

  it('refuses a wrong password, then signs in with the right one', () =>
    withPage(async (page) => {
      const member = await registerMember()
      await openApp(page, '/pages/login/login')
      // Ticked once for both attempts: the refused sign-in leaves the form open, and a second tap
      // could untick it.
      await tapText(page, '阅读并同意')
      await passwordSignIn(page, member.mobile, 'not-the-one')
      // The refusal has to be on screen before the session is read; an earlier read would find no
      // token simply because no answer had come.
      await expect.poll(seen(page, /账号或密码错误/)).toBe(true)
      expect((await sessionOf(page)).token).toBe('')
      await passwordSignIn(page, member.mobile, member.password)
      await landsSignedIn(page, member.mobile)
    }))

  it('sends an unknown number on to registration one second later', () =>
    withPage(async (page) => {
      await openApp(page, '/pages/login/mobilelogin')
      await field(page, '请输入手机号码').fill(uniqueMobile())
      await tapText(page, '获取验证码')
      await expect.poll(seen(page, '该手机号未注册，请先注册')).toBe(true)
      await onPage(page, '#/pages/login/register')
    }))

  it('signs in with an SMS code', () =>
    withPage(async (page) => {
      const member = await registerMember()
      await openApp(page, '/pages/login/mobilelogin')
      await field(page, '请输入手机号码').fill(member.mobile)
      await tapText(page, '获取验证码')
      // Waiting for the countdown keeps lastSms from looking for a code before the page has
      // reacted to the tap.
      await expect.poll(seen(page, '60秒重新获取')).toBe(true)
      await field(page, '请输入验证码').fill(await lastSms(member.mobile, 'mobilelogin'))
      await tapSelector(page, '.login-submit')
      await landsSignedIn(page, member.mobile)
    }))

  it('recovers the password and signs in with the new one', () =>
    withPage(async (page) => {
      const member = await registerMember()
      await openApp(page, '/pages/login/login')
      await tapText(page, '忘记密码')
      await onPage(page, '#/pages/login/forgetpwd')
      await field(page, '请填写手机号码').fill(member.mobile)
      await fillSmsCode(page, member.mobile, 'resetpwd')
      await field(page, '请输入密码').fill('newpass99')
      await tapButton(page, '提交')
      await onPage(page, '#/pages/login/login')
      await tapText(page, '阅读并同意')
      // The old password is tried first, since a reset that left both passwords working would
      // otherwise pass.
      await passwordSignIn(page, member.mobile, member.password)
      await expect.poll(seen(page, /账号或密码错误/)).toBe(true)
      await passwordSignIn(page, member.mobile, 'newpass99')
      await onPage(page, ENTRY_PAGE)
    }))

  it('hands an outside account off to binding, then signs it in directly next time', async () => {
    // Time in base 36 plus a random number below a million makes an outside account that no
    // earlier run has bound. Both visits below share it.
    const code = `dev_e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`
    const mobile = uniqueMobile()
    await withPage(async (page) => {
      await openApp(page, `/pages/login/auth?code=${code}&state=e2e`)
      await onPage(page, '#/pages/login/register?bind=bind')
      await expect.poll(seen(page, '创建或绑定账号')).toBe(true)
      // Counted only after the binding title is seen, so zero means the field is left out and not
      // merely late.
      expect(await field(page, '请输入密码').count()).toBe(0)
      await field(page, '请输入手机号').fill(mobile)
      await fillSmsCode(page, mobile, 'bind')
      await field(page, '请输入邀请码或推荐人手机号').fill('TM8888')
      await tapText(page, '阅读并同意')
      await tapButton(page, '立即绑定')
      await landsSignedIn(page, mobile)
    })
    // The same code with another state now lands signed in without any form, which works only if
    // the first visit's binding was kept.
    await withPage(async (page) => {
      await openApp(page, `/pages/login/auth?code=${code}&state=again`)
      await landsSignedIn(page, mobile)
    })
  })
})

describe('token lifetime', () => {
  it('an expired token leads to the SMS-code page on the next member-only request', async () => {
    // Tokens here live 6 seconds, and the 6500 ms wait below outlasts that by half a second. A
    // separate service keeps the short life away from the other tests.
    const service = await startService({ TOKEN_TTL_SECONDS: '6' })
    try {
      await withPage(async (page) => {
        // Init scripts run before the page's own, so consent is already stored when the app
        // starts.
        await page.addInitScript(() => localStorage.setItem('privacy_consent', JSON.stringify('1')))
        await page.goto(`${service.baseURL}/#/pages/login/login`)
        await tapText(page, '阅读并同意')
        await passwordSignIn(page, '13800000000', 'demo123456')
        await onPage(page, ENTRY_PAGE)
        // Proves there was a token to lose; without this, the empty one at the end could come from
        // a failed sign-in.
        expect((await sessionOf(page)).token).toBeTruthy()
        await page.waitForTimeout(6500)
        // Changing the login password is member-only: the service refuses the expired token before anything else.
        await page.goto(`${service.baseURL}/#/pages/my/mySet/LogPassword`)
        await field(page, '请输入验证码').fill('123456')
        await field(page, '请输入6-12位密码').fill('abc12345')
        await field(page, '请再次输入密码').fill('abc12345')
        await tapButton(page, '提交')
        await onPage(page, '#/pages/login/mobilelogin')
        const s = await sessionOf(page)
        expect(s.token).toBe('')
        // Expiry clears the token but keeps the user record, so the two must not be expected to
        // vanish together.
        expect(s.user).toMatchObject({ mobile: '13800000000' })
      })
    } finally {
      // Runs after a failed assertion too, so the extra service never outlives its test.
      await service.stop()
    }
  })
})
