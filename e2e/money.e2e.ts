// Money that explains itself: the fee and what arrives before a withdrawal is sent, the withdrawal
// in the wallet's log afterwards, and the overview's trend gaining its point.
import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import { callOp, chooseKind, field, onPage, openApp, operator, pageAt, registerMember, seen, signInAs, tapSelector, useBrowser } from './helpers'
import { settle } from './pages'

const { withPage } = useBrowser()

const OVERVIEW = '/pages/asset/asset'
const FORM = '/pages/asset/wcrjf'
const ENTERPRISE = { id: 1, cr_code: 'TDE001' }
const PAY = '123456'

describe('money before and after it moves', () => {
  it('a member moves 20.00 to Ostrel: fee 0.60 and net 19.40 before sending, then the withdrawal in the list and a new point on the chart', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await operator('topup', member.mobile)
      await operator('pay-password', member.mobile)
      expect((await callOp('rzcr_add', { realname: '张三', idcard_number: '110101199003074514', cr_number: 'CR10086' }, { token: member.token })).code).toBe(1)
      await operator('rzcr-approve', member.mobile)
      await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)

      await openApp(page, OVERVIEW)
      const overview = pageAt(page, OVERVIEW)
      await overview.locator('[data-test=tab]').nth(1).click()
      await settle(page)
      // one top-up so far: one change is no line yet
      await expect.poll(() => overview.locator('[data-test=trend-few]').textContent()).toContain('暂无走势')
      expect(await overview.locator('[data-test=trend-point]').count()).toBe(0)

      await overview.getByText('转至Ostrel', { exact: true }).click()
      await onPage(page, FORM)
      const form = pageAt(page, FORM)
      await chooseKind(page, '收益')
      await expect.poll(() => form.locator('[data-test=balance]').textContent()).toBe('可用余额：1000.00')
      // all of it, in the multiple of 10 the rule asks for
      await form.locator('[data-test=all]').click()
      expect(await field(page, '请输入转出数量').inputValue()).toBe('1000.00')
      await field(page, '请输入转出数量').fill('20.00')
      await expect.poll(() => form.locator('[data-test=fee-amount]').textContent()).toBe('0.60')
      expect(await form.locator('[data-test=net-amount]').textContent()).toBe('19.40')

      await field(page, '请输入密码').fill(PAY)
      await tapSelector(page, '[data-test=submit]')
      await expect.poll(seen(page, /提交成功/), { timeout: 5000 }).toBe(true)
      await onPage(page, OVERVIEW)
      await settle(page)

      const withdrawal = overview.locator('[data-test=ostrel-transfer]')
      await expect.poll(() => withdrawal.count()).toBe(1)
      expect(await withdrawal.locator('[data-test=ostrel-fee]').textContent()).toBe('0.60')
      expect(await withdrawal.locator('[data-test=ostrel-net]').textContent()).toBe('19.40')
      expect(await withdrawal.locator('[data-test=ostrel-state]').textContent()).toBe('已提交，下周到Ostrel')

      // the top-up and the withdrawal: two points, the newest read out
      await expect.poll(() => overview.locator('[data-test=trend-point]').count()).toBe(2)
      await expect.poll(() => overview.locator('[data-test=trend-readout]').textContent()).toMatch(/余额 980\.00/)
      const chart = overview.locator('[data-test=trend-svg]')
      const box = (await chart.boundingBox())!
      await chart.click({ position: { x: 4, y: box.height / 2 } })
      await expect.poll(() => overview.locator('[data-test=trend-readout]').textContent()).toMatch(/^\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2} 余额 1000\.00/)
      expect(await overview.locator('[data-test=trend-figures] tbody tr').allTextContents()).toHaveLength(2)

      // the chart drawn, the page still reads well (contrast is the accessibility suite's, with its fixed colours)
      const axe = await new AxeBuilder({ page }).include('.app-frame').disableRules(['color-contrast']).analyze()
      const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      expect(serious).toEqual([])
    }))
})
