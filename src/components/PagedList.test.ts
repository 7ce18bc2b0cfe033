/*
 * Drives the paged list through a registered test page and checks which page numbers it requests,
 * which rows it draws and what its footer says. `open` puts the options into `setup`, mounts the
 * page with a given answer and returns readers for the requests and the DOM; the tests then
 * scroll, pull or release held answers and compare. The second group fakes an element height, to
 * cover a list that ends above the bottom of the screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList, type ListEnd } from '@/composables/usePagedList'
import { api } from '@/core/api-client'
import { definePage } from '@/core/registry'
import { onLoad } from '@/core/platform/page-events'
import { toast } from '@/core/platform/ui'
import { mountApp, reply, type AppHarness } from '@/test/harness'

interface Row {
  id: number
}
interface Setup {
  end: ListEnd
  props?: Record<string, unknown>
}
/**
 * The page is registered once, so each test hands its options over through this variable: `end` is
 * read when the page is set up, `props` whenever it renders.
 */
let setup: Setup = { end: 'none' }

// a page with one PagedList over `en_list`, rows drawn by the default slot
definePage('/pages/test/list', defineComponent({
  setup() {
    // With `failToast` off a refused answer must leave no toast, which the caption rows below rely
    // on.
    const list = usePagedList<Row>({ load: (page) => api('en_list', { page }), end: setup.end, pick: (d) => d?.data, failToast: false })
    // The page asks page 1 itself on load, so the `asked()` lists start with a 1 that no scrolling
    // caused.
    onLoad(() => void list.loadNext())
    return () =>
      render(PagedList<Row>, { list, ...setup.props }, {
        default: ({ item, index }: { item: Row; index: number }) => render('div', { class: 'row' }, `${index + 1}:${item.id}`),
      })
  },
}))

/**
 * The id tells the page a row came from: page 2 with two rows gives 20 and 21.
 */
const rowsOf = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 10 + i }))
/** `full` pages of two rows, then empty pages. */
const pages = (full: number) => (q: any) => {
  // The page number is converted before it is compared. With `full` = 2, page 2 still has two rows
  // and page 3 has none, while `last_page` stays 2.
  const p = Number(q.page)
  return { code: 1, msg: '', data: { data: p <= full ? rowsOf(p, 2) : [], current_page: p, last_page: full } }
}

async function open(s: Setup, answer: unknown) {
  // Has to come before `mountApp`, because the page reads it while mounting.
  setup = s
  const h = await mountApp({ path: '/pages/test/list', answers: { en_list: answer as any } })
  const asked = () => h.requestsOf('en_list').map((r) => Number(r.query.page))
  const rows = () => [...document.querySelectorAll('.row')].map((r) => r.textContent)
  // `null` means no footer element at all, which the tests tell apart from a line being shown.
  const footer = () => document.querySelector('[data-test=load-more]')?.textContent?.trim() ?? null
  return { h, asked, rows, footer }
}

/** Drag the list down past the pull-down threshold and let go. */
async function pullDown(h: AppHarness) {
  // happy-dom answers `'scrollTop' in window` without a value; Vant reads it to know the top is reached
  if ((window as any).scrollTop === undefined) Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const track = document.querySelector<HTMLElement>('.van-pull-refresh__track')!
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain `Event` carries no `touches`, so the finger position is defined on it by hand.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  // The order matters, as the gesture is read from the whole sequence: the finger goes from 0 to
  // 200 px in two moves and is then lifted.
  touch('touchstart', 0)
  touch('touchmove', 100)
  touch('touchmove', 200)
  touch('touchend', 200)
  await h.flush()
}

