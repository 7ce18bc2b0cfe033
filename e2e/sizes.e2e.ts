// Every built page at 320×640 as the demo member: no visible text below 12 px and no control smaller
// than 44×44 px (a control's tap area counts: its own box or an absolute ::after drawn around it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launchBrowser, newContext, type Member } from './helpers'
import { builtPages, holdableTimers, inParallel, pageUrl, settle, storedSession } from './pages'
import { SMALL, signInDemo } from './shots'

// Controls left smaller on purpose, each inside a larger target that does the same.
const INSIDE_A_LARGER_TARGET = [
  '.coupon-face__name', // the name is the keyboard's link; a finger taps the whole coupon
  '.order-lines__title', // title and price of an order line open the goods, as its 80px picture does
  '.order-lines__price',
  '.order-card__total', // full-width lines of the order card around its 查看详情 button
  '.order-card__bar',
]

async function faults(browser: Browser, member: Member, pagePath: string): Promise<string[]> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await page.setViewportSize(SMALL)
    await storedSession(page, member)
    await holdableTimers(page)
    await page.goto(`${await baseURL()}/#${pageUrl(pagePath)}`)
    await page.locator('.app-frame').waitFor({ timeout: 15_000 })
    await settle(page)
    return await page.evaluate((exempt) => {
      const found: string[] = []
      const host = [...document.querySelectorAll('.page-host')].find((e) => getComputedStyle(e).display !== 'none')
      if (!host) return ['no page shown']
      const shown = (el: Element) => {
        const b = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight && s.visibility !== 'hidden' && s.opacity !== '0'
      }
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      for (const el of host.querySelectorAll('*')) {
        if (!shown(el)) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < 11.9 && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) found.push(`text ${size}px: ${name(el)}`)
        if (!el.matches('button, a[href], [role=button], [role=link], [role=tab], .van-tabbar-item, .van-checkbox, .van-radio, .van-switch')) continue
        if (exempt.some((sel) => el.matches(sel))) continue
        const b = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const around = after.content !== 'none' && after.position === 'absolute'
        const w = Math.max(b.width, around ? parseFloat(after.width) : 0)
        const h = Math.max(b.height, around ? parseFloat(after.height) : 0)
        if (w < 43.5 || h < 43.5) found.push(`target ${Math.round(w)}×${Math.round(h)}: ${name(el)}`)
      }
      return [...new Set(found)]
    }, INSIDE_A_LARGER_TARGET)
  } catch (err) {
    return [`did not open: ${String(err instanceof Error ? err.message : err).split('\n')[0]}`]
  } finally {
    await context.close()
  }
}

describe('small screens', () => {
  let browser: Browser
  let demo: Member
  beforeAll(async () => {
    browser = await launchBrowser()
    demo = await signInDemo(await baseURL())
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('every built page at 320×640: text of 12 px or more, controls of 44×44 px or more', async () => {
    const results = await inParallel(builtPages, 4, async (p) => ({ p, found: await faults(browser, demo, p) }))
    const failed = results.filter((r) => r.found.length).map((r) => `${r.p}\n  ${r.found.join('\n  ')}`)
    expect(failed).toEqual([])
  }, 240_000)
})
