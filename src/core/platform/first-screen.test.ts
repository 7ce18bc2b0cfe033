/*
 * Checks the kept first screen from copying to removal: what a copy may contain, which styles and
 * picture go with it, when a record may be drawn, and when copies are stored or taken away. The
 * first groups call the pure functions on small detached trees. The last group runs the keeper and
 * the boot-copy removal on a fake clock, steering both through shared variables that the hooks
 * read afresh at each call. Its setup must rebuild the document before a keeper starts, because
 * the entry name and the observed root are looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyOf, largestPicture, pageStyles, dismissBootCopy, dropFirstScreen, FIRST_SCREEN_KEY, keepFirstScreens, openingUrl, readFirstScreen, usable, type FirstScreen } from './first-screen'
import { dropKeptAnswers } from '../api-client'

const ENTRY = '/assets/entry.js'

/**
 * Carries the class, page name and inline style that copyOf has to strip, so a test can tell the
 * copy from the live page. The element is detached; tests that need the observer to see it append
 * it under #app themselves.
 */
function host(html: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'page-host'
  el.setAttribute('data-page', '/pages/asset/asset')
  el.setAttribute('style', 'display: none;')
  el.innerHTML = html
  return el
}

describe('the copy of a page', () => {
  it('keeps what is drawn and drops what only the live page may carry', () => {
    const copy = document.createElement('div')
    // copyOf returns markup, so it is parsed again into a detached div and the assertions can
    // query elements as well as search the text.
    copy.innerHTML = copyOf(
      host(
        '<div id="x" data-test="total" class="overview__total" onclick="alert(1)">71365.30</div>' +
          '<label for="pw">密码</label><input id="pw" type="password" value="secret123"><textarea>typed</textarea>' +
          '<a href="javascript:alert(1)">链接</a><script>alert(1)</script><img src="/static/a.svg" data-v-1a2b>' +
          '<span class="title">资产总览</span>',
      ),
    )
    const page = copy.firstElementChild as HTMLElement
    expect(page.className).toBe('tm-shot__page')
    expect(page.hasAttribute('data-page')).toBe(false)
    expect(page.hasAttribute('style')).toBe(false)
    const html = copy.innerHTML
    // Plain substring checks: 'id=' would also match any attribute whose name ends in "id". The
    // second argument to expect names the fragment that was found when one fails.
    for (const gone of ['id=', 'data-test', 'onclick', 'secret123', 'typed', 'javascript:', '<script', ' for=']) expect(html, gone).not.toContain(gone)
    // drawn as before: classes, scoped-style marks, pictures, texts
    expect(copy.querySelector('img')?.getAttribute('src')).toBe('/static/a.svg')
    expect(copy.querySelector('img')?.hasAttribute('data-v-1a2b')).toBe(true)
    expect(copy.querySelector('.title')?.textContent).toBe('资产总览')
  })

  // One digit anywhere in a text node is enough, and the class goes on that text's parent element:
  // the 3 in the third row greys the whole label.
  it.each([
    ['an amount', '<b>71365.30</b>', true],
    ['a date', '<b>2027-01-02</b>', true],
    ['a count inside a label', '<b>共 3 件</b>', true],
    ['plain words', '<b>资产总览</b>', false],
  ])('marks %s as loading: %s', (_case, inner, marked) => {
    const copy = document.createElement('div')
    copy.innerHTML = copyOf(host(inner))
    expect(copy.querySelector('b')!.classList.contains('tm-shot__figure')).toBe(marked)
  })
})

describe('the style the copy carries', () => {
  it('is the rules of the pages\' sheets that meet something drawn, not the entry\'s nor the unused', () => {
    document.head.innerHTML = '<style id="entry">.entry-rule { color: red; }</style>'
    // Taken before the page sheet is appended. pageStyles skips sheets by identity, so a later
    // snapshot would hold the page sheet too and leave nothing to copy.
    const entrySheets = new Set(Array.from(document.styleSheets))
    const style = document.createElement('style')
    // One rule for each path through the filter: :root is kept outright, pseudo parts are stripped
    // before matching, '.other .used' fails for want of an ancestor, the font face is dropped, the
    // media block is rebuilt from its matching inner rules, and keyframes pass unexamined.
    style.textContent = [
      ':root { --van-cell-font-size: 14px; }',
      '.used { color: blue; }',
      '.used:active::before { content: "x"; }',
      '.unused { color: green; }',
      '.other .used { margin: 0; }',
      '@font-face { font-family: vant-icon; src: url(/a.woff2); }',
      '@media (min-width: 1px) { .used { padding: 1px; } .unused { padding: 2px; } }',
      '@keyframes spin { to { transform: rotate(1turn); } }',
    ].join('\n')
    document.head.appendChild(style)
    const live = host('<div class="used"></div>')
    const css = pageStyles(document, entrySheets, live)
    expect(css).toContain('--van-cell-font-size')
    expect(css).toMatch(/\.used \{ color: blue; \}/)
    expect(css).toContain('.used:active::before')
    expect(css).toContain('padding: 1px')
    expect(css).toContain('@keyframes spin')
    for (const gone of ['.unused', '.other .used', 'vant-icon', 'padding: 2px', '.entry-rule']) expect(css, gone).not.toContain(gone)
  })
})

