// Every registry page within reach by taps from the launch: a breadth-first crawl as the demo
// member (and as a visitor, for the sign-in pages), on its own service so its taps change no
// other journey's data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routes } from '../src/core/registry'
import { ENTRY_PAGE, callOpAt, launchBrowser, newContext, startService, type RunningService } from './helpers'
import { atRest, inParallel } from './pages'

/** Pages no tap inside the app opens, each with its reason. */
const EXEMPT: Record<string, string> = {
  '/pages/login/auth': 'the hand-off of the outside-account sign-in lands here, with the code and state it brings',
  '/pages/corra/qvct': 'a placeholder page that no page opens',
  '/pages/corra/bggl': 'a placeholder page that no page opens',
  '/pages/corra/assets': 'registered in the form of the harvest records; no page opens it',
  '/pages/corra/assetsDetail': 'registered in the form of the harvest detail; no page opens it',
  '/pages/asset/assetDeatil': 'a grid of all balances that no control opens',
  '/pages/my/ACadmin/Qyauthentication': 'the certification centre has no entry for the enterprise application in this version',
  '/pages/shoppingIndex/orderShopping': 'a purchase page with sample data that no screen opens',
  '/pages/index/task/task': 'a task page that no screen opens (the home page leads to the daily task instead)',
  '/pages/my/mySet/rollOutCr': 'its menu entry shows only to a member of level 服务中心, which the demo member is not',
}

/**
 * Pages reached only at the end of a flow of several steps with typed or chosen input (a cart filled
 * and checked out, an order returned, a group bought), which a crawl tapping one control at a time does
 * not make: each with the taps that reach it, and the journey file that makes the flow.
 */
const FLOWS: Record<string, string> = {
  '/pages/goods/order': 'a 规格 into the cart, the line ticked, 立即结算 (checkout.e2e.ts)',
  '/pages/order/payment': '提交订单 on the checkout with an address chosen (checkout.e2e.ts)',
  '/pages/address/address': "the checkout's address block (checkout.e2e.ts)",
  '/pages/address/addedit': '添加地址 in the address list reached from the checkout',
  '/pages/order/aftersale': '查看售后 on an order line with an after-sale case (aftersale.e2e.ts makes the case)',
  '/pages/my/ptadmindetail': 'a row of the group management once the member has bought into a group (mallorders.e2e.ts)',
  '/pages/shoppingIndex/order': "a 规格 chosen in the product's purchase sheet, then its buy button (pointsmall.e2e.ts)",
  '/pages/remark/lists': '更多评论 on the detail of goods that have reviews (aftersale.e2e.ts writes one)',
}

// controls whose tap would end the crawl's session or throw the demo member's records away
const UNSAFE = /退出|注销|删除|清空|解绑|取消订单|确认收货|申请退款/
const WIDTH = 4
const TAPS_PER_PAGE = 48
const ROUNDS = 4
const POPUP_TAPS = 8
// a carousel's slide animation (Vant's default 500 ms): a swipe is done when it has moved
const SWIPE_MS = 550

interface Node {
  url: string
  signedIn: boolean
  from: string
}

let service: RunningService
let browser: Browser

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/** A phone context whose every load starts with the consent given and, signed in, the demo member's session. */
async function crawlerPage(session: { token: string; user: unknown } | null): Promise<Page> {
  const context = await newContext(browser)
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('privacy_consent', JSON.stringify('1'))
      if (t) {
        localStorage.setItem('app_session_token', JSON.stringify(t))
        localStorage.setItem('app_session_user', JSON.stringify(u))
      } else {
        localStorage.removeItem('app_session_token')
      }
      // remember every element that listens for a tap: those are what a member can tap
      const tappable = new Set<Element>()
      ;(window as any).__tappable = tappable
      const add = EventTarget.prototype.addEventListener
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: any[]) {
        if (type === 'click' && this instanceof Element) tappable.add(this)
        return (add as any).call(this, type, ...rest)
      } as typeof add
    },
    [session?.token ?? '', session?.user ?? {}] as const,
  )
  return context.newPage()
}

const hashUrl = (page: Page) => page.evaluate(() => decodeURI(location.hash.slice(1)))
const pathOf = (url: string) => url.split('?')[0]

