/*
 * Plays out one story between two members on a running service: the first takes the whole stock of
 * a combination in an unpaid order, the clock moves on, and the second buys from the same goods.
 * The first member acts through service calls alone, the second mostly in the browser with a
 * session planted in localStorage. The steps build on each other: the stock is read before it is
 * taken, and the picker is checked before and after the clock moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSENT_ACCEPT, onPage, pageAt, seen, startService, useBrowser, type RunningService } from './helpers'

// Rules that hold between areas: stock that a lapsed order held comes back by the service clock alone,
// and the SKU picker greys what is sold out. Moves the clock, so on a service of its own.

const { withPage } = useBrowser()

let service: RunningService
beforeAll(async () => {
  service = await startService()
}, 90_000)
// The `?.` covers a start that failed, so the teardown adds no second error on top of the real
// one.
afterAll(() => service?.stop())

async function signIn(mobile: string) {
  const login = await service.call('goLogin', { account: mobile, password: 'demo123456' })
  expect(login.code, login.msg).toBe(1)
  return { token: login.data.token as string, user: login.data.user }
}

async function openAs(page: Page, who: { token: string; user: unknown }, route: string) {
  // Runs again on a reload, so the second member is still signed in after the page is loaded anew.
  // The function executes in the browser and cannot see `who`, hence the arguments.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('privacy_consent', JSON.stringify('1'))
      localStorage.setItem('app_session_token', JSON.stringify(t))
      localStorage.setItem('app_session_user', JSON.stringify(u))
    },
    [who.token, who.user] as const,
  )
  await page.goto(`${service.baseURL}/#${route}`)
  await page.locator('.app-frame').waitFor()
  const accept = page.getByRole('button', { name: CONSENT_ACCEPT })
  // `isVisible` answers at once without waiting, so a consent dialog that is not there costs no
  // time.
  if (await accept.isVisible().catch(() => false)) await accept.click()
}

const detail = (page: Page) => pageAt(page, '/pages/goods/detail')
const value = (page: Page, title: string) => detail(page).locator('[data-test=sku-value]', { hasText: title })

describe('stock between members and the clock', () => {
  it("greys a sold-out combination; a lapsed order's stock is bought by another member with no order list opened", () =>
    withPage(async (page) => {
      // 西湖龙井 特级: 250g has 10 left, 500g none
      const tea = (await service.call('getGoodsList', { page: 1, keyword: '西湖龙井 特级' })).data.data[0] as { id: number }
      const info = (await service.call('getGoodsInfo', { id: tea.id })).data as { sku: { id: number; stocks: number }[] }
      const inStock = info.sku.find((s) => s.stocks > 0)!
      expect(info.sku.some((s) => s.stocks === 0)).toBe(true)

      // one member holds every piece of 250g in an order left unpaid
      const a = await signIn('13800000000')
      const address = (await service.call('defAddress', {}, { token: a.token })).data.id as number
      // The amount is what the service just reported: with 10 in stock the line takes 10 and
      // leaves 0.
      const line = await service.call('addCart', { goods_id: tea.id, goods_sku_id: inStock.id, nums: inStock.stocks, sceneval: 2 }, { token: a.token })
      expect(line.code, line.msg).toBe(1)
      const placed = await service.call('orderAdd', { ids: String(line.data), address_id: address, user_coupon_id: '', memo: '' }, { token: a.token })
      expect(placed.code, placed.msg).toBe(1)

      const b = await signIn('13800000011')
      // The second member gets a default address, which the checkout has to show before the order
      // is submitted.
      const added = await service.call(
        'addressAdd',
        { receiver: '李四', mobile: '13912345678', address: '世纪大道100号', area_name: '上海市/上海市/浦东新区', area_id: '310115', isdefault: 1 },
        { token: b.token },
      )
      expect(added.code, added.msg).toBe(1)
      await openAs(page, b, `/pages/goods/detail?id=${tea.id}`)
      await detail(page).locator('[data-test=buy]').click()
      await expect.poll(() => detail(page).locator('[data-test=sku-sold-out]').isVisible()).toBe(true)
      await expect.poll(() => value(page, '500g').isDisabled()).toBe(true)
      await expect.poll(() => value(page, '250g').isDisabled()).toBe(true)

      // the order's time runs out; nobody reads an order list or detail
      await service.moveClock(31 * 60)
      await page.reload()
      await page.locator('.app-frame').waitFor()
      await detail(page).locator('[data-test=buy]').click()
      await expect.poll(() => value(page, '250g').isDisabled()).toBe(false)
      // 500g had no stock to begin with, so its staying grey shows that the picker did not simply
      // enable everything.
      await expect.poll(() => value(page, '500g').isDisabled()).toBe(true)
      await value(page, '250g').click()
      await detail(page).getByRole('button', { name: '确定' }).click()
      await onPage(page, '#/pages/goods/order?id=')
      const checkout = pageAt(page, '/pages/goods/order')
      await expect.poll(() => checkout.locator('[data-test=checkout-address]').textContent()).toContain('李四')
      await checkout.locator('[data-test=submit]').click()
      await onPage(page, '#/pages/order/payment')
      expect(await seen(page, '商品库存不足')()).toBe(false)
    }))
})
