// Screenshots of registry pages as a member sees them (shared by the visual test and `npm run gallery`).
import { PNG } from 'pngjs'
import type { Browser, Page } from 'playwright-core'
import { baseURL, callOpAt, newContext, type Member } from './helpers'
import { holdableTimers, pageUrl, settle, storedSession } from './pages'

export interface Viewport {
  width: number
  height: number
}
export const PHONE: Viewport = { width: 375, height: 812 }
export const SMALL: Viewport = { width: 320, height: 640 }
export const LARGE: Viewport = { width: 414, height: 896 }

// Text is drawn by whatever fonts a machine has (the packaged Chromium has no CJK fonts, a system
// one may), so a compared shot hides the glyphs and keeps boxes, colours, pictures and layout.
// Members' own pictures (an avatar drawn per member) are hidden too: they differ from run to run; and so
// are the seeded pictures that draw words inside them (banners, enterprise logos, medals, the licence sample).
const BLANK_TEXT = `*, *::before, *::after { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; -webkit-text-fill-color: transparent !important; }
::placeholder { color: transparent !important; }
img[src^="data:image/svg+xml"], img[src*="/avatar/"], img[src*="/uploads/"], img[src*="/banner/"], img[src*="/enterprise/"],
img[src*="/signin/medal"], img[src*="licence-sample"] { visibility: hidden !important; }`
const STILL = `*, *::before, *::after { animation: none !important; transition: none !important; }`

/** The seeded demo member, signed in with its password (the gallery and the small-screen suite look as it). */
export async function signInDemo(base: string): Promise<Member> {
  const account = '13800000000'
  const password = 'demo123456'
  const res = await callOpAt(base, 'goLogin', { account, password })
  if (res.code !== 1) throw new Error(`goLogin refused: ${res.msg}`)
  return { mobile: account, password, token: String(res.data?.token ?? ''), user: res.data?.user ?? {} }
}

export interface ShotOptions {
  /** the service (default: the run's) */
  base?: string
  viewport?: Viewport
  /** hide glyphs (compared shots) */
  blankText?: boolean
  /** run before the shot, e.g. to make every call fail */
  prepare?: (page: Page) => Promise<void>
}

/** Opens a page (a registry path, or one with its query) as `member` (null: signed out) and gives a PNG of its first screen. */
export async function shoot(browser: Browser, member: Member | null, pagePath: string, opts: ShotOptions = {}): Promise<Buffer> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await page.setViewportSize(opts.viewport ?? PHONE)
    await storedSession(page, member)
    await holdableTimers(page)
    await opts.prepare?.(page)
    // a path with its own query opens as given, else with the page's usual query
    await page.goto(`${opts.base ?? (await baseURL())}/#${pagePath.includes('?') ? pagePath : pageUrl(pagePath)}`)
    await page.locator('.app-frame').waitFor({ timeout: 15_000 })
    await settle(page)
    await page.addStyleTag({ content: STILL + (opts.blankText ? BLANK_TEXT : '') })
    await page.evaluate(() => document.fonts.ready)
    await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5_000 }).catch(() => undefined)
    await page.waitForTimeout(150)
    return await page.screenshot({ animations: 'disabled', caret: 'hide' })
  } finally {
    await context.close()
  }
}

/** A box-averaged copy `factor` times smaller: small enough to commit, blind to sub-pixel drift. */
export function shrink(png: PNG, factor: number): PNG {
  const w = Math.floor(png.width / factor)
  const h = Math.floor(png.height / factor)
  const out = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sum = [0, 0, 0, 0]
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * png.width + x * factor + dx) * 4
          for (let c = 0; c < 4; c++) sum[c] += png.data[i + c]
        }
      const o = (y * w + x) * 4
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / (factor * factor))
    }
  return out
}
