/*
 * Checks what happens when the app starts: the consent dialog with its ways out, the launch config
 * kept in the session, and the return of a member who is signed in. The consent tests open the app
 * with consent set to false so that the dialog appears; the others leave that option out and reach
 * the app directly. Reloads stand for later starts, because they keep what the browser has stored.
 */
import { describe, expect, it } from 'vitest'
import { baseURL, ENTRY_PAGE, onPage, openApp, registerMember, reloadApp, sessionOf, signInAs, useBrowser } from './helpers'

const { withPage } = useBrowser()

describe('launch', () => {
  it('asks for consent on the first start, lands on the home page, and does not ask again after a reload', () =>
    withPage(async (page) => {
      await openApp(page, '', { consent: false })
      await expect.poll(() => page.getByText('用户协议和隐私政策').isVisible()).toBe(true)
      await page.getByRole('button', { name: '同意并接受' }).click()
      await onPage(page, ENTRY_PAGE)
      await reloadApp(page)
      // The absence of a dialog cannot be polled for, as it would be true at once. The short wait
      // gives a wrongly repeated dialog time to appear.
      await page.waitForTimeout(300)
      expect(await page.getByRole('button', { name: '同意并接受' }).count()).toBe(0)
      expect(page.url()).toContain(`#${ENTRY_PAGE}`)
    }))

  it('closes the app when the member refuses twice', () =>
    withPage(async (page) => {
      await openApp(page, '', { consent: false })
      await page.getByRole('button', { name: '暂不同意' }).click()
      await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true)
      await page.getByRole('button', { name: '退出应用' }).click()
      await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true)
    }))

  it('lets the member accept from the second dialog', () =>
    withPage(async (page) => {
      await openApp(page, '', { consent: false })
      await page.getByRole('button', { name: '暂不同意' }).click()
      await page.getByRole('button', { name: '同意并继续' }).click()
      await onPage(page, ENTRY_PAGE)
    }))

  it('stores the launch config answer and its theme in the session', () =>
    withPage(async (page) => {
      await openApp(page)
      // Gives 0 while no config is stored, so the poll goes on until all five tab entries are
      // there. The session read after it then holds the full answer.
      await expect.poll(async () => (await sessionOf(page)).config?.tabbar?.list?.length ?? 0).toBe(5)
      const s = await sessionOf(page)
      expect(s.config.upload.uploadurl).toBe(`${await baseURL()}/addons/shop/api.common/upload`)
      // The theme is stored twice, inside the config and on its own beside a key of 32 hexadecimal
      // digits, and both copies must agree.
      expect(s.theme.value).toEqual(s.config.theme)
      expect(s.theme.key).toMatch(/^[0-9a-f]{32}$/)
    }))

  it('links the consent dialog to the privacy page of the service', () =>
    withPage(async (page) => {
      await openApp(page, '', { consent: false })
      const href = await page.getByRole('link', { name: '《隐私政策》' }).first().getAttribute('href')
      // The link may be relative, so it is resolved against the base address; an absolute one
      // passes through unchanged.
      const res = await page.request.get(new URL(href!, await baseURL()).toString())
      expect(res.status()).toBe(200)
      expect(await res.text()).toContain('隐私政策')
    }))

  it('restores a signed-in member at a later start without signing in again', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page)
      // Waits for the config to reach the session before the reload, so that the second start
      // begins from a completed first one.
      await expect.poll(async () => (await sessionOf(page)).config?.theme?.bgColor).toBeTruthy()
      await reloadApp(page)
      const s = await sessionOf(page)
      expect(s.token).toBe(member.token)
      expect(s.user.mobile).toBe(member.mobile)
      expect(page.url()).toContain(`#${ENTRY_PAGE}`)
    }))
})