describe('the picture asked first', () => {
  it('is the largest in view; the copy asks it first and the others after', () => {
    const live = host('<img src="/a.svg"><img src="/b.svg"><img src="/c.svg"><img src="data:image/png;base64,AA">')
    // With a view height of 812 the visible areas are 100 × 100 = 10000 for a, 62 × 375 = 23250
    // for b and 200 × 375 = 75000 for c. By full size b would win with 150000; the data: picture
    // covers the most but is skipped, since it needs no request.
    const boxes: Record<string, { top: number; bottom: number; width: number }> = {
      '/a.svg': { top: 0, bottom: 100, width: 100 },
      // larger, but mostly below the screen
      '/b.svg': { top: 750, bottom: 1150, width: 375 },
      '/c.svg': { top: 100, bottom: 300, width: 375 },
      'data:image/png;base64,AA': { top: 0, bottom: 800, width: 375 },
    }
    // A detached element has no layout and would report an empty box, so each picture gets its
    // own.
    for (const img of Array.from(live.querySelectorAll('img'))) img.getBoundingClientRect = () => boxes[img.getAttribute('src')!] as DOMRect
    expect(largestPicture(live, 812)).toBe('/c.svg')
    const copy = document.createElement('div')
    copy.innerHTML = copyOf(live, '/c.svg')
    expect(Array.from(copy.querySelectorAll('img')).map((i) => i.getAttribute('fetchpriority'))).toEqual(['low', 'low', 'high', 'low'])
  })
})

describe('whether a kept first screen may be drawn', () => {
  const rec: FirstScreen = { entry: ENTRY, owner: 'm:7', url: '/pages/index/index', time: 1_000_000, html: '<div></div>', css: '', rootStyle: '', picture: '' }
  const day = 24 * 3600 * 1000
  // Columns after the name: record, entry, owner, address, now, expected. Age must be at least 0
  // and less than a day, so exactly one day fails, one millisecond less passes, and an age of -1
  // fails.
  it.each([
    ['the same member, build and address', rec, ENTRY, 'm:7', '/pages/index/index', 1_000_000 + 1000, true],
    ['another member', rec, ENTRY, 'm:8', '/pages/index/index', 1_000_001, false],
    ['a signed-in member not yet known', rec, ENTRY, null, '/pages/index/index', 1_000_001, false],
    ['the visitor, when a member drew it', rec, ENTRY, 'guest', '/pages/index/index', 1_000_001, false],
    ['another build', rec, '/assets/other.js', 'm:7', '/pages/index/index', 1_000_001, false],
    ['no build entry (development)', rec, '', 'm:7', '/pages/index/index', 1_000_001, false],
    ['another address', rec, ENTRY, 'm:7', '/pages/my/my', 1_000_001, false],
    ['a day old', rec, ENTRY, 'm:7', '/pages/index/index', 1_000_000 + day, false],
    ['a moment before a day', rec, ENTRY, 'm:7', '/pages/index/index', 1_000_000 + day - 1, true],
    ['from the future (a clock set back)', rec, ENTRY, 'm:7', '/pages/index/index', 999_999, false],
    ['nothing kept', null, ENTRY, 'm:7', '/pages/index/index', 1_000_001, false],
  ])('%s', (_case, r, entry, owner, url, now, ok) => {
    expect(usable(r, entry, owner, url, now)).toBe(ok)
  })

  it('opens the entry page on an empty address', () => {
    expect(openingUrl('', '/pages/index/index')).toBe('/pages/index/index')
    expect(openingUrl('#/pages/goods/goods?id=3', '/pages/index/index')).toBe('/pages/goods/goods?id=3')
  })
})

