// Every registry page within reach by taps from the launch: scripted flows for the pages at the end of
// several steps, then a breadth-first crawl as the demo member (and as a visitor, for the sign-in
// pages), on its own service so its taps change no other journey's data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { routes } from '../src/core/registry'
import { ENTRY_PAGE, callOpAt, launchBrowser, newContext, startService, type RunningService } from './helpers'
import { atRest, inParallel } from './pages'

// the seeded demo member
const DEMO = { mobile: '13800000000', password: 'demo123456', payPassword: '123456' }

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

/** What a flow does on its page. */
interface Steps {
  /** Taps the visible element (of the top page, or anywhere with `anywhere`) and waits until the app is at rest. */
  tap(target: string | Locator, anywhere?: boolean): Promise<void>
  /** Waits until the address shows this registry path; the page counts as reached by the flow. */
  at(path: string): Promise<void>
  /** The top page's back arrow. */
  back(): Promise<void>
  top: Locator
  page: Page
}

/**
 * Pages that only the end of a flow of several steps opens (a cart filled and checked out, a group
 * joined with the payment password, an order with an after-sale case), or that a crawl finds only in
 * some state of a list (an order whose detail offers 申请售后): each flow taps its way there as a member
 * would, from a page the crawl reaches, on the seeded data alone (the flows run before the crawl, so
 * what they find does not depend on what the crawl's taps leave behind).
 */
const FLOWS: { from: string; what: string; run(f: Steps): Promise<void> }[] = [
  {
    from: '/pages/remark/comment',
    what: "the goods of the member's review, 更多评论; a 规格 into the cart, the line ticked, 立即结算, an address picked (添加地址 seen on the way), 提交订单",
    async run(f) {
      await f.tap(f.top.locator('[data-test=my-review]', { hasText: '西湖龙井 特级' }).first().locator('.my-review__goods'))
      await f.at('/pages/goods/detail')
      await f.tap('更多评论')
      await f.at('/pages/remark/lists')
      await f.back()
      await f.tap(f.top.locator('.goods-detail__cart'))
      await f.tap(f.top.locator('[data-test=sku-value]', { hasText: '250g' }))
      await f.tap(f.top.locator('[data-test=sku-picker] .van-button', { hasText: '确定' }))
      await f.tap(f.top.locator('[data-test=cart-entry]'))
      await f.at('/pages/cart/cart')
      const tick = f.top.locator('[data-test=cart-line]', { hasText: '西湖龙井 特级' }).first().locator('.van-checkbox')
      if ((await tick.getAttribute('aria-checked')) !== 'true') await f.tap(tick)
      await f.tap('立即结算')
      await f.at('/pages/goods/order')
      await f.tap(f.top.locator('[data-test=checkout-address]'))
      await f.at('/pages/address/address')
      await f.tap('添加地址')
      await f.at('/pages/address/addedit')
      await f.back()
      await f.tap(f.top.locator('[data-test=address-row]').first())
      await f.at('/pages/goods/order')
      await f.tap(f.top.locator('[data-test=submit]'))
      await f.at('/pages/order/payment')
    },
  },
  {
    from: '/pages/shoppingIndex/shoppingIndex',
    what: "a zone's product, 购买, a 规格 and a 包装 chosen in the purchase sheet, its 购买",
    async run(f) {
      await f.tap('分润专区')
      await f.tap('明前龙井礼盒')
      await f.at('/pages/shoppingIndex/shoppingDetail')
      await f.tap(f.top.locator('.goods-detail__btn', { hasText: '购买' }))
      for (const value of ['250g', '简装', '购买']) await f.tap(f.top.locator('[data-test=purchase-sheet] button', { hasText: value }).first())
      await f.at('/pages/shoppingIndex/order')
    },
  },
  {
    from: '/pages/shoppingIndex/tabberOrder',
    what: "the first of the member's mall orders (the list's kind and state tabs change what a crawl's later taps find)",
    async run(f) {
      await f.tap(f.top.locator('[data-test=mall-order]').first())
      await f.at('/pages/shoppingIndex/orderDetail')
    },
  },
  {
    from: '/pages/pintuan/pintuan',
    what: 'an open group, 去拼团, 去支付 with the payment password, then the joined group in the group management',
    async run(f) {
      await f.tap(f.top.locator('[data-test=group-card]', { hasText: '五常稻花香大米 5kg' }).first().locator('.group-card__title'))
      await f.at('/pages/pintuan/tpdetail')
      await f.tap('去拼团')
      await f.at('/pages/shoppingIndex/order')
      await f.top.locator('[data-test=order-total]').filter({ hasNotText: '暂无数据' }).waitFor()
      await f.tap('去支付')
      const keys = f.page.locator('.secure-keyboard:visible .van-key')
      for (const d of DEMO.payPassword) await f.tap(keys.filter({ hasText: new RegExp(`^${d}$`) }).first(), true)
      await f.at('/pages/my/ptadmin')
      await f.tap(f.top.locator('[data-test=group-order]', { hasText: '五常稻花香大米 5kg' }).first())
      await f.at('/pages/my/ptadmindetail')
    },
  },
  {
    from: '/pages/order/list',
    what: "the order whose return is under review, 查看详情, the line's 查看售后; the received order, 查看详情, 申请售后",
    async run(f) {
      const details = (title: string) =>
        f.top.locator('.van-tab__panel').first().locator('[data-test=order-card]', { hasText: title }).first().locator('.van-button', { hasText: '查看详情' })
      await f.tap(details('云南小粒咖啡豆'))
      await f.at('/pages/order/detail')
      await f.tap('查看售后')
      await f.at('/pages/order/aftersale')
      await f.back()
      await f.back()
      await f.tap(details('正山小种红茶'))
      await f.at('/pages/order/detail')
      await f.tap('申请售后')
      await f.at('/pages/order/apply')
    },
  },
]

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

