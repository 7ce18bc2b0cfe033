// Installable and opening offline: once opened, the app shell comes from the service worker
// without a network, with the failure message where answers are missing; answers are never cached.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ENTRY_PAGE, launchBrowser, newContext, openApp, seen, topPage } from './helpers'

describe('offline', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a member who opened the app once sees it open without a network, with "网络请求错误！"', async () => {
    const context = await newContext(browser, { serviceWorkers: 'allow' })
    try {
      const page = await context.newPage()
      await openApp(page)
      // the worker is active once it has precached the shell and the page chunks
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')
        return link ? (await fetch(link.href)).json() : null
      })
      expect(manifest).toMatchObject({ name: 'Tidemoor', display: 'standalone', theme_color: '#1462e6' })
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

      await context.setOffline(true)
      await page.reload()
      await page.locator('.app-frame').waitFor()
      await expect.poll(() => page.url()).toContain(`#${ENTRY_PAGE}`)
      await expect.poll(() => topPage(page).locator('[data-test=search]').isVisible()).toBe(true)
      await expect.poll(seen(page, '网络请求错误！')).toBe(true)

      // nothing the service answered is kept by the worker
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
        return urls
      })
      expect(cached.length).toBeGreaterThan(0)
      expect(cached.filter((u) => /^\/(api|addons|dev|uploads)\/|310827/.test(u))).toEqual([])
    } finally {
      await context.close()
    }
  }, 90_000)
})
