/*
 * Walks a real browser page through a member's passwords, avatar, sign-out and account closing.
 * The journeys run inside withPage and start by registering a fresh member and signing the page
 * in, so a changed password or a closed account cannot reach another journey. Both password
 * journeys go through setPassword, which ends at the submit tap and leaves the outcome to its
 * caller. Several journeys then ask the service directly with callOp, using the token or password
 * kept from registration, to show that the change was stored and not just drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callOp,
  landsSignedIn,
  lastSms,
  onPage,
  openApp,
  pageAt,
  passwordSignIn,
  registerMember,
  seen,
  sessionOf,
  signInAs,
  tapText,
  useBrowser,
} from './helpers'

const { withPage } = useBrowser()


/** Opens a password form from the settings menu and submits a new password with a code from the outbox. */
async function setPassword(page: Page, mobile: string, row: '设置登录密码' | '设置支付密码', password: string) {
  await openApp(page, '/pages/my/mySet/mySet')
  await page.getByText('密码管理').click()
  await page.getByText(row).click()
  const form = pageAt(page, row === '设置登录密码' ? '/pages/my/mySet/LogPassword' : '/pages/my/mySet/payPassword')
  // The form fills in the phone number itself. Polling for it holds back the tap that asks for a
  // code until the member's number is in place.
  await expect.poll(() => form.locator('input[name=phone]').inputValue()).toBe(mobile)
  await form.getByText('获取验证码').click()
  await expect.poll(seen(page, '验证码已发送')).toBe(true)
  // Read after the page says the code was sent; read sooner, the outbox might not hold this
  // message yet. Both forms use the same 'changepwd' kind of code.
  await form.locator('input[name=code]').fill(await lastSms(mobile, 'changepwd'))
  await form.locator('input[name=password]').fill(password)
  await form.locator('input[name=s_password]').fill(password)
  await form.getByText('提交').click()
}

describe('profile and security journeys', () => {
  it('sets the payment password with an SMS code, after which the pay-password guard\'s check answers that one is set', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      // The 0 before the change gives the 1 at the end its meaning: the form made the difference.
      expect((await callOp('isSetSafePwd', {}, { token: member.token })).data).toBe(0)

      await setPassword(page, member.mobile, '设置支付密码', '135790')
      await expect.poll(seen(page, '支付密码设置成功')).toBe(true)
      await onPage(page, '#/pages/my/mySet/password')
      // the guard's question to the service now answers yes
      expect((await callOp('isSetSafePwd', {}, { token: member.token })).data).toBe(1)
    }))

  it('refuses a mismatched repetition before anything is sent', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/my/mySet/payPassword')
      const form = pageAt(page, '/pages/my/mySet/payPassword')
      // No code is requested or filled in, so the mismatch message has to appear in spite of the
      // empty code field.
      await form.locator('input[name=password]').fill('123456')
      await form.locator('input[name=s_password]').fill('654321')
      await form.getByText('提交').click()
      await expect.poll(seen(page, '两次密码不一致')).toBe(true)
    }))

  it('changes the login password and signs in with it', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await setPassword(page, member.mobile, '设置登录密码', 'newpass88')
      await expect.poll(seen(page, '登录密码设置成功')).toBe(true)
      await onPage(page, '#/pages/my/mySet/password')

      // The old password must fail (code 0) before the new one succeeds (code 1), which shows it
      // was replaced and not joined by a second valid one.
      expect((await callOp('goLogin', { account: member.mobile, password: member.password })).code).toBe(0)
      const login = await callOp('goLogin', { account: member.mobile, password: 'newpass88' })
      expect(login.code).toBe(1)

      // and through the sign-in page, after signing out from the menu
      await page.goBack()
      await onPage(page, '#/pages/my/mySet/mySet')
      await page.getByText('安全退出').click()
      await onPage(page, '#/pages/login/login')
      expect((await sessionOf(page)).token).toBe('')
      await tapText(page, '阅读并同意')
      await passwordSignIn(page, member.mobile, 'newpass88')
      await landsSignedIn(page, member.mobile)
    }))

  it('crops and uploads an avatar and shows it on the profile', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/my/profile')
      const profile = pageAt(page, '/pages/my/profile')
      await profile.locator('.profile-page__avatar').waitFor()

      // Drawn in the page, so no picture file is needed. It is 480 by 360 on purpose: a square
      // result later can then come from the crop alone. The split drops the data URL's prefix and
      // keeps the base64 part.
      const picture = await page.evaluate(() => {
        const c = document.createElement('canvas')
        c.width = 480
        c.height = 360
        const g = c.getContext('2d')!
        g.fillStyle = '#1a6dff'
        g.fillRect(0, 0, 480, 360)
        g.fillStyle = '#fd971f'
        g.fillRect(120, 60, 240, 240)
        return c.toDataURL('image/png').split(',')[1]
      })
      // The wait starts before the tap, because the chooser event may fire before a later wait
      // could catch it. It is awaited once the cropper page is open.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
      await profile.locator('.profile-page__avatar').click()
      await onPage(page, '#/pages/my/cropper')
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })

      const cropper = pageAt(page, '/pages/my/cropper')
      await cropper.locator('.vue-rectangle-stencil').waitFor()
      // pan the picture under the frame
      const box = (await cropper.locator('.vue-advanced-cropper').boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 5 })
      await page.mouse.up()
      await cropper.getByText('确定').click()

      await onPage(page, '#/pages/my/profile')
      const img = profile.locator('.profile-page__avatar img')
      // A PNG went in and a .jpg address under /uploads/ comes out, so the picture shown is the
      // stored crop and not a local preview.
      await expect.poll(() => img.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/.+\.jpg$/)
      await expect.poll(async () => (await sessionOf(page)).user.avatar, { timeout: 10_000 }).toMatch(/\/uploads\/.+\.jpg$/)
      const shown = await img.evaluate((el: HTMLImageElement) => ({ w: el.naturalWidth, h: el.naturalHeight }))
      expect(shown.w).toBe(shown.h)
      // A picture that failed to load measures 0 by 0 and would pass the equality above, so the
      // width must also be positive.
      expect(shown.w).toBeGreaterThan(0)

      // a fresh start reads it from the session
      await page.reload()
      const again = pageAt(page, '/pages/my/profile').locator('.profile-page__avatar img')
      // A failed read becomes null, which does not match, and the poll tries again.
      await expect.poll(() => again.getAttribute('src').catch(() => null), { timeout: 10_000 }).toMatch(/\/uploads\//)
    }))

  it('logs off and finds the account closed', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page, '/pages/my/mySet/mySet')
      // The exact match keeps longer texts that merely contain this word out of the search.
      await page.getByText('注销', { exact: true }).click()
      await expect.poll(seen(page, '是否确认注销账号')).toBe(true)
      await page.locator('.van-dialog__confirm').click()
      await onPage(page, '#/pages/login/login')
      const s = await sessionOf(page)
      expect(s.token).toBe('')
      expect(s.user).toEqual({})

      // Uses the token saved before the account was closed: the 401 shows that the service itself
      // dropped it, beyond the page clearing its session.
      expect((await callOp('isSetSafePwd', {}, { token: member.token })).code).toBe(401)
      const again = await callOp('goLogin', { account: member.mobile, password: member.password })
      expect(again.code).toBe(0)
      expect(again.data?.token ?? '').toBe('')
    }))
})
