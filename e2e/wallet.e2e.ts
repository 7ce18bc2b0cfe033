/*
 * Moves a member's balances through the wallet pages: the overview and its log, a conversion, a
 * withdrawal and a transfer to another member. walletMember sets known balances through operator
 * actions, the page makes the move, and the figures then shown, or the service's own answers, are
 * compared with the expected sums. It has to run before the app page opens, because the enterprise
 * reaches the app through an init script. Amounts are compared as strings with two decimals, so
 * 879.5 would not pass for 879.50.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  callOp, chooseKind, field, onPage, openApp, operator, pageAt, registerMember, seen, signInAs, tapSelector, tapText, useBrowser, type Member,
} from './helpers'

const { withPage } = useBrowser()

const OVERVIEW = '/pages/asset/asset'
const ENTERPRISE = { id: 1, cr_code: 'TDE001' }
// the demo payment password the operator action sets
const PAY = '123456'

/** A fresh member, signed in under the first enterprise, with 1000.00 of every kind and a payment password. */
async function walletMember(page: Page, opts: { topups?: number } = {}): Promise<Member> {
  const member = await signInAs(page, await registerMember())
  // Run one after another; each top-up adds 1000.00 to every kind and leaves a row in its log,
  // which the paging journey counts on.
  for (let i = 0; i < (opts.topups ?? 1); i++) await operator('topup', member.mobile)
  // The transfer forms ask for this password, so without it no submit could succeed.
  await operator('pay-password', member.mobile)
  // Stored ahead of the app's scripts on each later load; setting it after openApp would come too
  // late for that page.
  await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)
  return member
}

/**
 * Gives one list per column, label first and then value. evaluateAll does not wait and returns an
 * empty list while nothing is drawn, so callers poll it.
 */
const figures = (at: Locator) =>
  at.locator('[data-test=figure]').evaluateAll((cols) => cols.map((c) => [...c.children].map((e) => e.textContent?.trim() ?? '')))
const total = (page: Page) => pageAt(page, OVERVIEW).locator('[data-test=total]').textContent()
const logRows = (page: Page, path = OVERVIEW) => pageAt(page, path).locator('[data-test=log-row]')