describe('PagedList', () => {
  it('draws one slot per item with its index and asks one next page per reach-bottom', async () => {
    const { h, asked, rows } = await open({ end: 'none' }, pages(2))
    expect(rows()).toEqual(['1:10', '2:11'])
    await h.reachBottom()
    expect(asked()).toEqual([1, 2])
    // The index runs on across pages: the first row of page 2 is item 2, drawn as `3:20`.
    expect(rows()).toEqual(['1:10', '2:11', '3:20', '4:21'])
  })

  it('without an end test asks again at every bottom, and an empty page never sets off another request', async () => {
    const { h, asked, rows } = await open({ end: 'none' }, pages(1))
    await h.reachBottom()
    // Time passes without a scroll, so a request set off by the empty page 2 itself would turn up
    // in the list.
    await h.advance(2000)
    expect(asked()).toEqual([1, 2])
    await h.reachBottom()
    await h.reachBottom()
    await h.advance(2000)
    expect(asked()).toEqual([1, 2, 3, 4])
    expect(rows()).toHaveLength(2)
    // Pages 2, 3 and 4 were all empty, yet without an end test the list is never declared
    // finished.
    expect(document.querySelector('.van-list__finished-text')).toBeNull()
  })

  it('asks nothing at the bottom while a page is on its way', async () => {
    const { h, asked } = await open({ end: 'none' }, pages(3))
    // Page 1 has arrived by now, so the hold catches page 2. The second bottom finds it still
    // pending and must not ask page 3.
    h.hold('en_list')
    await h.reachBottom()
    await h.reachBottom()
    expect(asked()).toEqual([1, 2])
    expect(h.pending('en_list')).toBe(1)
  })

  it.each([
    ['loading', 'while a page is on its way', [null, '加载中...', null, '没有更多了']],
    ['more', 'as long as more pages may come', ['加载中...', '加载中...', '加载中...', '没有更多了']],
  ])('footer %s: the loading line %s, the end line once ended', async (footer, _l, lines) => {
    // The four readings are taken after page 1, while page 2 is held, after page 2, and after page
    // 3, which equals `last_page` and so ends the list.
    const { h, footer: line } = await open({ end: 'lastPage', props: { footer } }, pages(3))
    const seen = [line()]
    h.hold('en_list')
    await h.reachBottom()
    seen.push(line())
    await h.release('en_list')
    // Page 3 has to be answered freely, or the last reading would show a pending page instead of
    // the end.
    h.unhold('en_list')
    seen.push(line())
    await h.reachBottom()
    seen.push(line())
    expect(seen).toEqual(lines)
    // One more bottom after the end must not add a fourth request.
    await h.reachBottom()
    expect(h.requestsOf('en_list')).toHaveLength(3)
  })

  it.each([
    ['an empty first page with a caption', { empty: '暂无公告' }, { code: 1, msg: '', data: { data: [] } }, '暂无公告'],
    ['a refused first page with a caption', { empty: '暂无公告' }, { code: 0, msg: 'x', data: null }, '暂无公告'],
    ['an empty first page without a caption', {}, { code: 1, msg: '', data: { data: [] } }, null],
  ])('%s', async (_l, props, answer, caption) => {
    const { h } = await open({ end: 'none', props }, answer)
    // `?? null` lets one comparison cover both a drawn caption and no empty state at all.
    expect(document.querySelector('.van-empty')?.textContent?.trim() ?? null).toBe(caption)
    expect(h.toasts).toEqual([])
  })

  it('shows the loading line, not the empty state, while the first page is on its way, and no end line under an empty list', async () => {
    // The 300 ms delay leaves a moment in which the first page is still pending. Its answer then
    // ends the list at once, as page 1 is also the last one, and still no end line may show.
    const { h, footer } = await open({ end: 'lastPage', props: { empty: '暂无数据' } }, reply({ code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } }, { delay: 300 }))
    expect(document.querySelector('.van-empty')).toBeNull()
    expect(footer()).toBe('加载中...')
    await h.advance(300)
    expect(document.querySelector('.van-empty')?.textContent).toContain('暂无数据')
    expect(footer()).toBeNull()
  })

  it('an inactive list (a hidden tab) ignores the bottom', async () => {
    const { h, asked } = await open({ end: 'none', props: { active: false } }, pages(3))
    await h.reachBottom()
    expect(asked()).toEqual([1])
  })

  it('with an error text, a failed page offers a tap that asks it again', async () => {
    const { h, asked, rows } = await open({ end: 'none', props: { errorText: '加载失败，点击重试' } }, pages(3))
    // Swapped in after page 1 has arrived and swapped out before the tap, so only the first try at
    // page 2 fails. The tap repeats page 2 rather than moving on to 3, hence `[1, 2, 2]`.
    h.answer('en_list', { code: 0, msg: '繁忙', data: null })
    await h.reachBottom()
    h.answer('en_list', pages(3))
    await h.tap('加载失败，点击重试')
    expect(asked()).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(4)
  })

  it('pull-down asks page 1 again, replaces the rows and closes the indicator', async () => {
    const { h, asked, rows } = await open({ end: 'none', props: { pull: true } }, pages(3))
    await h.reachBottom()
    // Holding the answer keeps the indicator open long enough to be read.
    h.hold('en_list')
    await pullDown(h)
    expect(document.querySelector('.van-pull-refresh__head')?.textContent).toContain('加载中')
    await h.release('en_list')
    expect(asked()).toEqual([1, 2, 1])
    // Four rows were on screen before the pull; page 1 replaces them instead of being added.
    expect(rows()).toEqual(['1:10', '2:11'])
    expect(document.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中')
  })
})