let loads = 0
async function openAt(page: Page, url: string): Promise<void> {
  // a fresh document each time: a changed hash alone would open the page over the old stack
  await page.goto(`${service.baseURL}/?load=${++loads}#${url}`)
  await page.locator('.page-host:visible').first().waitFor({ timeout: 10_000 }).catch(() => undefined)
  await atRest(page)
}

/**
 * The tappable elements now visible on the top page (or, with `inPopup`, in an open pop-up or
 * dialog), in document order, one per kind of control and text.
 */
function tappables(page: Page, unsafe: string, inPopup = false): Promise<number[]> {
  return page.evaluate(
    ([limit, unsafeSource, popup]) => {
      const unsafeRe = new RegExp(unsafeSource)
      const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
      const scopes = popup
        ? [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(shown)
        : [document.querySelector('.page-host:not([style*="display: none"])')]
      const all = [...((window as any).__tappable as Set<Element>)]
      const seen = new Set<string>()
      const out: number[] = []
      all.forEach((el, i) => {
        if (out.length >= limit || !el.isConnected || !scopes.some((s) => s?.contains(el))) return
        if (!popup && el.closest('.van-popup, .van-dialog, .van-action-sheet')) return
        const box = el.getBoundingClientRect()
        if (box.width < 2 || box.height < 2 || getComputedStyle(el).visibility === 'hidden') return
        const text = (el.textContent ?? '').trim().slice(0, 24)
        if (unsafeRe.test(text)) return
        // a short label ("更多") is told apart by what stands around it (the section it opens)
        const around = text.length < 6 ? (el.parentElement?.textContent ?? '').trim().slice(0, 24) : ''
        const kind = `${el.tagName}.${el.className}|${text}|${around}|${el.getAttribute('src') ?? el.querySelector('img')?.getAttribute('src') ?? ''}`
        if (seen.has(kind)) return
        seen.add(kind)
        out.push(i)
      })
      return out
    },
    [inPopup ? POPUP_TAPS : TAPS_PER_PAGE, unsafe, inPopup] as const,
  )
}

/** Taps the i-th remembered element; gives the address shown afterwards. */
async function tapAt(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const el = [...((window as any).__tappable as Set<Element>)][i] as HTMLElement | undefined
    el?.click()
  }, index)
  await atRest(page)
}

/** How many slides the top page's first carousel holds (from its "1 / n" labels). */
function carouselSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const label = document.querySelector('.page-host:not([style*="display: none"]) .banner-swipe__item')?.getAttribute('aria-label') ?? ''
    return Math.min(Number(label.split('/')[1]) || 0, 12)
  })
}

async function swipeCarousel(page: Page): Promise<void> {
  const box = await page.locator('.page-host:visible .banner-swipe').first().boundingBox()
  if (!box) return
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 })
  await page.mouse.up()
  await page.waitForTimeout(SWIPE_MS)
}

/** Swipes until the n-th slide (from 0) is the current one, whatever the autoplay did meanwhile. */
async function showSlide(page: Page, n: number, count: number): Promise<boolean> {
  const current = page.locator('.page-host:visible .banner-swipe__item:not([aria-hidden])').first()
  for (let i = 0; i <= count * 2; i++) {
    if ((await current.getAttribute('aria-label', { timeout: 2000 }).catch(() => null))?.startsWith(`${n + 1} /`)) return true
    await swipeCarousel(page)
  }
  return false
}

const popupOpen = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].some((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).display !== 'none'))

