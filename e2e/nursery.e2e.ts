import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSENT_ACCEPT, onPage, pageAt, seen, startService, tapText, useBrowser, type RunningService } from './helpers'

// These journeys move the service clock, so they run on a service of their own: the shared one's
// clock stays where the other journeys expect it. The seeded demo member has a payment password
// and a Corra holding under every enterprise; the last enterprise has no ponds.

const { withPage } = useBrowser()
let service: RunningService
beforeAll(async () => {
  service = await startService()
}, 90_000)
afterAll(() => service?.stop())

const DEMO = { account: '13800000000', password: 'demo123456' }
const DAY = 86_400

/** Signs the demo member in under one enterprise (by its place in the list) and opens a page. */
async function openAsDemo(page: Page, enterprise: 'first' | 'last', appPath: string) {
  const login = await service.call('goLogin', DEMO)
  expect(login.code).toBe(1)
  const list = (await service.call('getEnterpriseList')).data as { id: number }[]
  const chosen = enterprise === 'first' ? list[0] : list[list.length - 1]
  await page.addInitScript(
    ([token, user, current]) => {
      localStorage.setItem('app_session_token', JSON.stringify(token))
      localStorage.setItem('app_session_user', JSON.stringify(user))
      localStorage.setItem('getEnterpriseList', JSON.stringify(current))
    },
    [login.data.token, login.data.user, chosen] as const,
  )
  await page.goto(`${service.baseURL}/#${appPath}`)
  const accept = page.getByRole('button', { name: CONSENT_ACCEPT })
  await page.locator('.app-frame').waitFor()
  if (await accept.isVisible().catch(() => false)) await accept.click()
}

const records = (page: Page) => pageAt(page, '/pages/corra/harvest').locator('[data-test=record]')
const detail = (page: Page) => pageAt(page, '/pages/corra/harvestDetail')

/** From the pond page to the records of the first pond, and the newest record's detail. */
async function newestRecord(page: Page, state: string) {
  await tapText(page, '育苗明细')
  await onPage(page, '/pages/corra/harvest?rule_id=')
  await expect.poll(() => records(page).first().innerText()).toContain(state)
  await records(page).first().click()
  await onPage(page, '/pages/corra/harvestDetail?record_id=')
  await expect.poll(() => detail(page).locator('[data-test=record]').innerText()).toContain(state)
}

async function backTo(page: Page, route: string, times: number) {
  for (let i = 0; i < times; i++) await page.goBack()
  await onPage(page, route)
}

describe('pond nursery journeys', () => {
  it('places Corra into a pond, finds the record queued, then releasing with its releases, then done', () =>
    withPage(async (page) => {
      await openAsDemo(page, 'first', '/pages/corra/ctxq')
      const pond = pageAt(page, '/pages/corra/ctxq')
      await expect.poll(() => pond.locator('[data-test=pond-detail]').innerText()).toContain('新手池')
      const before = await pond.locator('[data-test=figure]').first().innerText()

      await tapText(page, '开始育苗')
      await onPage(page, '/pages/corra/crym?rule_id=')
      const form = pageAt(page, '/pages/corra/crym')
      await form.locator('input[name=nums]').fill('200')
      await form.locator('input[type=password]').fill('123456')
      await form.getByText('开始育苗', { exact: true }).click()
      await expect.poll(seen(page, '育苗成功')).toBe(true)
      // back on the pond page by itself, with fresh totals
      await onPage(page, '/pages/corra/ctxq')
      await expect.poll(() => pond.locator('[data-test=figure]').first().innerText()).not.toBe(before)

      await newestRecord(page, '排队中')
      await expect.poll(() => detail(page).locator('[data-test=record]').innerText()).toContain('200.00')
      expect(await detail(page).locator('[data-test=record-release]').count()).toBe(0)

      // a day on: the queue is over and the first of five instalments (210.00 / 5) is paid
      await service.moveClock(DAY)
      await backTo(page, '/pages/corra/ctxq', 2)
      await newestRecord(page, '释放中')
      await expect.poll(() => detail(page).locator('[data-test=record-release]').allInnerTexts()).toEqual([expect.stringContaining('+42.00')])
      await expect.poll(() => detail(page).locator('[data-test=record]').innerText()).toContain('42.00')

      await service.moveClock(5 * DAY)
      await backTo(page, '/pages/corra/ctxq', 2)
      await newestRecord(page, '已完成')
      await expect.poll(() => detail(page).locator('[data-test=record-release]').count()).toBe(5)
      await expect.poll(() => detail(page).locator('[data-test=record]').innerText()).toContain('200.00')
    }))

  it('under an enterprise without ponds shows "暂无数据" and asks to choose a pond', () =>
    withPage(async (page) => {
      await openAsDemo(page, 'last', '/pages/corra/ctxq')
      const pond = pageAt(page, '/pages/corra/ctxq')
      await expect.poll(() => pond.locator('[data-test=pond-detail]').innerText()).toBe('暂无数据')
      expect(await pond.locator('[data-test=pond-card]').count()).toBe(0)
      await tapText(page, '开始育苗')
      await expect.poll(seen(page, '请选择育苗池')).toBe(true)
      await onPage(page, '/pages/corra/ctxq')
    }))
})