/**
 * A phone context whose every load starts with the consent given, the enterprise that the launch
 * chooses first as the current one (whatever another enterprise a tap chose since) and, signed in,
 * the demo member's session.
 */
async function crawlerPage(session: { token: string; user: unknown } | null, enterprise: unknown): Promise<Page> {
  const context = await newContext(browser)
  await context.addInitScript(
    ([t, u, e]) => {
      localStorage.setItem('privacy_consent', JSON.stringify('1'))
      localStorage.setItem('getEnterpriseList', JSON.stringify(e))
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
    [session?.token ?? '', session?.user ?? {}, enterprise] as const,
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

/** The steps of a flow on one page; what it reaches is handed to `reached`. */
function stepsOn(page: Page, reached: (path: string) => void): Steps {
  const top = page.locator('.page-host:visible')
  const tap = async (target: string | Locator, anywhere = false) => {
    const el = typeof target === 'string' ? (anywhere ? page : top).getByText(target, { exact: true }).filter({ visible: true }).first() : target
    await el.click({ timeout: 10_000 })
    await atRest(page)
  }
  return {
    page,
    top,
    tap,
    async at(path) {
      await page.waitForFunction((p) => decodeURI(location.hash.slice(1)).split('?')[0] === p, path, { timeout: 10_000 })
      await atRest(page)
      reached(path)
    },
    back: () => tap(top.locator('.van-nav-bar__left')),
  }
}

const popupOpen = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].some((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).display !== 'none'))

describe('reach', () => {
  it('a member reaches every registry page by taps from the launch', { timeout: 15 * 60_000 }, async () => {
    const login = await callOpAt(service.baseURL, 'goLogin', { account: DEMO.mobile, password: DEMO.password })
    expect(login.code).toBe(1)
    const member = { token: String(login.data.token), user: login.data.user }
    const enterprise = (await callOpAt(service.baseURL, 'getEnterpriseList', {})).data[0]
    expect(enterprise).toBeTruthy()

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
    // the pages the crawl itself found (the flows start from these)
    const crawled = new Set<string>([ENTRY_PAGE])

    // the flows first, side by side, each on a context of its own
    const flowFailures: string[] = []
    await Promise.all(
      FLOWS.map(async (flow) => {
        const page = await crawlerPage(member, enterprise)
        try {
          await openAt(page, flow.from)
          await flow.run(stepsOn(page, (p) => void (reached.has(p) || reached.set(p, `the flow from ${flow.from}`))))
        } catch (err) {
          flowFailures.push(`${flow.from} (${flow.what}) stopped at ${await hashUrl(page).catch(() => '?')}: ${String(err).split('\n')[0]}`)
        } finally {
          await page.context().close()
        }
      }),
    )
    const pages = { in: [] as Page[], out: [] as Page[] }
    for (let i = 0; i < WIDTH; i++) pages.in.push(await crawlerPage(member, enterprise))
    pages.out.push(await crawlerPage(null, enterprise))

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
            crawled.add(p)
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
      const unreached = routes.filter((r) => !reached.has(r.path) && !(r.path in EXEMPT)).map((r) => r.path)
      if (!frontier.length && round < ROUNDS && unreached.length) {
        console.log(`[reach] after round ${round} (${Math.round((Date.now() - started) / 1000)} s), not reached yet: ${unreached.join(', ')}`)
        round++
        frontier = [...explored.values()].sort((a, b) => a.url.localeCompare(b.url))
        visited.clear()
      }
    }
    await Promise.all([...pages.in, ...pages.out].map((p) => p.context().close()))

    const unreached = routes.map((r) => r.path).filter((p) => !reached.has(p))
    console.log(`[reach] ${reached.size} pages reached in ${round} rounds, ${Math.round((Date.now() - started) / 1000)} s; not reached: ${unreached.join(', ')}`)
    const missed = routes.map((r) => r.path).filter((p) => !reached.has(p) && !(p in EXEMPT))
    const wrongly = Object.keys(EXEMPT).filter((p) => reached.has(p))
    const flowsFromUncrawled = FLOWS.map((f) => f.from).filter((p) => !crawled.has(p))
    expect({ missed, exemptButReached: wrongly, flowFailures, flowsFromUncrawled }).toEqual({ missed: [], exemptButReached: [], flowFailures: [], flowsFromUncrawled: [] })
  })
})
