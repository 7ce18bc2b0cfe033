// Large answers: thousands of banners and enterprises keep the home page responsive,
// and the quotes go out a few at a time.
import { describe, expect, it } from 'vitest'
import { operations } from '../src/core/service-api'
import { QUOTE_PATH, QUOTES_IN_FLIGHT } from '../src/core/quotes'
import { openApp, topPage, useBrowser } from './helpers'

const { withPage } = useBrowser()

const BANNERS = 5000
const ENTERPRISES = 20000

describe('large answers', () => {
  it(`${BANNERS} banners and ${ENTERPRISES} enterprises: the home page answers within 1 s, at most ${QUOTES_IN_FLIGHT} quotes in flight`, () =>
    withPage(async (page) => {
      // Time of the latest large answer; 0 means that none has been delivered yet.
      let answeredAt = 0
      let inFlight = 0
      let most = 0
      let quotesAsked = 0
      // The index modulo 3 reuses three picture addresses, so the load lies in the number of
      // records and not in the pictures.
      const banners = Array.from({ length: BANNERS }, (_, i) => ({ image: `/static/banner/b${i % 3}.svg`, title: `横幅${i}` }))
      // Index 0 gives id 1 and code C00000, the text the header must show below.
      const enterprises = Array.from({ length: ENTERPRISES }, (_, i) => ({ id: i + 1, name: `企业${i}`, cr_code: `C${String(i).padStart(5, '0')}` }))
      await page.route(`**${operations.getListbanner.path}*`, async (route) => {
        // The type is looked for in the posted JSON first and then in the query. Banners of
        // another type go on to the real service.
        const type = route.request().postDataJSON()?.type ?? new URL(route.request().url()).searchParams.get('type')
        if (String(type) !== '1') return route.continue()
        await route.fulfill({ json: { code: 1, msg: '', data: banners } })
        // The maximum keeps the later of the large answers, so the one-second limit starts when
        // the last has been handed over.
        answeredAt = Math.max(answeredAt, Date.now())
      })
      await page.route(`**${operations.getEnterpriseList.path}*`, async (route) => {
        await route.fulfill({ json: { code: 1, msg: '', data: enterprises } })
        answeredAt = Math.max(answeredAt, Date.now())
      })
      await page.route(`**${QUOTE_PATH}`, async (route) => {
        inFlight++
        quotesAsked++
        most = Math.max(most, inFlight)
        const code = new URLSearchParams(route.request().postData() ?? '').get('stock_code')
        // The short pause lets requests overlap; with immediate answers the highest count could
        // stay low whatever the page did.
        await new Promise((r) => setTimeout(r, 5))
        // Lowered before the answer goes out. Otherwise a request the page sends on receiving it
        // could be counted together with the finished one.
        inFlight--
        await route.fulfill({ json: { stock_name: `企业${code}`, stock_code: code, close_price: '1.00', pirce: '0.01' } })
      })
      await openApp(page)
      await expect.poll(() => answeredAt > 0 && topPage(page).locator('[data-test=enterprise]').textContent(), { timeout: 15_000 }).toBe('C00000')
      // the page answers a tap: the search field opens the search page
      await topPage(page).locator('[data-test=search]').click({ timeout: 5000 })
      await page.waitForURL(/search\/search/, { timeout: 5000 })
      // The span covers the header check, the tap and the change of address, not just the drawing
      // of the home page.
      expect(Date.now() - answeredAt).toBeLessThan(1000)
      // only the slides near the visible one are drawn
      expect(await page.locator('.banner-swipe__item').count()).toBeLessThanOrEqual(3)
      // Without this the limit below would also hold if no quote had been asked for.
      expect(quotesAsked).toBeGreaterThan(0)
      expect(most).toBeLessThanOrEqual(QUOTES_IN_FLIGHT)
    }), 60_000)
})
