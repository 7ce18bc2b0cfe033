/*
 * Drives the Corra pages in a real browser against the run's service. A journey registers its own
 * member, gives it funds through operator actions, signs the page in before the app loads, then
 * taps through and compares the figures on screen. Amounts can therefore be exact, as no other
 * journey touches the same member. Figures are mostly polled, because reading the columns does not
 * wait for them to render.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  callOp, fillSmsCode, onPage, openApp, operator, pageAt, registerMember, scrollToEnd, seen, signInAs, tapButton, tapSelector, tapText, useBrowser,
  field, type Member,
} from './helpers'

const { withPage } = useBrowser()

const HOME = '/pages/corra/corra'
const DETAIL = '/pages/corra/crDetail'
/**
 * `cr_code` reappears in a column label with a Y after it ("TDE001Y"), and `id` is sent as `enid`
 * when the service is asked directly.
 */
const ENTERPRISE = { id: 1, cr_code: 'TDE001' }

/** A fresh member, signed in, with 1000.00 of every kind, under the first enterprise. */
async function fundedMember(page: Page): Promise<Member> {
  const member = await signInAs(page, await registerMember())
  await operator('topup', member.mobile)
  // Init scripts run on later page loads, so this helper has to be called before openApp. The
  // entry is written again on every load.
  await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)
  return member
}

/** The label-over-figure columns of a page, as [label, figure] pairs. */
const figures = (at: Locator) =>
  at.locator('[data-test=figure]').evaluateAll((cols) => cols.map((c) => [...c.children].map((e) => e.textContent?.trim() ?? '')))

