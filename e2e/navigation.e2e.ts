// The page stack as a member lives it: back, reload, quit, the background, delayed leaves, short lists.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENTRY_PAGE, onPage, openApp, operator, pageAt, registerMember, reloadApp, seen, sessionOf, signInAs, tapText, topPage, useBrowser } from './helpers'
import { atRest } from './pages'

const { withPage } = useBrowser()

/**
 * Drops the leading "#" and decodes, so "#/pages/login/login" reads as "/pages/login/login" and
 * queries compare as plain text.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))

/** The app leaves for the background (`hidden`) or comes back (`visible`), as the device reports it. */
async function appIs(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((s) => {
    // An own property on `document` shadows the browser's read-only one. It has to be
    // configurable: a test sets "hidden" and then "visible", and redefining a fixed property would
    // throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    // Listeners run synchronously inside the dispatch, so the new state must already be in place
    // when the event goes out.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Names of the service operations the page asks from now on, by path. */
function recordAsks(page: Page): string[] {
  // Handed back at once and filled as requests go out, so callers read it later. Requests sent
  // before the call are missing: call this ahead of the step under test.
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The query is left out, so callers can match on the end of the path.
    if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/addons/')) asked.push(u.pathname)
  })
  return asked
}

describe('navigation', () => {
  it('signed out: the sign-in page that 我的 led to is left with back, to where the visitor was, with no loop', () =>
    withPage(async (page) => {
      await openApp(page)
      await onPage(page, ENTRY_PAGE)
      await topPage(page).getByText('我的', { exact: true }).click()
      await onPage(page, '/pages/login/login')
      await page.goBack()
      await onPage(page, ENTRY_PAGE)
      // Read the address only after rest: a redirect back to the sign-in page could still be under
      // way just after the entry page appears.
      expect(await atRest(page)).toBe(true)
      expect(await hashOf(page)).toBe(ENTRY_PAGE)
      // the visitor asks again: the sign-in page opens again
      await topPage(page).getByText('我的', { exact: true }).click()
      await onPage(page, '/pages/login/login')
    }))

  it('quit: the closed app has a way back in, and the forward action and an address reopen it, signed in still', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page, '/pages/corra/corra')
      await topPage(page).getByText('首页', { exact: true }).click()
      await onPage(page, ENTRY_PAGE)
      // Back from the entry page closes the app rather than returning to the corra page, although
      // that one was opened first.
      await page.goBack()
      await expect.poll(seen(page, '应用已退出')).toBe(true)
      await page.getByRole('button', { name: '重新进入' }).click()
      await onPage(page, ENTRY_PAGE)
      expect((await sessionOf(page)).token).toBe(member.token)

      await page.goBack()
      await expect.poll(seen(page, '应用已退出')).toBe(true)
      await page.goForward()
      await onPage(page, ENTRY_PAGE)
      // `seen` gives a probe to be polled. Here it is called once, since the entry page is already
      // known to be open.
      expect(await seen(page, '应用已退出')()).toBe(false)

      await page.goBack()
      await expect.poll(seen(page, '应用已退出')).toBe(true)
      // Changes the address inside the running document, without a page load, so the closed app
      // itself has to react to it.
      await page.evaluate(() => (location.hash = '#/pages/corra/corra'))
      await onPage(page, '/pages/corra/corra')
      expect((await sessionOf(page)).token).toBe(member.token)
    }))

  it('a refused order confirmation leaves by itself only while it is on top: the address page opened over it stays', () =>
    withPage(async (page) => {
      // a member with addresses, so that the preview is asked (and refused: no enterprise chosen yet)
      await signInAs(page, { mobile: '13800000000', password: 'demo123456' })
      await openApp(page, '/pages/shoppingIndex/order?ids=999999&ordetStatus=0')
      // the refusal's toast: the page has scheduled its leave
      await page.locator('.ui-toast').first().waitFor({ timeout: 5000 })
      // This tap has to land between the toast and the delayed leave; once the order page had
      // left, there would be no address row to tap.
      await topPage(page).locator('[data-test=order-address]').click()
      await onPage(page, '/pages/shoppingIndex/address')
      // at rest: the order page's delayed leave has come due meanwhile
      expect(await atRest(page)).toBe(true)
      expect(await hashOf(page)).toContain('/pages/shoppingIndex/address')
      // The order page must still be in the stack beneath: the overdue leave may remove neither
      // the top page nor its own.
      expect(await pageAt(page, '/pages/shoppingIndex/order').count()).toBe(1)
    }))

  it('back after a reload returns to the page underneath, with its query', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/shoppingIndex/shoppingIndex')
      await tapText(page, '兑换专区')
      await onPage(page, 'qu_id=3')
      await topPage(page).locator('[data-test=mall-card]').first().click()
      await onPage(page, '/pages/shoppingIndex/shoppingDetail')
      await reloadApp(page)
      await onPage(page, '/pages/shoppingIndex/shoppingDetail')
      await page.goBack()
      // The whole query is compared, empty `flag` and `keyword` included, since the reload
      // discarded everything the running app held in memory about this page.
      await onPage(page, '/pages/shoppingIndex/special?flag=&qu_id=3&keyword=')
      await expect.poll(() => topPage(page).locator('[data-test=mall-card]').count()).toBeGreaterThan(0)
      await page.goBack()
      await onPage(page, '/pages/shoppingIndex/shoppingIndex')
    }))

  it('coming back from the background refreshes the asset overview with what changed meanwhile', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page)
      await onPage(page, ENTRY_PAGE)
      await openApp(page, '/pages/asset/asset')
      const overview = topPage(page).locator('.asset')
      await expect.poll(() => overview.count()).toBe(1)
      expect(await atRest(page)).toBe(true)
      // Shows that the amount is absent beforehand, so finding it later proves a refresh. Checked
      // at rest, because a half-drawn page would pass too.
      expect(await overview.textContent()).not.toContain('1000.00')
      await appIs(page, 'hidden')
      // Topped up while the page counts as hidden, so that the return to "visible" is what has to
      // bring the new amount in.
      await operator('topup', member.mobile)
      await appIs(page, 'visible')
      await expect.poll(() => overview.textContent()).toContain('1000.00')
    }))

  it('a short list asks no second page and toasts nothing', () =>
    withPage(async (page) => {
      await signInAs(page, { mobile: '13800000000', password: 'demo123456' })
      const asked = recordAsks(page)
      const toasts: string[] = []
      // The callback runs in the test process, so the list outlives page loads. It is exposed
      // before the app opens, ready for the first toast.
      await page.exposeFunction('__toastSeen', (t: string) => toasts.push(t))
      await page.addInitScript(() => {
        // A toast can come and go between two polls, so every change to the document is watched
        // instead. One toast may be recorded several times, which does no harm where none is
        // expected.
        new MutationObserver(() => {
          const t = document.querySelector('.ui-toast')?.textContent?.trim()
          if (t) (window as any).__toastSeen(t)
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
      await openApp(page, '/pages/my/Mygroup')
      await expect.poll(() => topPage(page).locator('.team-member').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      // Gives a second page request the time to go out before the requests are counted.
      expect(await atRest(page)).toBe(true)
      expect(asked.filter((p) => p.endsWith('/ztlist'))).toHaveLength(1)
      expect(toasts).toEqual([])
    }))

  it.each([
    { path: '/pages/signin/signin', sign: /\/dosign/ },
    { path: '/pages/index/sing', sign: /\/api\/signin\/sign(\?|$)/ },
  ])('the sign-in calendar of $path open across a month end: the sign-in on the 1st shows the new month and its own marks only', ({ path, sign }) =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      // 23:59 on 31 January in the service's zone (UTC+8)
      await page.clock.install({ time: new Date('2026-01-31T15:59:00Z') })
      // The odd days of January: i = 0 gives 01 and i = 15 gives 31, sixteen marks in all.
      const odd = Array.from({ length: 16 }, (_, i) => `2026-01-${String(2 * i + 1).padStart(2, '0')} 08:00:00`)
      await page.route(/\/getsevensign/, async (route) => {
        // The month is taken from the query or else from the JSON body, and is not zero-padded
        // ("2026-1"). With neither present it is undefined, and the answer is an empty list.
        const date = new URL(route.request().url()).searchParams.get('date') ?? JSON.parse(route.request().postData() ?? '{}').date
        const list = date === '2026-1' ? odd : date === '2026-2' ? ['2026-02-01 00:00:30'] : []
        await route.fulfill({ json: { code: 1, msg: '', data: { is_signin: date === '2026-2', list: list.map((createtime) => ({ createtime })) } } })
      })
      await page.route(sign, (route) => route.fulfill({ json: { code: 1, msg: '签到成功', data: {} } }))
      await openApp(page, path)
      const marked = () => topPage(page).locator('.signin-calendar__cell--signed').allTextContents()
      await expect.poll(async () => (await marked()).length).toBe(16)
      expect(await atRest(page)).toBe(true)
      // Two minutes, as mm:ss: 23:59 on 31 January becomes 00:01 on 1 February while the page
      // stays open.
      await page.clock.fastForward('02:00')
      await topPage(page).locator('[data-test=sign]').click()
      // a new member has no LU: the daily task asks first
      if (path === '/pages/index/sing') await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => topPage(page).locator('.signin-calendar__title').textContent()).toBe('2026年2月')
      // January had a mark on 01 as well, so the proof lies in 03 to 31 being gone.
      await expect.poll(async () => (await marked()).map((t) => t.trim())).toEqual(['01'])
    }),
  )

  it('offline: the page says the network is gone, and asks again by itself once it is back', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      // the personal centre's code is loaded once, so that offline only its answers are missing
      await openApp(page, '/pages/my/my')
      await topPage(page).getByText('首页', { exact: true }).click()
      await onPage(page, ENTRY_PAGE)
      await page.context().setOffline(true)
      await topPage(page).getByText('我的', { exact: true }).click()
      await onPage(page, '/pages/my/my')
      await expect.poll(seen(page, '网络已断开，恢复后将自动刷新')).toBe(true)
      // Starts after the offline attempts and before the network returns: earlier would count
      // failed requests, later could miss the automatic one.
      const asked = recordAsks(page)
      await page.context().setOffline(false)
      // the personal centre asks its member again, without a tap
      await expect.poll(() => asked.some((p) => p.endsWith('/api.user/index'))).toBe(true)
      await expect.poll(seen(page, '网络已断开，恢复后将自动刷新')).toBe(false)
      // The failed calls must not have cost the member the session.
      expect((await sessionOf(page)).token).toBe(member.token)
    }))

  it.each(['/pages/help/index', '/pages/coupon/coupon', '/pages/goods/goods?category_id=1', '/pages/order/list?status=0', '/pages/score/order'])(
    'the first rows of %s move nothing on the screen (every shift counted, touch or not)',
    (path) =>
      withPage(async (page) => {
        await signInAs(page, { mobile: '13800000000', password: 'demo123456' })
        // Installed before the app opens, so shifts are summed from the start of the document;
        // each new load starts again from 0.
        await page.addInitScript(() => {
          const w = window as unknown as { __shift: number }
          w.__shift = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as { value: number }[]) w.__shift += e.value
          }).observe({ type: 'layout-shift', buffered: true })
        })
        await openApp(page, path)
        await expect.poll(() => topPage(page).locator('.van-list__finished-text, .van-list__loading').count(), { timeout: 10_000 }).toBeGreaterThan(0)
        // A fixed wait, because a late shift announces itself by nothing that could be polled for.
        await page.waitForTimeout(1500)
        // The limit applies to the sum: shifts of 0.01 and 0.015 make 0.025 and fail, though each
        // alone would pass.
        expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.02)
      }),
  )
})
