/*
 * Drives the page stack with small probe pages through scheduled leaves, background and
 * foreground, reload, quitting, and backing out of a sign-in. The reload and quit tests go through
 * inBrowser, which switches on the browser history so that history state and the saved stack take
 * part. The probes write to one shared log, and the stack lives in the nav module, so each test
 * sets its own starting page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { definePage } from '../registry'
import { api } from '../api-client'
import { activity } from '../activity'
import { back, open, quitApp, quitted, reopenApp, startNavigation } from './nav'
import { onHide, onShow, usePageTimer } from './page-events'
import { mountApp } from '@/test/harness'

const log: string[] = []

// a page that logs show/hide, and leaves 1.5 s after its button is tapped
function probe(name: string, leave?: () => void) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      const timer = usePageTimer()
      return () => render('button', { class: `go-${name}`, onClick: () => leave && timer.leave(1500, leave) }, name)
    },
  })
}

// a page with nothing to show without a member
const memberPage = defineComponent({
  // The call is made on show, not on load, so uncovering this page by going back asks for a member
  // again, which is the loop the guard has to break.
  setup() {
    onShow(() => void api('getUserIndex').catch(() => undefined))
    return () => render('p', 'member')
  },
})

definePage('/pages/index/index', probe('home'))
definePage('/pages/shoppingIndex/order', probe('confirm', () => back(1)))
definePage('/pages/shoppingIndex/address', probe('address'))
definePage('/pages/corra/corra', probe('corra', () => open('/pages/corra/ctxq')))
definePage('/pages/corra/ctxq', probe('ctxq'))
definePage('/pages/my/my', memberPage)
definePage('/pages/login/login', probe('login'))

/**
 * Hands the popstate handler a chosen state without moving window.history, so the test decides
 * which depth the browser seems to have reached.
 */
const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

async function inBrowser(hash: string) {
  const h = await mountApp({ path: '/pages/none/a' })
  sessionStorage.clear()
  // With a null state and the entry page's address, start() sets depth 0, and later openings count
  // up from there.
  window.history.replaceState(null, '', `/${hash}`)
  startNavigation()
  await h.flush()
  return h
}

describe('leaves scheduled by a page', () => {
  it.each([
    ['its page still on top', [], ['/pages/index/index']],
    ['another page opened over it', ['/pages/shoppingIndex/address'], ['/pages/index/index', '/pages/shoppingIndex/order', '/pages/shoppingIndex/address']],
  ])('a refused order confirmation goes back with %s', async (_t, opened, after) => {
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/shoppingIndex/order')
    await h.flush()
    await h.tap('.go-confirm')
    for (const p of opened) open(p)
    await h.flush()
    // Outlasts the 1500 ms leave, so its timer would have fired by now if nothing had cancelled
    // it.
    await h.advance(1600)
    expect(h.stack).toEqual(after)
    // run or dropped, the leave is no longer waited for
    expect(activity().putOff).toBe(0)
  })

  it('a leave that opens a page is dropped once the member has moved on, and does not come back', async () => {
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/corra/corra')
    await h.flush()
    await h.tap('.go-corra')
    open('/pages/corra/ctxq?x=1')
    await h.flush()
    // This puts the scheduling page on top again, where the timer's own top-page check would let
    // the leave run. It stays dropped because being covered already cleared the timer.
    back()
    await h.advance(3000)
    expect(h.urls).toEqual(['/pages/index/index', '/pages/corra/corra'])
  })
})

describe("the app's life", () => {
  let visibility: DocumentVisibilityState = 'visible'
  afterEach(() => vi.restoreAllMocks())

  it('going to the background hides the top page; coming back shows it; pages underneath stay still', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/corra/ctxq')
    await h.flush()
    // Drops what mounting and opening logged, so only the two visibility changes are compared.
    log.length = 0
    for (const state of ['hidden', 'visible'] as const) {
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
    }
    await h.flush()
    expect(log).toEqual(['ctxq:hide', 'ctxq:show'])
  })
})

describe('reload, quit and the way back in', () => {
  it('a reload keeps the pages underneath, with their queries, and back returns to them', async () => {
    const h = await inBrowser('#/pages/index/index')
    open('/pages/corra/corra?tab=2&name=%E6%B1%A0')
    open('/pages/corra/ctxq?rule_id=3')
    // History writes are queued behind promises. They must land before the restart, because the
    // saved stack is restored only if its depth (2 here) and last address match the current
    // history entry.
    await h.flush()
    // the reload: the tab keeps its history entry and session storage
    startNavigation()
    await h.flush()
    expect(h.urls).toEqual(['/pages/index/index', '/pages/corra/corra?tab=2&name=%E6%B1%A0', '/pages/corra/ctxq?rule_id=3'])
    // Depth 1 against the current 2 means one page back, so only the top page is popped.
    pop({ tm: 1, depth: 1, url: '/pages/corra/corra?tab=2&name=%E6%B1%A0' })
    await h.flush()
    expect(h.urls).toEqual(['/pages/index/index', '/pages/corra/corra?tab=2&name=%E6%B1%A0'])
    expect(h.top()?.query).toEqual({ tab: '2', name: '池' })
  })

  it('a saved stack from another history entry is not trusted', async () => {
    const h = await inBrowser('#/pages/index/index')
    open('/pages/corra/corra')
    await h.flush()
    // The depth still matches the saved one (1), but the saved stack ends in another address, so
    // only the current page opens.
    window.history.replaceState({ tm: 1, depth: 1, url: '/pages/corra/ctxq' }, '', '/#/pages/corra/ctxq')
    startNavigation()
    await h.flush()
    expect(h.urls).toEqual(['/pages/corra/ctxq'])
  })

  it.each([
    ['the way-back-in button', () => reopenApp(), '/pages/index/index'],
    ['the browser forward action', () => pop({ tm: 1, depth: 0, url: '/pages/index/index' }), '/pages/index/index'],
    ['an address typed into the bar', () => {
      // The entry carries no state of ours, so reopening has to take the page from the address
      // hash.
      window.history.pushState(null, '', '/#/pages/corra/ctxq?rule_id=5')
      pop(null)
    }, '/pages/corra/ctxq?rule_id=5'],
  ])('after quitting, %s opens the app again', async (_t, act, url) => {
    const h = await inBrowser('#/pages/index/index')
    quitApp()
    await h.flush()
    expect(document.body.textContent).toContain('应用已退出')
    act()
    await h.flush()
    expect(quitted.value).toBe(false)
    expect(h.urls).toEqual([url])
  })
})

describe('the sign-in guard', () => {
  it('backing out of the sign-in page of a page that needs a member goes back past that page, once', async () => {
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/my/my')
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index', '/pages/my/my', '/pages/login/login'])
    // Closing the sign-in page notes the page under it as declined, then shows it. Its call asks
    // for a sign-in again within the 2000 ms window, so that page is left too, and the stack drops
    // from three pages to one.
    await h.back()
    expect(h.stack).toEqual(['/pages/index/index'])
    // tapping the same way again still asks for the sign-in
    document.body.dispatchEvent(new Event('pointerdown'))
    open('/pages/my/my')
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index', '/pages/my/my', '/pages/login/login'])
  })
})