describe('a first page shorter than the screen', () => {
  // happy-dom has no layout: give the list a drawn height that ends 200 px down a taller screen
  function shortList() {
    const real = Element.prototype.getBoundingClientRect
    Element.prototype.getBoundingClientRect = function () {
      // Only the list gets the invented box. Other elements are measured by the real method with
      // their own `this`, which is why the replacement is a `function` and not an arrow.
      return this.classList?.contains('paged-list') ? ({ top: 0, bottom: 200, height: 200, left: 0, right: 375, width: 375 } as DOMRect) : real.call(this)
    }
    // The patch sits on the shared prototype, so callers must run this in a `finally`, or later
    // tests would measure the invented box too.
    return () => (Element.prototype.getBoundingClientRect = real)
  }

  // full pages of two rows; a page size said by the answer, or none
  const sized = (full: number, perPage?: number) => (q: any) => {
    const answer = pages(full)(q) as { data: Record<string, unknown> }
    // Without `perPage` the field is left out, which is how the rows with an unknown page size are
    // made.
    if (perPage) answer.data.per_page = perPage
    return answer
  }

  it.each<[string, ListEnd, number | undefined, number[]]>([
    ['end none, pages of 2 said by the answer: asks on until the rows stop coming', 'none', 2, [1, 2, 3]],
    ['end none, a page short of its size: the end is plain, nothing more asked', 'none', 10, [1]],
    ['end none, size unknown: waits for the member to reach the bottom', 'none', undefined, [1]],
    ['end lastPage: asks while the answer says more follow', 'lastPage', undefined, [1, 2]],
  ])('%s', async (_t, end, perPage, expected) => {
    // Must be in place before the page mounts, since the list may measure itself as soon as page 1
    // is drawn.
    const restore = shortList()
    try {
      const { h, asked } = await open({ end }, sized(2, perPage))
      // A request made to fill the screen follows only after the rows before it are drawn, so
      // several rounds are needed to get to page 3, and to let a request too many show up.
      await h.flush()
      await h.flush()
      await h.flush()
      expect(asked()).toEqual(expected)
    } finally {
      restore()
    }
  })

  it('an ask to fill the screen never toasts; a reach-bottom does, but never over a toast still shown', async () => {
    const restore = shortList()
    try {
      setup = { end: 'none' }
      definePage('/pages/test/toasting', defineComponent({
        setup() {
          const list = usePagedList<Row>({ load: (page) => api('en_list', { page }), end: 'none', pick: (d) => d?.data, emptyToast: '暂无更多数据' })
          onLoad(() => void list.loadNext())
          return () => render(PagedList<Row>, { list }, { default: ({ item }: { item: Row }) => render('div', { class: 'row' }, String(item.id)) })
        },
      }))
      // One full page of two: page 1 fills its size, so page 2 is asked without any scroll and
      // comes back empty.
      const h = await mountApp({ path: '/pages/test/toasting', answers: { en_list: sized(1, 2) } })
      await h.flush()
      await h.flush()
      expect(h.requestsOf('en_list').map((r) => Number(r.query.page))).toEqual([1, 2])
      expect(h.toasts).toEqual([])
      await h.reachBottom()
      expect(h.toasts).toEqual(['暂无更多数据'])
      // This toast is still up when the next empty page arrives, so the list of toasts must grow
      // by this one only and not by a third.
      toast('转入成功')
      await h.reachBottom()
      expect(h.toasts).toEqual(['暂无更多数据', '转入成功'])
    } finally {
      restore()
    }
  })
})
