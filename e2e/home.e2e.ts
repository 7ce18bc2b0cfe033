/*
 * Drives the app in a real browser through the home page and the pages opened from it: enterprise
 * choice, news, zones, handbook, market and search, with the help centre opened by its own
 * address. Each test gets its own page from withPage, opens the app and then acts as a member
 * would, by clicks and scrolls. Results that depend on an answer are polled, while plain expects
 * follow once the awaited state is there. The exact counts, names and codes rest on the data the
 * service is filled with, so a change of that data changes these expectations.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onPage, openApp, scrollToEnd, topPage, useBrowser } from './helpers'

const { withPage } = useBrowser()

/**
 * A locator is only a query, looked up again at each use, so a poll over it reads the current text
 * and not an old element.
 */
const header = (page: Page) => topPage(page).locator('[data-test=enterprise]')
/**
 * Runs inside the page because localStorage belongs to the browser. When nothing is stored yet the
 * result is null, which the matchers report as a plain mismatch.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('getEnterpriseList') ?? 'null'))

describe('home', () => {
  it('a first start stores the first enterprise whole and shows its code; quotes fill in', () =>
    withPage(async (page) => {
      await openApp(page)
      // The code appears only after the enterprise list has answered, hence the poll. Once it is
      // shown, the stored record can be read straight away in the next step.
      await expect.poll(() => header(page).textContent()).toBe('TDE001')
      // Matches a part of the record, since a first start stores it with all its fields. The test
      // of choosing another enterprise compares with toEqual, because there exactly three fields
      // are kept.
      expect(await stored(page)).toMatchObject({ id: 1, cr_code: 'TDE001', name: '潮汐能源科技' })
      await expect.poll(() => topPage(page).locator('[data-test=quote]').count()).toBe(4)
      // Narrowed to one row by its code, so the sign and the colour below are read from the same
      // quote.
      const falling = topPage(page).locator('[data-test=quote]', { hasText: 'MGA002' }).locator('.quote-row__change')
      expect(await falling.textContent()).toMatch(/^-/)
      // The computed colour is compared, not a class name, so a style rule that no longer applies
      // to a falling quote is noticed as well.
      expect(await falling.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 146, 34)')
      expect(await topPage(page).locator('[data-test=zone-card]').count()).toBe(2)
      await expect.poll(() => topPage(page).locator('[data-test=news-card]').count()).toBe(10)
    }))

  it('the news row asks the covers of the cards near the screen, the others as the member swipes to them', () =>
    withPage(async (page) => {
      // Collects the address of each article picture asked for. The listener has to be in place
      // before openApp, or the covers requested during the start would be missed and the first
      // count would be too low.
      const covers: string[] = []
      page.on('request', (r) => {
        if (/\/static\/article\//.test(r.url())) covers.push(r.url())
      })
      await openApp(page)
      const cards = topPage(page).locator('[data-test=news-card]')
      await expect.poll(() => cards.count()).toBeGreaterThan(5)
      // The first covers must have been asked for before they are counted. Otherwise a late one of
      // the opening batch could pass for a cover loaded by the swipe.
      await page.waitForLoadState('networkidle')
      const first = covers.length
      expect(first).toBeGreaterThan(0)
      // Strictly between none and all: with 10 cards, 1 to 9 requests pass, while 10 would mean
      // that the covers off the screen were loaded too.
      expect(first).toBeLessThan(await cards.count())
      // scrollWidth is more than the row can scroll, and the browser clamps it to the right end,
      // so no exact offset has to be worked out.
      await topPage(page).locator('[data-test=news-row]').evaluate((el) => el.scrollTo(el.scrollWidth, 0))
      await expect.poll(() => covers.length).toBeGreaterThan(first)
    }))

  it('choosing another enterprise changes the header and the enid of the next request', () =>
    withPage(async (page) => {
      await openApp(page)
      await expect.poll(() => header(page).textContent()).toBe('TDE001')
      // Lets the article requests of the start finish first. One still to come could be caught by
      // waitForRequest below, and it would carry the enid of the first enterprise.
      await page.waitForLoadState('networkidle')
      await header(page).click()
      await expect.poll(() => page.getByText('请选择企业').isVisible()).toBe(true)
      // Remembered so that the test can show that the choice leaves the news row as it is.
      const before = await topPage(page).locator('[data-test=news-card]').count()
      // The wait is started here but awaited only after the scroll. Starting it after the scroll
      // could miss a request that has already gone out.
      const next = page.waitForRequest((r) => r.url().includes('/api/article/getlist'))
      await page.locator('.van-action-sheet__item', { hasText: 'YFL003' }).click()
      await expect.poll(() => header(page).textContent()).toBe('YFL003')
      // An exact comparison: a chosen enterprise is stored as name, id and text only, so cr_code,
      // which the first start stores, is absent here.
      expect(await stored(page)).toEqual({ name: '远帆物流控股', id: 3, text: 'YFL003' })
      expect(await topPage(page).locator('[data-test=news-card]').count()).toBe(before)
      // the next request is the news row asking its next page at the right end
      await topPage(page).locator('[data-test=news-row]').evaluate((el) => el.scrollTo(el.scrollWidth, 0))
      const req = await next
      // Header values are text, so the id 3 of the chosen enterprise arrives as '3'. Playwright
      // gives header names in lower case.
      expect(req.headers().enid).toBe('3')
    }))

  it('news "更多" opens the list, and an article opens with its title', () =>
    withPage(async (page) => {
      await openApp(page)
      // The home page has more than one "更多", so the link is looked up inside the title of its own
      // section.
      await topPage(page).locator('.section-title', { hasText: '最新资讯' }).getByText('更多').click()
      await onPage(page, '#/pages/index/information')
      await expect.poll(() => topPage(page).locator('[data-test=article]').count()).toBe(10)
      // Goes on scrolling until the condition holds: the first 10 articles must grow to at least
      // 20, which shows that a further page was loaded and appended.
      await scrollToEnd(page, async () => (await topPage(page).locator('[data-test=article]').count()) >= 20)
      expect(await topPage(page).locator('[data-test=article]').count()).toBeGreaterThanOrEqual(20)
      const first = topPage(page).locator('[data-test=article]').first()
      // Read before the click, since the row is left behind afterwards. It is trimmed because the
      // title bar is compared with it exactly.
      const title = (await first.locator('.article-row__title').textContent())!.trim()
      // Takes the list back from the scrolled end to its top, where the first article is.
      await topPage(page).evaluate((el) => el.scrollTo(0, 0))
      await first.click()
      await onPage(page, '#/pages/index/wzdetail?id=')
      await expect.poll(() => topPage(page).locator('.van-nav-bar__title').textContent()).toBe(title)
      expect(await topPage(page).locator('.wzdetail__body').textContent()).toContain(title)
    }))

  it('a zone card opens the zone list, and an entry its presentation', () =>
    withPage(async (page) => {
      await openApp(page)
      await topPage(page).locator('[data-test=zone-card]').first().click()
      // The closing $ demands that nothing follows the path, so the zone list must open here
      // without a query.
      await onPage(page, /#\/pages\/index\/qyList$/)
      await expect.poll(() => topPage(page).locator('[data-test=zone]').count()).toBeGreaterThanOrEqual(8)
      await topPage(page).locator('[data-test=zone]', { hasText: '沐光农业集团' }).click()
      await onPage(page, /#\/pages\/index\/company\?id=\d+$/)
      await expect.poll(() => topPage(page).locator('.company__body').textContent()).toContain('从田间到餐桌')
      const img = topPage(page).locator('.company__body img')
      // The width as drawn shows that the picture really takes up the page, which the mere
      // presence of an img element would not. The locator must match a single picture, as evaluate
      // throws on several.
      await expect.poll(() => img.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBeGreaterThan(300)
    }))

  it('the handbook shows its carousel and its articles', () =>
    withPage(async (page) => {
      await openApp(page)
      // An exact match, so that a longer text that merely contains these two characters is not
      // clicked.
      await topPage(page).getByText('指南', { exact: true }).click()
      await onPage(page, '#/pages/index/handbook')
      // the first of its banners shown (the next is drawn before the first turn)
      await expect.poll(() => topPage(page).locator('.banner-swipe__item').first().getAttribute('aria-label')).toMatch(/^1 \/ ([2-9]|\d{2,})$/)
      expect(await topPage(page).getByText('新手指南').isVisible()).toBe(true)
      await expect.poll(() => topPage(page).locator('[data-test=guide]').count()).toBe(8)
      await topPage(page).locator('[data-test=guide]', { hasText: '如何设置支付密码' }).click()
      await expect.poll(() => topPage(page).locator('.van-nav-bar__title').textContent()).toBe('如何设置支付密码')
    }))

  it('the market page lists every enterprise', () =>
    withPage(async (page) => {
      await openApp(page)
      await topPage(page).locator('.section-title', { hasText: '行情' }).getByText('更多').click()
      await onPage(page, '#/pages/index/market')
      // The same 4 quotes as on the home page, so neither of the two pages may drop an enterprise.
      await expect.poll(() => topPage(page).locator('[data-test=quote]').count()).toBe(4)
    }))

  it('the help centre pages to its end', () =>
    withPage(async (page) => {
      await openApp(page, '/pages/help/index')
      await expect.poll(() => topPage(page).locator('[data-test=help]').count()).toBe(10)
      const line = topPage(page).locator('[data-test=load-more]')
      // The end is known by the text of the last line, not by a count. While that line has no text
      // the condition gives false and the scrolling goes on.
      await scrollToEnd(page, async () => (await line.textContent())?.includes('没有更多了') ?? false)
      expect(await topPage(page).locator('[data-test=help]').count()).toBe(25)
      expect(await line.textContent()).toContain('没有更多了')
      // The count alone could hide a page loaded twice. The last title has to begin with "25、", so
      // the numbering must also reach the end.
      expect(await topPage(page).locator('.help__title').last().textContent()).toMatch(/^25、/)
      await topPage(page).locator('.help__title').first().click()
      await onPage(page, /#\/pages\/page\/page\?id=\d+$/)
    }))

  it('search keeps a history and opens the zone list address with the keyword', () =>
    withPage(async (page) => {
      await openApp(page)
      await topPage(page).locator('[data-test=search]').click()
      await onPage(page, '#/pages/search/search')
      const field = topPage(page).locator('input[name=keyword]')
      // The field must have the focus by itself when the page opens; no click comes before this
      // check.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
      // Enter on an empty field gives the hint and stays on the page, so the same field can be
      // filled next. The history check further down also shows that this attempt left no entry.
      await field.press('Enter')
      await expect.poll(() => page.getByText('请输入关键词').isVisible()).toBe(true)
      await field.fill('茶叶')
      await field.press('Enter')
      // The keyword stands percent-encoded as UTF-8, three bytes for each character, and flag and
      // qu_id are present but empty.
      await onPage(page, '#/pages/shoppingIndex/special?flag=&qu_id=&keyword=%E8%8C%B6%E5%8F%B6')
      await page.goBack()
      await onPage(page, '#/pages/search/search')
      await expect.poll(() => topPage(page).locator('[data-test=history]').allTextContents()).toEqual(['茶叶'])
      await topPage(page).locator('[data-test=hot]', { hasText: '礼盒' }).click()
      await onPage(page, 'keyword=%E7%A4%BC%E7%9B%92')
      await page.goBack()
      // The newest entry comes first, and a hot word that was tapped enters the history just like
      // a typed one.
      await expect.poll(() => topPage(page).locator('[data-test=history]').allTextContents()).toEqual(['礼盒', '茶叶'])
    }))
})