describe('keeping and taking away', () => {
  let rest = true
  let owner: string | null = 'm:7'
  let live: HTMLElement
  let stop: () => void = () => undefined

  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    // Without this data-entry the keeper takes the build for a development one and stores nothing,
    // so the "keeps nothing" cases would pass for the wrong reason.
    document.head.innerHTML = `<script id="tm-boot" data-entry="${ENTRY}"></script>`
    document.body.innerHTML = '<div id="app"><div class="app-frame"></div></div>'
    live = host('<div class="overview__total">100.00</div>')
    live.removeAttribute('style')
    document.querySelector('.app-frame')!.appendChild(live)
    rest = true
    owner = 'm:7'
  })
  afterEach(() => {
    // Stops the keeper while the fake clock is still installed, so its pending timer is cleared on
    // the clock that made it and its observer does not outlive the test.
    stop()
    vi.useRealTimers()
  })
  const hooks = () => ({ owner: () => owner, top: () => ({ url: '/pages/asset/asset', host: live }), atRest: () => rest })

  it('keeps the page on top once the app is at rest, for this member, and again after a change', async () => {
    rest = false
    stop = keepFirstScreens(hooks())
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()).toBeNull()
    // No markup changes here: the copy appears because the keeper reschedules itself while the app
    // is busy.
    rest = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()).toMatchObject({ entry: ENTRY, owner: 'm:7', url: '/pages/asset/asset' })
    expect(readFirstScreen()!.html).toContain('100.00')
    // After a stored copy nothing is scheduled until the markup changes. Both amounts have the
    // same length, so the new copy is noticed by its html and not by its size.
    live.querySelector('.overview__total')!.textContent = '250.00'
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()!.html).toContain('250.00')
  })

  it('carries the style of page sheets that came before it started (its code comes after the first screen)', async () => {
    const page = document.createElement('style')
    page.textContent = '.overview__total { color: red; }'
    document.head.appendChild(page)
    // Relies on the default entry sheets, captured when the boot module loaded. Were they captured
    // when the keeper starts, this sheet would count as the entry's and be left out.
    stop = keepFirstScreens(hooks())
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()!.css).toContain('.overview__total')
  })

  it('waits for a part between two states (a carousel away from its first slide)', async () => {
    live.innerHTML = '<div class="banner" data-shot-wait=""><img src="/b2.svg"></div>'
    stop = keepFirstScreens(hooks())
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()).toBeNull()
    live.innerHTML = '<div class="banner"><img src="/b1.svg"></div>'
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()!.html).toContain('/b1.svg')
  })

  // Unlike a busy app or a waiting part, these make the keeper give up without rescheduling; it
  // tries again after the next change in the markup.
  it.each([
    ['nobody known', () => (owner = null)],
    ['a page still loading', () => (live.innerHTML = '<div class="page-host__loading"></div>')],
    ['a page with a private picture', () => (live.innerHTML = '<img src="blob:http://127.0.0.1/1b2c">')],
  ])('keeps nothing for %s', async (_case, arrange) => {
    arrange()
    stop = keepFirstScreens(hooks())
    await vi.advanceTimersByTimeAsync(3000)
    expect(readFirstScreen()).toBeNull()
  })

  it('is dropped with the kept answers at a sign-out', async () => {
    stop = keepFirstScreens(hooks())
    await vi.advanceTimersByTimeAsync(3000)
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).not.toBeNull()
    dropKeptAnswers()
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull()
    // A second drop, with nothing kept any more, must pass without throwing.
    dropFirstScreen()
  })

  // Stands in for what the boot script draws, under the two ids dismissBootCopy looks up. Call it
  // first: with no such element, dismissBootCopy returns without setting a poll or a listener.
  function bootCopy() {
    const shot = document.createElement('div')
    shot.id = 'tm-shot'
    document.body.appendChild(shot)
    const css = document.createElement('style')
    css.id = 'tm-shot-css'
    document.head.appendChild(css)
    return shot
  }

  it('takes the boot copy away once the live page is drawn and the app at rest', async () => {
    const shot = bootCopy()
    rest = false
    dismissBootCopy(hooks())
    await vi.advanceTimersByTimeAsync(1000)
    expect(shot.isConnected).toBe(true)
    rest = true
    // Leaves room for the next 50 ms poll and the two animation frames that come before the
    // removal.
    await vi.advanceTimersByTimeAsync(200)
    expect(shot.isConnected).toBe(false)
    expect(document.getElementById('tm-shot-css')).toBeNull()
  })

  it('takes it away at a touch, or at the latest after a few seconds, whatever the app does', async () => {
    rest = false
    const touched = bootCopy()
    dismissBootCopy(hooks())
    // A touch removes the copy synchronously, so the clock need not advance and the app need not
    // be at rest.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(touched.isConnected).toBe(false)
    const waited = bootCopy()
    dismissBootCopy(hooks())
    // The limit is 4000 ms: at 3500 the copy must still stand, and 4500 is past the limit and the
    // two frames after it.
    await vi.advanceTimersByTimeAsync(3500)
    expect(waited.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(waited.isConnected).toBe(false)
  })
})
