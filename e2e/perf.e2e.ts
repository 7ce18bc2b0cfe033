/*
 * Measures the first screen of the home page: how much it moves while loading, and how its files
 * are delivered. Both tests register their listener or route first, then open the page through
 * `openMeasured`, because requests made before that would be missed. The layout shift total lives
 * on the page's `window` and is read back with `shift` once the network is quiet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, topPage, useBrowser } from './helpers'

const { withPage } = useBrowser()

/** Opens the home page of a member who consented before, summing layout shifts from the first paint. */
async function openMeasured(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer and the stored consent are
  // in place when the app starts.
  await page.addInitScript(() => {
    // The inner quotes belong to the value: it is the JSON form of the string 1.
    localStorage.setItem('privacy_consent', '"1"')
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      // Shifts shortly after user input are flagged by the browser and left out. All others are
      // added up over the whole load, with no grouping into time windows.
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(`${await baseURL()}/`)
}

const shift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

describe('home first screen', () => {
  it('nothing moves when the carousel, zone and news answers arrive late', () =>
    withPage(async (page) => {
      const held: string[] = []
      // Each matching answer is held back for 1.5 seconds, long enough for the placeholders to be
      // seen before the content replaces them.
      await page.route(/\/api\/(banner\/getList|article\/getlist)/, async (route) => {
        held.push(route.request().url())
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      await openMeasured(page)
      await topPage(page).locator('[data-test=banner-placeholder]').waitFor()
      await topPage(page).locator('[data-test=zone-placeholder]').waitFor()
      await topPage(page).locator('.banner-swipe__image').first().waitFor({ timeout: 15_000 })
      await expect.poll(() => topPage(page).locator('[data-test=zone-card]').count(), { timeout: 15_000 }).toBe(2)
      await expect.poll(() => topPage(page).locator('[data-test=news-card]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await page.waitForLoadState('networkidle')
      // Guards the test itself: if the pattern stopped matching the app's requests, nothing would
      // be delayed and the shift check would prove little.
      expect(held.length).toBeGreaterThanOrEqual(3)
      // A shift scores the share of the viewport affected times the distance moved as a share of
      // it. Half the screen moving by 4% gives 0.5 × 0.04 = 0.02, which just passes.
      expect(await shift(page)).toBeLessThanOrEqual(0.02)
    }))

  it('comes compressed and cached: hashed files for a year, index.html checked each time, no icon font on the home page', () =>
    withPage(async (page) => {
      // Filled by the listener below, which has to be attached before the page opens, or the
      // document's own response would be absent.
      const seen: { url: string; encoding?: string; cache?: string }[] = []
      page.on('response', (r) => seen.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] }))
      await openMeasured(page)
      await topPage(page).locator('.banner-swipe__image').first().waitFor({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      const doc = seen.find((r) => new URL(r.url).pathname === '/')!
      expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' })
      // More than one match is required, since the loop over an empty list would pass without
      // checking a header.
      const hashed = seen.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url))
      expect(hashed.length).toBeGreaterThan(1)
      // 31536000 seconds are 365 days of 86400. Such a long life suits files whose name changes
      // with their content. The second argument names the failing file in the report.
      for (const r of hashed) expect(r, r.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
      expect(seen.filter((r) => /\.woff2?$/.test(r.url))).toEqual([])
      // the first banner picture is asked with a high priority
      expect(await topPage(page).locator('.banner-swipe__image').first().getAttribute('fetchpriority')).toBe('high')
    }))
})
