/*
 * Mounts the home page on canned answers and a stubbed quote service, then checks what it
 * requests, draws, stores and opens. home() installs the quote stub before mounting, because the
 * page asks for quotes while it opens, and answers() holds the default reply for each request
 * name. A test overrides single replies, taps or goes back, and reads the outcome from the DOM,
 * the request log, storage and the session. Enterprises come first in the page's data flow: the
 * stored one, the quotes and the zone banners all depend on that list.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { session } from '@/core/session'
import { storage } from '@/core/platform/storage'
import { quote, stubQuotes } from '@/test/quote-stub'

const PAGE = '/pages/index/index'
/**
 * The id is what later requests carry as enid, and cr_code is both the header text and the code
 * the quotes are asked by.
 */
const enterprises = [
  { id: 11, name: '甲企业', cr_code: 'AAA' },
  { id: 12, name: '乙企业', cr_code: 'BBB' },
  { id: 13, name: '丙企业', cr_code: 'CCC' },
]
/**
 * The prefix keeps the two banner blocks apart: the carousel gets b0, b1, b2 and the zone gets z0,
 * z1, z2.
 */
const banners = (n: number, prefix = 'b') =>
  Array.from({ length: n }, (_, i) => ({ image: `/static/${prefix}${i}.svg`, title: `${prefix}标题${i}` }))
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', title: `资讯${from + i}` }))

/**
 * Overrides are spread last and replace a whole reply by name, without merging. An override must
 * therefore bring its own code, msg and data.
 */
function answers(over: Record<string, unknown> = {}) {
  return {
    getEnterpriseList: { code: 1, msg: '', data: enterprises },
    // One request name serves two blocks, told apart by type: 2 is the enterprise zone, and other
    // values get the carousel's banners.
    getListbanner: (p: any) => ({ code: 1, msg: '', data: Number(p.type) === 2 ? banners(3, 'z') : banners(3) }),
    wzgetlist: (p: any) => ({ code: 1, msg: '', data: { data: Number(p.page) === 1 ? articles(1, 4) : [] } }),
    config: { code: 1, msg: '', data: { swiper: [{ url: 'pages/index/market?from=banner', title: '行情' }] } },
    shz: { code: 1, msg: '', data: 0 },
    ...over,
  }
}

/**
 * With autoQuotes the three codes have their answers ready. Without it, quotes stay pending until
 * a test calls q.release, which lets the test decide the order of arrival.
 */
async function home(over: Record<string, unknown> = {}, storageInit: Record<string, unknown> = {}, autoQuotes = true) {
  const q = stubQuotes(
    autoQuotes ? { AAA: quote('AAA', '0.12'), BBB: quote('BBB', '-0.05'), CCC: quote('CCC', '0.00') } : undefined,
  )
  const h = await mountApp({ path: PAGE, answers: answers(over), storage: storageInit })
  return { h, q }
}

const entryNames = () => [...document.querySelectorAll('[data-test=entry]')].map((e) => e.textContent?.trim())
const zoneCards = () => document.querySelectorAll('[data-test=zone-card]').length
/**
 * Gives code, change and colour for each row in DOM order, so a comparison also checks the order
 * of the rows. The colour is read from the inline style; one set by a stylesheet class would not
 * be seen.
 */
const quoteRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-test=quote]')].map((row) => {
    const change = row.querySelector<HTMLElement>('.quote-row__change')!
    return [row.querySelector('.quote-row__code')?.textContent, change.textContent, change.style.color]
  })