describe('reach', () => {
  // what a tap finds depends on the data earlier taps left (groups joined, carts filled), so one more crawl
  // settles a page the first one met in a state without its way in
  it('a member reaches every registry page by taps from the launch', { timeout: 15 * 60_000, retry: 1 }, async () => {
    const login = await callOpAt(service.baseURL, 'goLogin', { account: '13800000000', password: 'demo123456' })
    expect(login.code).toBe(1)
    const member = { token: String(login.data.token), user: login.data.user }

    const started = Date.now()
    const reached = new Map<string, string>()
    const visited = new Set<string>()
    const explored = new Map<string, Node>()
    let round = 1
    let frontier: Node[] = [
      { url: ENTRY_PAGE, signedIn: true, from: 'the launch' },
      { url: ENTRY_PAGE, signedIn: false, from: 'the launch, signed out' },
    ]
    reached.set(ENTRY_PAGE, 'the launch')
    const pages = { in: [] as Page[], out: [] as Page[] }
    for (let i = 0; i < WIDTH; i++) pages.in.push(await crawlerPage(member))
    pages.out.push(await crawlerPage(null))

    // bounded by what there is to tap (at most ROUNDS rounds over a finite set of pages), not by the clock
    while (frontier.length) {
      const next: Node[] = []
      const batch = frontier.filter((n) => {
        // a visitor is followed only through the sign-in pages; a page is explored at its first address
        if (!n.signedIn && n.url !== ENTRY_PAGE && !n.url.startsWith('/pages/login/')) return false
        const key = `${n.signedIn}:${pathOf(n.url)}`
        if (visited.has(key)) return false
        visited.add(key)
        explored.set(key, n)
        return true
      })
      const free = { in: [...pages.in], out: [...pages.out] }
      await inParallel(batch, WIDTH, async (node) => {
        const pool = node.signedIn ? free.in : free.out
        while (!pool.length) await new Promise((r) => setTimeout(r, 50))
        const page = pool.pop()!
        try {
          await openAt(page, node.url)
          const landed = await hashUrl(page)
          if (pathOf(landed) !== pathOf(node.url)) return
          const found = (now: string) => {
            if (now === node.url) return false
            const p = pathOf(now)
            if (!reached.has(p)) reached.set(p, `${node.url} (signed ${node.signedIn ? 'in' : 'out'})`)
            next.push({ url: now, signedIn: node.signedIn, from: node.url })
            return true
          }
          // the list grows as taps bring new controls (a tab's rows, a carousel's next slide)
          for (let k = 0; k < TAPS_PER_PAGE; k++) {
            const list = await tappables(page, UNSAFE.source)
            if (k >= list.length) break
            await tapAt(page, list[k])
            if (found(await hashUrl(page))) {
              await openAt(page, node.url)
              continue
            }
            if (!(await popupOpen(page))) continue
            // a pop-up, a sheet or a dialog: each of its controls, from the control that opened it
            const inside = (await tappables(page, UNSAFE.source, true)).length
            for (let j = 0; j < inside; j++) {
              if (j > 0) {
                await openAt(page, node.url)
                const again = await tappables(page, UNSAFE.source)
                if (k >= again.length) break
                await tapAt(page, again[k])
              }
              const items = await tappables(page, UNSAFE.source, true)
              if (j >= items.length) break
              await tapAt(page, items[j])
              found(await hashUrl(page))
            }
            await openAt(page, node.url)
          }
          // a carousel draws only the slides beside the current one: swipe to each, then tap it
          const slides = await carouselSize(page)
          for (let n = 1; n < slides; n++) {
            await openAt(page, node.url)
            if (!(await showSlide(page, n, slides))) continue
            await page.locator('.page-host:visible .banner-swipe__item:not([aria-hidden])').first().click({ timeout: 2000 }).catch(() => undefined)
            await atRest(page)
            found(await hashUrl(page))
          }
        } catch {
          // a page that broke while being tapped is reported by its own suite
        } finally {
          pool.push(page)
        }
      })
      // the same order on every run: a path is explored at the first of its addresses in this order
      frontier = next.sort((a, b) => a.url.localeCompare(b.url))
      // the member comes back to every page while some page is still out of reach: what a round put in
      // (a cart line, an order, a record) opens more, and the taps of parallel pages meet the data in
      // another order; at most ROUNDS rounds
      const unreached = routes.some((r) => !reached.has(r.path) && !(r.path in EXEMPT) && !(r.path in FLOWS))
      if (!frontier.length && round < ROUNDS && unreached) {
        round++
        frontier = [...explored.values()].sort((a, b) => a.url.localeCompare(b.url))
        visited.clear()
      }
    }
    await Promise.all([...pages.in, ...pages.out].map((p) => p.context().close()))

    const unreached = routes.map((r) => r.path).filter((p) => !reached.has(p))
    console.log(`[reach] ${reached.size} pages reached in ${round} rounds, ${Math.round((Date.now() - started) / 1000)} s; not reached: ${unreached.join(', ')}`)
    const missed = routes.map((r) => r.path).filter((p) => !reached.has(p) && !(p in EXEMPT) && !(p in FLOWS))
    const wrongly = Object.keys(EXEMPT).filter((p) => reached.has(p))
    expect({ missed, exemptButReached: wrongly }).toEqual({ missed: [], exemptButReached: [] })
  })
})
