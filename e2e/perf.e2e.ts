/*
 * Browser tests of what a member sees while pages load: how far the layout moves, how files are
 * compressed and cached, and what is drawn from copies kept in localStorage. The kept-copy tests
 * share a path: visit a page so that it leaves a copy, stall a request with `hold`, reload, check
 * what is drawn meanwhile, then `release` and check again. The stall has to be in place before the
 * reload, or the answer could arrive first and hide the kept state. localStorage carries the state
 * between steps, so the order of visits and sign-ins matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, onPage, openApp, passwordSignIn, registerMember, sessionOf, tapText, topPage, useBrowser, ENTRY_PAGE } from './helpers'

const { withPage } = useBrowser()

/** Opens the home page of a member who consented before, summing layout shifts from the first paint. */
async function openMeasured(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the consent is stored
  // and the observer is listening before the app starts. It runs again on a full load, which puts
  // the sum back to 0.
  await page.addInitScript(() => {
    localStorage.setItem('privacy_consent', '"1"')
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      // every shift, as Lighthouse counts them: under touch emulation a shift may carry hadRecentInput without any tap
      for (const e of list.getEntries() as unknown as { value: number }[]) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(`${await baseURL()}/`)
}

/** Holds the requests that `matches` until `release()`; `asked()` tells whether one has gone out. */
async function hold(page: Page, matches: RegExp | ((url: URL) => boolean)): Promise<{ release: () => void; asked: () => boolean }> {
  // The executor of a Promise runs at once, so this placeholder is already replaced by the real
  // resolver when `hold` returns.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  let asked = false
  // Matching requests wait on one shared promise: a single `release()` frees those waiting, and
  // later matches pass straight through although the route stays installed.
  await page.route(matches, async (route) => {
    // Set before the await, so `asked()` is already true while the request is still held.
    asked = true
    await held
    await route.continue()
  })
  // `asked` is handed out as a function because a plain value would stay at the false it had on
  // return.
  return { release: () => release(), asked: () => asked }
}

/** A new member signed in by password from the sign-in page, on the home page. */
async function signInNew(page: Page, nickname: string) {
  const m = await registerMember({ nickname })
  await openApp(page, '/pages/login/login')
  await tapText(page, '阅读并同意')
  await passwordSignIn(page, m.mobile, m.password)
  // Waiting for the home page lets the sign-in finish before the caller goes to another address.
  await onPage(page, ENTRY_PAGE)
  return m
}

/**
 * The sum lives in the current document, so read it before another full load resets it.
 */
const shift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

describe('home first screen', () => {
  it('nothing moves when the carousel, zone and news answers arrive late', () =>
    withPage(async (page) => {
      const held: string[] = []
      // Installed before the page opens, so the first requests are caught too. Requests sent
      // together wait side by side, so three of them cost about 1.5 s, not 4.5 s.
      await page.route(/\/api\/(banner\/getList|article\/getlist)/, async (route) => {
        held.push(route.request().url())
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      await openMeasured(page)
      // The placeholders are awaited first because they stand only while the answers are out;
      // after the real content there would be nothing left to find.
      await topPage(page).locator('[data-test=banner-placeholder]').waitFor()
      await topPage(page).locator('[data-test=zone-placeholder]').waitFor()
      await topPage(page).locator('.banner-swipe__image').first().waitFor({ timeout: 15_000 })
      await expect.poll(() => topPage(page).locator('[data-test=zone-card]').count(), { timeout: 15_000 }).toBe(2)
      await expect.poll(() => topPage(page).locator('[data-test=news-card]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      // Late requests may still move the page, so the sum is read once the network is quiet.
      await page.waitForLoadState('networkidle')
      // Proves the delay took place: if the addresses stopped matching, quick answers could pass
      // the shift check without testing anything.
      expect(held.length).toBeGreaterThanOrEqual(3)
      // A shift scores the share of the viewport affected times the share of the distance moved. A
      // block that fills half the screen and drops by a tenth of it scores about 0.6 × 0.1 = 0.06,
      // already over this limit.
      expect(await shift(page)).toBeLessThanOrEqual(0.02)
    }))

  it('comes compressed and cached: hashed files for a year, index.html checked each time, no icon font on the home page', () =>
    withPage(async (page) => {
      const seen: { url: string; encoding?: string; cache?: string }[] = []
      // Listening starts before the navigation, or the response for the document itself would be
      // missed.
      page.on('response', (r) => seen.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] }))
      await openMeasured(page)
      await topPage(page).locator('.banner-swipe__image').first().waitFor({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      const doc = seen.find((r) => new URL(r.url).pathname === '/')!
      expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' })
      const hashed = seen.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url))
      // Without this an empty list would let the loop below pass with nothing checked.
      expect(hashed.length).toBeGreaterThan(1)
      // 31536000 seconds is 365 × 24 × 3600, one year. The address is passed as the message so
      // that a failure names the file.
      for (const r of hashed) expect(r, r.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
      expect(seen.filter((r) => /\.woff2?$/.test(r.url))).toEqual([])
      // the first banner picture is asked with a high priority
      expect(await topPage(page).locator('.banner-swipe__image').first().getAttribute('fetchpriority')).toBe('high')
    }))
})

describe('kept answers', () => {
  it('shows nobody the answers kept for another member after a sign-out and a sign-in as someone else', () =>
    withPage(async (page) => {
      const a = await registerMember({ nickname: '甲会员' })
      const b = await registerMember({ nickname: '乙会员' })
      await openApp(page, '/pages/login/login')
      await tapText(page, '阅读并同意')
      await passwordSignIn(page, a.mobile, a.password)
      await onPage(page, ENTRY_PAGE)
      await topPage(page).locator('.banner-swipe__image').first().waitFor({ timeout: 15_000 })
      await page.goto(`${await baseURL()}/#/pages/my/my`)
      await expect.poll(() => topPage(page).getByText('甲会员').isVisible(), { timeout: 15_000 }).toBe(true)
      const keptByA = await page.evaluate(() => localStorage.getItem('kept_answers'))
      // The quotes are part of the match: without them the id 1 would also be found in "m:12".
      // Finding the key here gives meaning to its absence later.
      expect(keptByA).toContain(`"m:${a.user.id}"`)

      await page.goto(`${await baseURL()}/#/pages/my/mySet/mySet`)
      await tapText(page, '安全退出')
      await onPage(page, '#/pages/login/login')
      await tapText(page, '阅读并同意')
      await passwordSignIn(page, b.mobile, b.password)
      await onPage(page, ENTRY_PAGE)
      expect((await sessionOf(page)).user).toMatchObject({ mobile: b.mobile })

      // B's own answers held back: whatever is drawn meanwhile is not A's
      const { release } = await hold(page, /api\.user\/index/)
      // An address that differs only after the # loads no new document, so it is the reload that
      // makes the app start afresh from what is stored.
      await page.reload()
      await page.goto(`${await baseURL()}/#/pages/my/my`)
      // An undrawn page would also lack the first member's name, so the header has to be there
      // before the text is read.
      await topPage(page).locator('.member-header').waitFor()
      expect(await page.evaluate(() => document.body.innerText)).not.toContain('甲会员')
      const kept = await page.evaluate(() => localStorage.getItem('kept_answers') ?? '')
      expect(kept).not.toContain(`"m:${a.user.id}"`)
      release()
      await expect.poll(() => topPage(page).getByText('乙会员').isVisible(), { timeout: 15_000 }).toBe(true)
      expect(await page.evaluate(() => document.body.innerText)).not.toContain('甲会员')
    }))

  it("draws the asset overview's figures of the member's last visit greyed and busy until this visit's answer", () =>
    withPage(async (page) => {
      await signInNew(page, '丁会员')
      await page.goto(`${await baseURL()}/#/pages/asset/asset`)
      const total = topPage(page).locator('[data-test=total]')
      // Waits past the empty-state text, so that `before` holds a real figure to compare with
      // after the reload.
      await expect.poll(() => total.innerText(), { timeout: 15_000 }).not.toBe('暂无数据')
      const before = await total.innerText()
      const box = topPage(page).locator('.overview')
      expect(await box.getAttribute('aria-busy')).toBeNull()

      const { release } = await hold(page, /\/api\/zichan\/index/)
      await page.reload()
      await expect.poll(() => box.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('true')
      // The answer is still held here, so the same figure has to come from the kept copy.
      expect(await total.innerText()).toBe(before)
      expect(await box.evaluate((el) => el.classList.contains('tm-kept'))).toBe(true)
      release()
      await expect.poll(() => box.getAttribute('aria-busy'), { timeout: 15_000 }).toBeNull()
      expect(await total.innerText()).toBe(before)
    }))

  it("draws the mall home's goods kept from the member's last visit while the fresh ones are on their way", () =>
    withPage(async (page) => {
      await signInNew(page, '丙会员')
      await page.goto(`${await baseURL()}/#/pages/shoppingIndex/shoppingIndex`)
      // A locator is looked up anew at each use, so the same `cards` serves before and after the
      // reload.
      const cards = topPage(page).locator('[data-test=mall-card]')
      await cards.first().waitFor({ timeout: 15_000 })
      const before = await cards.allInnerTexts()

      const { release } = await hold(page, /api\.goods\/lists/)
      await page.reload()
      await cards.first().waitFor({ timeout: 15_000 })
      expect(await cards.allInnerTexts()).toEqual(before)
      release()
    }))

  it("draws the member's last first screen before any script, figures greyed, and hands over to the live page; never another member's", () =>
    withPage(async (page) => {
      const a = await signInNew(page, '戊会员')
      await page.goto(`${await baseURL()}/#/pages/asset/asset`)
      const total = topPage(page).locator('[data-test=total]')
      await expect.poll(() => total.innerText(), { timeout: 15_000 }).not.toBe('暂无数据')
      const figure = await total.innerText()
      // With nothing stored, the fallback text 'null' parses to null, so callers can use `?.`
      // instead of meeting a parse error.
      const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('app_first_screen') ?? 'null') as { url: string; owner: string; html: string } | null)
      await expect.poll(async () => (await kept())?.url, { timeout: 15_000 }).toBe('/pages/asset/asset')
      expect((await kept())!.owner).toBe(`m:${a.user.id}`)

      // the app's script held back: what shows is drawn by index.html alone
      const entry = await page.evaluate(() => document.getElementById('tm-boot')!.getAttribute('data-entry')!)
      const { release, asked } = await hold(page, (url) => url.pathname === entry)
      // The default wait is for the load event, which the held script can keep from firing;
      // `release()` comes later, so the test would stall here.
      await page.reload({ waitUntil: 'commit' })
      const shot = page.locator('#tm-shot')
      await expect.poll(() => shot.locator('.overview__total').innerText(), { timeout: 15_000 }).toBe(figure)
      // Gives false when the class is missing and the colour otherwise, so one comparison checks
      // both.
      expect(await shot.locator('.overview__total').evaluate((el) => el.classList.contains('tm-shot__figure') && getComputedStyle(el).color)).toBe('rgb(107, 107, 107)')
      // drawn with the page's own style before the page's code has brought it: nothing moves when it comes
      expect(await shot.locator('.overview__total').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700')
      expect(await shot.getAttribute('aria-hidden')).toBe('true')
      // No page host yet means the app has not mounted, so the figure above was not drawn by it.
      expect(await page.locator('.page-host').count()).toBe(0)
      await expect.poll(asked, { timeout: 15_000 }).toBe(true)
      release()
      await expect.poll(() => total.innerText(), { timeout: 15_000 }).toBe(figure)
      await expect.poll(() => shot.count(), { timeout: 15_000 }).toBe(0)

      // another member signed in on this device: the copy kept for the first is not drawn
      const b = await registerMember({ nickname: '己会员' })
      // Saved as raw text before the sign-out, because the pages that follow replace the record.
      const other = await page.evaluate(() => localStorage.getItem('app_first_screen'))
      await page.goto(`${await baseURL()}/#/pages/my/mySet/mySet`)
      await tapText(page, '安全退出')
      await onPage(page, '#/pages/login/login')
      // what is kept now is the signed-out visitor's sign-in page
      expect((await kept())?.owner).not.toBe(`m:${a.user.id}`)
      await tapText(page, '阅读并同意')
      await passwordSignIn(page, b.mobile, b.password)
      await onPage(page, ENTRY_PAGE)
      // Puts the first member's record back under the second member's session, so a foreign copy
      // is there to be refused.
      await page.evaluate((rec) => localStorage.setItem('app_first_screen', rec!), other)
      await page.goto(`${await baseURL()}/#/pages/asset/asset`)
      // The earlier hold has been released and lets requests through, so this load needs a new
      // one, whose `asked` starts at false.
      const b2 = await hold(page, (url) => url.pathname === entry)
      await page.reload({ waitUntil: 'commit' })
      // the boot script has decided once it asks for the app: nothing of the first member's is drawn
      await expect.poll(b2.asked, { timeout: 15_000 }).toBe(true)
      expect(await shot.count()).toBe(0)
      b2.release()
      await topPage(page).locator('[data-test=total]').waitFor({ timeout: 15_000 })
      expect(await shot.count()).toBe(0)
    }))
})