describe('wallet journeys', () => {
  it('reaches the overview from the Corra centre, switches tabs and pages a log', () =>
    withPage(async (page) => {
      // Eleven top-ups make eleven rows, one more than the ten the log shows at first, so the
      // second page holds exactly one.
      await walletMember(page, { topups: 11 })
      await openApp(page, '/pages/corra/corra')
      await tapText(page, '我的资产')
      await onPage(page, OVERVIEW)
      // Seven kinds of 11000.00 each make the total, though only three of them have a column here.
      await expect.poll(() => total(page)).toBe('77000.00')
      await expect.poll(() => figures(pageAt(page, OVERVIEW))).toEqual([['可用Corra价值', '11000.00'], ['收益', '11000.00'], ['可用资产', '11000.00']])
      await expect.poll(() => logRows(page).count()).toBe(10)
      await pageAt(page, OVERVIEW).locator('[data-test=tab]').nth(1).click()
      await expect.poll(() => pageAt(page, OVERVIEW).locator('[data-test=tab][aria-selected=true]').textContent()).toMatch('收益')
      // The tab just chosen starts its own log from the first page, so the count is ten again
      // before scrolling.
      await expect.poll(() => logRows(page).count()).toBe(10)
      // Far more than the page's height, so the list reaches its end and asks for the next rows.
      await page.mouse.wheel(0, 5000)
      await expect.poll(() => logRows(page).count()).toBe(11)
      await expect.poll(() => logRows(page).first().textContent()).toMatch(/运营充值.*\+1000\.00/)
    }))

  it('converts an amount into Corra points and shows the new balances on return', () =>
    withPage(async (page) => {
      const member = await walletMember(page)
      await openApp(page, OVERVIEW)
      // The balance before the move, seen on the page, so the figures after it are known to be a
      // change and not a first load.
      await expect.poll(() => total(page)).toBe('7000.00')
      await tapText(page, '转至Corra积分')
      await onPage(page, '/pages/asset/crjf')
      await chooseKind(page, '收益')
      await field(page, '请输入转出数据').fill('120.5')
      await field(page, '请输入支付密码').fill(PAY)
      await tapSelector(page, '[data-test=submit]')
      await expect.poll(seen(page, '转入成功')).toBe(true)
      await onPage(page, OVERVIEW)
      // 1000.00 less 120.50 leaves 879.50. The overview was drawn before the conversion, so this
      // also shows that returning reloads it.
      await expect.poll(() => figures(pageAt(page, OVERVIEW))).toEqual([['可用Corra价值', '1000.00'], ['收益', '879.50'], ['可用资产', '1000.00']])
      // The Corra points have no column on the overview, so the service is asked: they gain
      // 120.50, and the total stays at 7000.00 because nothing left the wallet.
      expect((await callOp('zichan', {}, { token: member.token, enid: '1' })).data).toMatchObject({ money1: '1120.50', money7: '879.50', all_amount: '7000.00' })
    }))

  it('withdraws to Ostrel once certified: the fee reminder per kind, a wrong password refused with the form kept', () =>
    withPage(async (page) => {
      const member = await walletMember(page)
      const cert = await callOp('rzcr_add', { realname: '张三', idcard_number: '110101199003074514', cr_number: 'CR10086' }, { token: member.token })
      // The request must be accepted first, as the approval that follows needs one to act on.
      expect(cert.code).toBe(1)
      await operator('rzcr-approve', member.mobile)
      await openApp(page, OVERVIEW)
      await tapText(page, '转至Ostrel')
      await onPage(page, '/pages/asset/wcrjf')
      const form = pageAt(page, '/pages/asset/wcrjf')
      // The fourth input, counted from zero, is filled from the enterprise's cr_code without any
      // typing.
      await expect.poll(() => form.locator('input').nth(3).inputValue()).toBe('TDE001')
      // No reminder before a kind is chosen, because the fee and the step depend on the kind.
      expect(await form.locator('[data-test=reminder]').count()).toBe(0)
      await chooseKind(page, '可用Corra价值')
      await expect.poll(() => form.locator('[data-test=reminder]').textContent()).toMatch('提醒：手续费5%、100倍数兑换')
      await chooseKind(page, '收益')
      await expect.poll(() => form.locator('[data-test=reminder]').textContent()).toMatch('提醒：手续费3%、10倍数兑换')

      // 30 fits the steps of 10 this kind asks for, which leaves the password as the reason for
      // the refusal.
      await field(page, '请输入转出数量').fill('30')
      await field(page, '请输入密码').fill('000000')
      await tapSelector(page, '[data-test=submit]')
      // the submit waits a second after the last tap
      await expect.poll(seen(page, /支付密码错误/), { timeout: 5000 }).toBe(true)
      // Gives a late move to another page time to happen; checking at once could pass just before
      // it.
      await page.waitForTimeout(900)
      await onPage(page, '/pages/asset/wcrjf')
      expect(await field(page, '请输入转出数量').inputValue()).toBe('30')
      expect(await form.locator('[data-test=kind] input').inputValue()).toBe('收益')

      // Only the password is typed again: the kind and the amount come from the form as it was
      // kept.
      await field(page, '请输入密码').fill(PAY)
      await tapSelector(page, '[data-test=submit]')
      await expect.poll(seen(page, /提交成功/), { timeout: 5000 }).toBe(true)
      await onPage(page, OVERVIEW)
      // 1000.00 less 30 is 970.00. The 3% fee, 0.90 here, is not taken on top, or the balance
      // would be 969.10.
      await expect.poll(() => figures(pageAt(page, OVERVIEW))).toEqual([['可用Corra价值', '1000.00'], ['收益', '970.00'], ['可用资产', '1000.00']])
    }))

  it('sends Corra points to a member found by mobile number, and the receiver sees it in the log', async () => {
    // Registered outside both browser sessions, since the first sends to this member and the
    // second signs in as them.
    const receiver = await registerMember({ nickname: '收款小潮' })
    await withPage(async (page) => {
      const sender = await walletMember(page)
      await operator('service-centre', sender.mobile)
      await openApp(page, '/pages/my/mySet/rollOutCr')
      await field(page, '请输入对方手机号').fill('13900000009')
      // Leaving the number field sets off the lookup, so the tap on the next field is part of the
      // step.
      await field(page, '请输入转出数量').click()
      await expect.poll(seen(page, '该手机号未注册')).toBe(true)
      await field(page, '请输入对方手机号').fill(receiver.mobile)
      await field(page, '请输入转出数量').click()
      // The name shows that the second lookup has replaced the refused one; only then is the
      // amount entered.
      await expect.poll(() => pageAt(page, '/pages/my/mySet/rollOutCr').locator('[data-test=receiver] input').inputValue()).toBe('收款小潮')
      await field(page, '请输入转出数量').fill('66.6')
      await field(page, '请输入支付密码').fill(PAY)
      await tapSelector(page, '[data-test=submit]')
      await expect.poll(seen(page, '转出成功')).toBe(true)
      const log = await callOp('user_balance_log', { page: 1, money_type: '1' }, { token: receiver.token, enid: '1' })
      // The newest row comes first. The receiver gets the full 66.60, and the text names the
      // sender by the last four digits of the mobile number.
      expect(log.data[0]).toMatchObject({ change_type: 1, change: '66.60', ls_type: expect.stringContaining(sender.mobile.slice(-4)) })
      const left = await callOp('zichan', {}, { token: sender.token, enid: '1' })
      // 1000.00 less 66.60, so the sender pays no fee on top.
      expect(left.data.money1).toBe('933.40')
    })
    // the receiver finds it through the wealth list: only the Corra points card, and its log
    await withPage(async (page) => {
      await signInAs(page, receiver)
      // Needed here as well: this session does not go through walletMember, which would also have
      // topped the receiver up and spoiled the single card.
      await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)
      await openApp(page, '/pages/my/Myasset')
      const cards = pageAt(page, '/pages/my/Myasset').locator('[data-test=wealth-card]')
      // The list must hold exactly this one card, so a second kind shown at zero would fail it
      // too.
      await expect.poll(() => cards.allTextContents()).toEqual([expect.stringMatching(/Corra积分\s*余额\s*66\.60/)])
      await cards.first().click()
      await onPage(page, '/pages/my/MyassetDetail')
      await expect.poll(() => logRows(page, '/pages/my/MyassetDetail').allTextContents()).toEqual([expect.stringMatching(/收到.*转入Corra积分.*\+66\.60/)])
    })
  })
})