describe('Corra centre journeys', () => {
  it('shows the holdings of the enterprise the home page chose, reached from the tab bar', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await operator('topup', member.mobile)
      // No enterprise is stored beforehand here, unlike in fundedMember, so the home page has to
      // make the choice itself.
      await openApp(page, '/pages/index/index')
      // the home page stores the first enterprise when none is stored
      await expect.poll(() => page.evaluate(() => localStorage.getItem('getEnterpriseList'))).toBeTruthy()
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('getEnterpriseList') ?? '{}') as { cr_code?: string; text?: string })
      await tapText(page, 'Corra')
      await onPage(page, HOME)
      // The middle label follows whichever enterprise was stored: its `cr_code`, or `text` when
      // that is missing or empty.
      await expect
        .poll(() => figures(pageAt(page, HOME)))
        .toEqual([['可用Corra价值', '1000.00'], [`${stored.cr_code || stored.text}Y`, '1000.00'], ['收益', '1000.00']])
      await expect.poll(seen(page, String(member.user.nickname))).toBe(true)
    }))

  it('sets the payment password on the way, moves part of the holding into Corra points and shows the new figures on return', () =>
    withPage(async (page) => {
      const member = await fundedMember(page)
      await openApp(page, HOME)
      await tapText(page, 'Corra管理')
      await onPage(page, DETAIL)
      await expect.poll(() => figures(pageAt(page, DETAIL))).toEqual([['可用', '1000.00'], ['育苗中', '0.00'], ['合计', '1000.00']])

      // no payment password yet: the guard offers to set one
      await tapText(page, '转至Corra积分')
      await expect.poll(seen(page, '请您先设置支付密码')).toBe(true)
      await tapButton(page, '确定')
      await onPage(page, '/pages/my/mySet/payPassword')
      // Naming the event matters: registering already sent this number a code, and lastSms must
      // pick the one for the password change.
      await fillSmsCode(page, member.mobile, 'changepwd')
      const form = pageAt(page, '/pages/my/mySet/payPassword')
      await form.locator('input[name=password]').fill('246810')
      await form.locator('input[name=s_password]').fill('246810')
      await form.getByText('提交').click()
      await expect.poll(seen(page, '支付密码设置成功')).toBe(true)
      // The app returns to the detail page by itself after saving; the journey does not navigate.
      await onPage(page, DETAIL)

      // The same tap that raised the dialog before now leads straight to the transfer form, since
      // a payment password exists.
      await tapText(page, '转至Corra积分')
      await onPage(page, '/pages/corra/crintegral')
      await field(page, '请输入转出数量').fill('250.5')
      await field(page, '请输入交易密码').fill('246810')
      await tapSelector(page, '[data-test=transfer]')
      await expect.poll(seen(page, '转入成功')).toBe(true)
      await onPage(page, DETAIL)
      // 1000.00 − 250.50 = 749.50, so nothing beyond the amount typed is deducted.
      await expect.poll(() => figures(pageAt(page, DETAIL))).toEqual([['可用', '749.50'], ['育苗中', '0.00'], ['合计', '749.50']])
      // the log starts with the transfer out of the holding
      await expect.poll(() => pageAt(page, DETAIL).locator('[data-test=log-row]').first().textContent()).toMatch(/转至Corra积分\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*-250\.50/)

      await page.goBack()
      await onPage(page, HOME)
      // Only the enterprise's column, at index 1, is compared. Polling allows for the figure
      // changing after the page is back in view.
      await expect.poll(async () => (await figures(pageAt(page, HOME)))[1]).toEqual(['TDE001Y', '749.50'])
      // Asks the service itself, apart from what the pages show: the 250.50 that left `money6`
      // arrives whole in `money1`, 1000.00 + 250.50 = 1250.50.
      const summary = await callOp('zichan', {}, { token: member.token, enid: String(ENTERPRISE.id) })
      expect(summary.data).toMatchObject({ money1: '1250.50', money6: '749.50' })
    }))

  it('a long Corra log reaches past its first page by scrolling, on a phone-sized screen', () =>
    withPage(async (page) => {
      const member = await fundedMember(page)
      // 24 more top-ups after the one in fundedMember make 25, and the log is expected to show one
      // row for each.
      for (let i = 1; i < 25; i++) await operator('topup', member.mobile)
      await openApp(page, DETAIL)
      const rows = pageAt(page, DETAIL).locator('[data-test=log-row]')
      // Waits for the first rows, so that scrollToEnd does not spend its limited rounds on a list
      // that is still empty.
      await expect.poll(() => rows.count()).toBeGreaterThan(0)
      await scrollToEnd(page, async () => (await rows.count()) === 25)
      // scrollToEnd stops quietly when its rounds run out, so the count has to be asserted here.
      expect(await rows.count()).toBe(25)
    }))

  it('opens a protocol asset from the list and shows its releases', () =>
    withPage(async (page) => {
      const member = await fundedMember(page)
      await operator('protocol-asset', member.mobile)
      await openApp(page, HOME)
      await tapText(page, '协议资产')
      await onPage(page, '/pages/corra/negotiated')
      const list = pageAt(page, '/pages/corra/negotiated')
      await expect.poll(() => figures(list)).toEqual([['锁仓金额', '300.00'], ['未释放金额', '270.00'], ['已释放金额', '30.00']])
      // A Playwright click fails when several elements match, so this relies on the member having
      // exactly one asset.
      await list.locator('[data-test=asset]').click()
      // The record id is not known in advance, hence the pattern; pageAt below takes the path
      // without its query.
      await onPage(page, /NGDdetail\?record_id=\d+$/)
      const detail = pageAt(page, '/pages/corra/NGDdetail')
      await expect.poll(() => detail.locator('.van-nav-bar__title').textContent()).toBe('释放中')
      await expect.poll(() => figures(detail)).toEqual([['锁仓金额', '300.00'], ['待释放金额', '270.00'], ['已释放金额', '30.00']])
      await expect.poll(() => detail.locator('[data-test=period]').textContent()).toBe('30天')
      // Three releases of 10.00 account for the 30.00 released, which with the 270.00 still locked
      // makes up the 300.00.
      await expect.poll(() => detail.locator('[data-test=release] .release__money').allTextContents()).toEqual(['+10.00', '+10.00', '+10.00'])
    }))
})