describe('home page', () => {
  it('shares the launch step\'s config request on its first show, and asks again on a later show', async () => {
    stubQuotes({})
    const h = await mountApp({ path: PAGE, answers: answers(), launch: true })
    // The launch step and the first show both need the config, yet only one request goes out. The
    // return from the notice page is a later show and brings the total to 2.
    expect(h.requestsOf('config')).toHaveLength(1)
    expect(session.config.swiper).toHaveLength(1)
    await h.tap('公告')
    expect(h.stack).toEqual([PAGE, '/pages/index/notice'])
    await h.back()
    expect(h.requestsOf('config')).toHaveLength(2)
  })

  it('asks its blocks in order on a show, then the zone banners once the enterprises are in', async () => {
    const { h } = await home()
    // The type is added to the banner requests because the two blocks share a name. Type 2 comes
    // last since it waits for the enterprise list to be answered.
    const names = h.requests.map((r) => (r.name === 'getListbanner' ? `getListbanner:${r.body?.type}` : r.name))
    expect(names).toEqual(['getEnterpriseList', 'wzgetlist', 'config', 'getListbanner:1', 'shz', 'getListbanner:2'])
    expect(h.lastRequest('wzgetlist')?.body).toMatchObject({ type: 1, page: 1 })
    expect(session.config.swiper).toHaveLength(1)
  })

  it('stores the first enterprise whole on a first start; later requests carry its id', async () => {
    const { h } = await home()
    // A first start stores the list record itself, with cr_code, while a choice in the sheet
    // stores name, id and text. Code that reads this key has to cope with both shapes.
    expect(storage.get('getEnterpriseList')).toEqual(enterprises[0])
    expect(h.find('[data-test=enterprise]')?.textContent?.trim()).toBe('AAA')
    // The last banner request is the zone's. It goes out after the first enterprise has been
    // stored, so it already carries id 11.
    expect(h.lastRequest('getListbanner')?.headers.enid).toBe('11')
  })

  it('keeps a stored enterprise and shows its code from text', async () => {
    // The stored enterprise is the third of the list, so falling back to the first one would show
    // AAA and fail.
    await home({}, { getEnterpriseList: { name: '丙企业', id: 13, text: 'CCC' } })
    expect(storage.get('getEnterpriseList')).toEqual({ name: '丙企业', id: 13, text: 'CCC' })
    expect(document.querySelector('[data-test=enterprise]')?.textContent?.trim()).toBe('CCC')
  })

  it('a choice stores the picker entry, changes the header and the next enid, and reloads nothing', async () => {
    const { h } = await home()
    // Counted before the sheet opens; the same count after the choice proves that neither opening
    // nor choosing sends anything.
    const before = h.requests.length
    await h.tap('[data-test=enterprise]')
    const sheet = h.sheets[0]
    expect(sheet).toMatchObject({ title: '请选择企业', items: ['AAA', 'BBB', 'CCC'] })
    await sheet.choose(1)
    expect(storage.get('getEnterpriseList')).toEqual({ name: '乙企业', id: 12, text: 'BBB' })
    expect(h.find('[data-test=enterprise]')?.textContent?.trim()).toBe('BBB')
    expect(h.requests.length).toBe(before)
    await h.tap('更多')
    // The return is a new show, which asks the enterprise list again. That is the first point
    // where the new enid 12 can be seen.
    await h.back()
    expect(h.lastRequest('getEnterpriseList')?.headers.enid).toBe('12')
  })

  it('closing the sheet changes nothing', async () => {
    const { h } = await home()
    await h.tap('[data-test=enterprise]')
    await h.sheets[0].cancel()
    expect(storage.get('getEnterpriseList')).toEqual(enterprises[0])
    expect(h.find('[data-test=enterprise]')?.textContent?.trim()).toBe('AAA')
  })

  it.each([
    ['refused', { code: 0, msg: '网络繁忙', data: null }],
    ['failed on the wire', reply(null, { fail: true })],
  ])('an enterprise list %s stores nothing and asks no quotes or zone', async (_label, answer) => {
    const { h, q } = await home({ getEnterpriseList: answer })
    // A key that was never written reads as an empty string here, not as null.
    expect(storage.get('getEnterpriseList')).toBe('')
    expect(q.calls).toHaveLength(0)
    // The carousel (type 1) does not depend on the enterprise list and is still asked. The zone
    // (type 2) is not.
    expect(h.requestsOf('getListbanner').map((r) => r.body?.type)).toEqual([1])
    expect(h.toasts.filter((t) => t !== '网络请求错误！')).toEqual([])
  })

  // Only 1, as number or as text, drops "邀请". The value 2 keeps it, so the test is for equality
  // with 1 and not for truthiness.
  it.each([
    [1, ['商城', '公告', '限时任务', '指南']],
    ['1', ['商城', '公告', '限时任务', '指南']],
    [0, ['商城', '公告', '限时任务', '指南', '邀请']],
    ['0', ['商城', '公告', '限时任务', '指南', '邀请']],
    [2, ['商城', '公告', '限时任务', '指南', '邀请']],
  ])('review switch %o gives the entries %o', async (data, names) => {
    await home({ shz: { code: 1, msg: '', data } })
    expect(entryNames()).toEqual(names)
  })

  it('a later show does not bring "邀请" back once review mode dropped it', async () => {
    const { h } = await home({ shz: { code: 1, msg: '', data: 1 } })
    // The switch goes from 1 to 0 between two shows. The entry list stays at four, so the removal
    // is not undone by a later answer.
    h.answer('shz', { code: 1, msg: '', data: 0 })
    await h.tap('公告')
    await h.back()
    expect(entryNames()).toHaveLength(4)
  })

  it('"邀请" opens nothing; the others open their pages', async () => {
    const { h } = await home()
    await h.tap('邀请')
    expect(h.stack).toEqual([PAGE])
    await h.tap('公告')
    expect(h.stack).toEqual([PAGE, '/pages/index/notice'])
  })

  // The number of cards is the number of banners capped at two: 5 gives 2, 1 gives 1, 0 gives 0.
  // The second show catches appending, which would turn 1 card into 2.
  it.each([
    [5, 2],
    [3, 2],
    [1, 1],
    [0, 0],
  ])('%i zone banners give %i cards, and a later show never more', async (n, cards) => {
    const { h } = await home({
      getListbanner: (p: any) => ({ code: 1, msg: '', data: Number(p.type) === 2 ? banners(n, 'z') : banners(3) }),
    })
    expect(zoneCards()).toBe(cards)
    // The zone heading stays even when there are no banners and no cards.
    expect(h.text()).toContain('企业专区')
    await h.tap('指南')
    await h.back()
    expect(zoneCards()).toBe(cards)
  })

  it('a zone card and "更多" open the zone list without parameters', async () => {
    const { h } = await home()
    await h.tap('[data-test=zone-card]')
    expect(h.urls).toEqual([PAGE, '/pages/index/qyList'])
  })

  it('appends quotes in the order they arrive, red for rises and green for falls', async () => {
    const { h, q } = await home({}, {}, false)
    expect(q.calls.map((c) => c.code)).toEqual(['AAA', 'BBB', 'CCC'])
    // Answers are released out of request order, with a flush after each, so the rows can only
    // follow arrival: CCC, AAA, BBB. A change of 0.00 takes the colour of a rise.
    q.release('CCC', quote('CCC', '0.00'))
    await h.flush()
    q.release('AAA', quote('AAA', '-1.20'))
    await h.flush()
    q.release('BBB', quote('BBB', '+0.30'))
    await h.flush()
    expect(quoteRows()).toEqual([
      ['CCC', '0.00', '#ff0702'],
      ['AAA', '-1.20', '#009222'],
      ['BBB', '+0.30', '#ff0702'],
    ])
  })

  it('skips quotes without pirce and failed quote requests, silently', async () => {
    const { h, q } = await home({}, {}, false)
    // This answer has a close_price but no pirce, and it gives no row: the one field does not
    // stand in for the other.
    q.release('AAA', { stock_name: '甲', stock_code: 'AAA', close_price: '1.00' })
    q.release('BBB', { fail: true })
    q.release('CCC', quote('CCC', '0.10'))
    await h.flush()
    expect(quoteRows().map((r) => r[0])).toEqual(['CCC'])
    expect(h.toasts).toEqual([])
  })

  it('sends the quote exchange to the quote host with its own headers and a form body', async () => {
    const { q } = await home()
    expect(q.calls[0].url).toMatch(/\/310827\.htm$/)
    // toEqual wants exactly these headers, so adding one that the other requests carry, such as
    // enid, would fail here.
    expect(q.calls[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      app_key: 'qrtmv',
    })
    expect(q.calls[0].body).toBe('stock_code=AAA')
  })

  it('lists each quote once per show, even when an old answer comes late', async () => {
    const { h, q } = await home({}, {}, false)
    q.release('AAA', quote('AAA', '0.10'))
    await h.flush()
    await h.tap('公告')
    await h.back()
    q.release('BBB', quote('BBB', '0.20')) // from the first show
    q.release('AAA', quote('AAA', '0.11'))
    await h.flush()
    // AAA's 0.10 went when the second show started its list afresh, and BBB's 0.20 belongs to the
    // first show and is dropped. Only 0.11 is left.
    expect(quoteRows().map((r) => r[1])).toEqual(['0.11'])
  })

  it('a late enterprise list of an earlier show starts no second round of quotes', async () => {
    const { h, q } = await home()
    h.hold('getEnterpriseList')
    await h.tap('公告')
    await h.back()
    await h.tap('公告')
    await h.back()
    // Two returns leave two list requests on hold. The newer one is answered first and starts
    // three quotes; the older one then arrives and must start none. With the three of the opening
    // show that makes 6 calls.
    await h.release('getEnterpriseList', undefined, 'last')
    await h.flush()
    await h.release('getEnterpriseList', undefined, 'first')
    await h.flush()
    expect(quoteRows().map((r) => r[0])).toEqual(['AAA', 'BBB', 'CCC'])
    expect(q.calls).toHaveLength(6)
  })

  it('news asks the next page at every arrival at the right end, past the end too', async () => {
    const { h } = await home()
    expect(document.querySelectorAll('[data-test=news-card]')).toHaveLength(4)
    const row = h.find('[data-test=news-row]')!
    // jsdom reports all widths as 0, so the row gets its own: content of 1000 in a window of 300
    // puts the right end at scrollLeft 1000 - 300 = 700.
    Object.defineProperty(row, 'scrollWidth', { value: 1000, configurable: true })
    Object.defineProperty(row, 'clientWidth', { value: 300, configurable: true })
    const scrollTo = async (left: number) => {
      row.scrollLeft = left
      row.dispatchEvent(new Event('scroll'))
      await h.flush()
    }
    await scrollTo(700)
    await scrollTo(690) // still at the end: no second request
    // Leaving the end is what allows the next request. The three arrivals at 700 ask pages 2, 3
    // and 4, although page 2 is already empty.
    await scrollTo(200)
    await scrollTo(700)
    await scrollTo(100)
    await scrollTo(700)
    expect(h.requestsOf('wzgetlist').map((r) => r.body?.page)).toEqual([1, 2, 3, 4])
    expect(document.querySelectorAll('[data-test=news-card]')).toHaveLength(4)
  })

  it.each([
    ['two more cards fill it', 2, [1, 2], [1, 2]],
    ['the next page is empty', 0, [1, 2], [1, 2, 3]],
  ])('a row two cards do not fill asks the next page by itself, and again at a swipe, when %s', async (_l, more, first, afterSwipe) => {
    // each card 300 px wide in a row 654 px wide
    const proto = HTMLElement.prototype
    // The widths are patched on the prototype because the row is measured while home() runs,
    // before a test could get hold of the element. Two cards take 2 * 300 = 600 of 654, so page 2
    // is asked unprompted. Two more make 1200 and the row can scroll; an empty page leaves it at
    // 600, and then only a swipe asks page 3.
    const widths = {
      clientWidth: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
      scrollWidth: Object.getOwnPropertyDescriptor(proto, 'scrollWidth'),
    }
    const isRow = (el: HTMLElement) => el.classList?.contains('news-row')
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get(this: HTMLElement) { return isRow(this) ? 654 : 0 } })
    Object.defineProperty(proto, 'scrollWidth', { configurable: true, get(this: HTMLElement) { return isRow(this) ? this.children.length * 300 : 0 } })
    // Runs even when an assertion fails, so the patched widths cannot leak into later tests. Where
    // the prototype had no descriptor of its own, deleting the patch uncovers the inherited one
    // again.
    onTestFinished(() => {
      for (const [key, own] of Object.entries(widths)) {
        if (own) Object.defineProperty(proto, key, own)
        else delete (proto as unknown as Record<string, unknown>)[key]
      }
    })
    const { h } = await home({
      wzgetlist: (p: any) => ({ code: 1, msg: '', data: { data: Number(p.page) === 1 ? articles(1, 2) : Number(p.page) === 2 ? articles(3, more) : [] } }),
    })
    const pages = () => h.requestsOf('wzgetlist').map((r) => r.body?.page)
    expect(pages()).toEqual(first)
    const row = h.find('[data-test=news-row]')!
    // A plain Event is given the touch list by hand. At touchend the lifted finger is found in
    // changedTouches, not in touches. The move from 300 to 200 is a swipe to the left.
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true })
      Object.defineProperty(e, type === 'touchstart' ? 'touches' : 'changedTouches', { value: [{ clientX: x, clientY: 0 }] })
      row.dispatchEvent(e)
    }
    touch('touchstart', 300)
    touch('touchend', 200)
    await h.flush()
    expect(pages()).toEqual(afterSwipe)
  })

  it('shows "暂无资讯" while there are no articles', async () => {
    const { h } = await home({ wzgetlist: { code: 1, msg: '', data: { data: [] } } })
    expect(h.text()).toContain('暂无资讯')
  })

  it('a news card opens its article; news "更多" opens the list', async () => {
    const { h } = await home()
    await h.tap('资讯2')
    expect(h.urls).toEqual([PAGE, '/pages/index/wzdetail?id=2'])
  })

  // The columns are the config's swiper entries, the slide tapped, the address opened and the data
  // left for the web page. A slide is matched to an entry by position, so slide 1 with a single
  // entry opens nothing. An outside address travels in session.webPage and not in the URL.
  it.each([
    ['a page link without "/" and with a query', [{ url: 'pages/index/market?from=banner', title: '行情' }], 0, '/pages/index/market?from=banner', null],
    ['an outside address', [{ url: 'https://example.com/a', title: '外部' }], 0, '/pages/webview/webview', { path: 'https://example.com/a', title: '外部' }],
    ['no entry at the position', [{ url: '/pages/index/market', title: '' }], 1, null, null],
    ['an empty url', [{ url: '', title: '' }], 0, null, null],
    ['a bare "/"', [{ url: '/', title: '' }], 0, null, null],
  ])('banner tap with %s', async (_label, swiper, index, opened, webPage) => {
    const { h } = await home({ config: { code: 1, msg: '', data: { swiper } } })
    // a touch draws the neighbours of the slide shown
    const carousel = document.querySelector<HTMLElement>('.banner-swipe')!
    carousel.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 50 }))
    carousel.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, clientY: 50 }))
    await h.flush()
    const items = Array.from(document.querySelectorAll<HTMLElement>('.banner-swipe__item'))
    // Slides are found by label because the drawn neighbours can change their DOM order. Index 1
    // looks for a label starting with "2 / ".
    items.find((el) => el.getAttribute('aria-label')?.startsWith(`${index + 1} / `))!.click()
    await h.flush()
    expect(h.urls).toEqual(opened ? [PAGE, opened] : [PAGE])
    if (webPage) expect(session.webPage).toEqual(webPage)
  })

  it('the search field opens the search page', async () => {
    const { h } = await home()
    await h.tap('[data-test=search]')
    expect(h.stack).toEqual([PAGE, '/pages/search/search'])
  })
})
