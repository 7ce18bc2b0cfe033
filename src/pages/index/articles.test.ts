// @vitest-environment jsdom
// jsdom: the sanitiser needs a full DOM to strip handlers and scripts
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { runHooks } from '@/core/platform/nav'

/**
 * Ids are page * 100 + i, so page 1 gives 100 and 101 and page 2 gives 200 and 201. They stay
 * distinct across pages as long as n is at most 100.
 */
const articles = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    title: `标题${page}-${i}`,
    desc: `摘要${page}-${i}`,
    createtime: '2026-01-10 09:30',
    looks: 12,
    image: '/static/article/cover-1.svg',
  }))
/** Two pages of two entries, then nothing. */
const twoPages = (p: any) => ({ code: 1, msg: '', data: { data: Number(p.page) <= 2 ? articles(Number(p.page), 2) : [] } })
const empty = { code: 1, msg: '', data: { data: [] } }

/**
 * Runs the reachBottom hooks of the top page directly, since jsdom does no layout and nothing can
 * really be scrolled to an end. The flush lets the answer be drawn before the caller counts rows.
 */
async function bottom(h: Awaited<ReturnType<typeof mountApp>>) {
  runHooks(h.top()!, 'reachBottom')
  await h.flush()
}

describe.each([
  ['/pages/index/information', 1, '最新资讯', '[data-test=article]'],
  ['/pages/index/notice', 2, '公告', '[data-test=notice]'],
  ['/pages/index/handbook', 3, '指南', '[data-test=guide]'],
])('%s', (path, type, title, row) => {
  // A function rather than a value, so that each check queries the DOM as it stands at that
  // moment.
  const count = () => document.querySelectorAll(row).length

  it('asks its type from page 1 and asks every next page at the bottom, past the end too', async () => {
    const h = await mountApp({ path, answers: { wzgetlist: twoPages } })
    expect(h.text()).toContain(title)
    expect(h.lastRequest('wzgetlist')?.body).toMatchObject({ type, page: 1 })
    expect(count()).toBe(2)
    // Three arrivals ask pages 2, 3 and 4. Pages 3 and 4 are empty, so the count stays at 2 + 2 =
    // 4 while the page number still advances.
    for (let i = 0; i < 3; i++) await bottom(h)
    expect(h.requestsOf('wzgetlist').map((r) => r.body?.page)).toEqual([1, 2, 3, 4])
    expect(count()).toBe(4)
    expect(h.toasts).toEqual([])
  })

  it('reloads from page 1 when coming back from an article', async () => {
    const h = await mountApp({ path, answers: { wzgetlist: twoPages, getDetail: { code: 1, msg: '', data: { title: 'x', content: '' } } } })
    await bottom(h)
    document.querySelector<HTMLElement>(row)!.click()
    await h.flush()
    expect(h.urls.at(-1)).toBe('/pages/index/wzdetail?id=100')
    await h.back()
    // The second 1 is the return. Two rows afterwards show that the list was replaced; appending
    // would have left 4 + 2 = 6.
    expect(h.requestsOf('wzgetlist').map((r) => r.body?.page)).toEqual([1, 2, 1])
    expect(count()).toBe(2)
  })
})

describe('empty article lists', () => {
  it.each([
    ['/pages/index/information', null],
    ['/pages/index/notice', '暂无公告'],
    ['/pages/index/handbook', '暂无信息'],
  ])('%s shows caption %s', async (path, caption) => {
    const h = await mountApp({ path, answers: { wzgetlist: empty, getListbanner: { code: 1, msg: '', data: [] } } })
    // Every page is checked against all three captions, so borrowing another list's caption fails
    // too. A null caption matches none of them, which means all three must be absent.
    for (const c of ['暂无公告', '暂无信息', '暂无资讯']) {
      if (c === caption) expect(h.text()).toContain(c)
      else expect(h.text()).not.toContain(c)
    }
  })

  it('the handbook caption sits under "新手指南"', async () => {
    const h = await mountApp({ path: '/pages/index/handbook', answers: { wzgetlist: empty } })
    expect(h.text()).toMatch(/新手指南.*暂无信息/)
  })
})

describe('handbook carousel', () => {
  it('shows the type-3 banners without titles, asked again on every show', async () => {
    const banners = [
      { image: '/static/banner/handbook-1.svg', title: '第一张' },
      { image: '/static/article/cover-2.svg', title: '第二张' },
    ]
    const h = await mountApp({ path: '/pages/index/handbook', answers: { wzgetlist: twoPages, getListbanner: { code: 1, msg: '', data: banners } } })
    expect(h.lastRequest('getListbanner')?.body).toMatchObject({ type: 3 })
    expect(document.querySelector('.banner-swipe__item img')?.getAttribute('src')).toBe('/static/banner/handbook-1.svg')
    expect(document.querySelector('.banner-swipe__item')?.getAttribute('aria-label')).toBe('1 / 2')
    expect(h.text()).not.toContain('第一张')
    document.querySelector<HTMLElement>('[data-test=guide]')!.click()
    await h.flush()
    await h.back()
    // One request comes from opening the page and one from returning to it.
    expect(h.requestsOf('getListbanner')).toHaveLength(2)
  })
})

describe('article page', () => {
  it('shows the title in the bar and the sanitised rich text', async () => {
    const h = await mountApp({
      path: '/pages/index/wzdetail?id=7',
      answers: { getDetail: { code: 1, msg: '', data: { title: '系统维护公告', content: '<p>正文</p><img src="/a.png" onerror="alert(1)"><script>x()</script>' } } },
    })
    // The id comes from the query string and is sent on as text; the number 7 would not match
    // here.
    expect(h.lastRequest('getDetail')?.body).toMatchObject({ id: '7' })
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('系统维护公告')
    const body = document.querySelector('.wzdetail__body')!
    expect(body.textContent).toContain('正文')
    // The markup is checked because an attribute such as onerror leaves no trace in textContent.
    expect(body.innerHTML).not.toContain('onerror')
    expect(body.innerHTML).not.toContain('script')
  })

  it.each([
    ['refused', { code: 0, msg: '文章不存在', data: null }],
    ['failed on the wire', reply(null, { fail: true })],
  ])('an article %s leaves an empty page with an empty title and no message of its own', async (_l, answer) => {
    const h = await mountApp({ path: '/pages/index/wzdetail?id=9', answers: { getDetail: answer } })
    // The fallback also accepts a bar that draws no title element. The body check below has none,
    // so that element must exist and be empty.
    expect(document.querySelector('.van-nav-bar__title')?.textContent ?? '').toBe('')
    expect(document.querySelector('.wzdetail__body')?.textContent).toBe('')
    // The general network message is filtered out so that both cases share one check. Anything
    // else, such as the refusal's own "文章不存在", would stay in the list and fail.
    expect(h.toasts.filter((t) => t !== '网络请求错误！')).toEqual([])
  })
})
