/*
 * Checks the favourites list: paging at the bottom, opening goods, removal and what happens when
 * the page is shown again without a session. The answers mimic a paginator with current_page and
 * last_page, and removal goes through optionCollect, after which the list is loaded anew. Rows are
 * read straight from the document, so they reflect what is rendered at that moment.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { setSession } from '@/core/session'

const fav = (id: number) => ({ goods_id: id, goods: { image: `/g${id}.png`, title: `收藏${id}`, description: '说明', price: '9.90', marketprice: '19.90' } })
/**
 * Ids follow from the page number: page 2 gives 20 and 21. Pages past the last would still return
 * rows, so the page must stop by last_page and not by an empty list.
 */
const pages = (last: number) => (p: any) => {
  const page = Number(p.page)
  return { code: 1, data: { data: [fav(page * 10), fav(page * 10 + 1)], current_page: page, last_page: last } }
}
const rows = () => [...document.querySelectorAll('[data-test=favourite] .favourite__title')].map((e) => e.textContent)
const signedIn = { token: 't1', user: { id: 7 } }

describe('favourites', () => {
  it('shows a row with its prices, opens its goods, and the bottom on the last page asks nothing', async () => {
    const h = await mountApp({ path: '/pages/my/collect', session: signedIn, answers: { collectList: pages(2) } })
    expect(document.querySelector('[data-test=favourite]')?.textContent).toContain('￥19.90')
    await h.reachBottom()
    expect(rows()).toEqual(['收藏10', '收藏11', '收藏20', '收藏21'])
    await h.reachBottom()
    expect(h.requestsOf('collectList').map((r) => String(r.query?.page ?? r.body?.page))).toEqual(['1', '2'])
    await h.tap('收藏21')
    expect(h.urls.at(-1)).toBe('/pages/goods/detail?id=21')
  })

  it('移除 while page 2 is loaded says 取消收藏成功 and reloads page 1 only', async () => {
    const h = await mountApp({ path: '/pages/my/collect', session: signedIn, answers: { collectList: pages(3), optionCollect: { code: 1, msg: '' } } })
    await h.reachBottom()
    // Index 3 is the fourth row, the second favourite of page 2, hence goods_id 21 below.
    document.querySelectorAll<HTMLElement>('.collect-page__remove')[3].click()
    await h.flush()
    expect(h.lastRequest('optionCollect')?.body).toMatchObject({ goods_id: 21 })
    expect(h.toasts).toEqual(['取消收藏成功'])
    // The reloaded page 1 replaces the list, so the rows of page 2 are gone as well.
    expect(rows()).toEqual(['收藏10', '收藏11'])
  })

  it('removing the last favourite shows the empty text; a refusal keeps the row', async () => {
    // The collectList answer is a function that reads this variable on each request, so
    // reassigning it changes what the next reload returns.
    let left = [fav(1)]
    const h = await mountApp({
      path: '/pages/my/collect',
      session: signedIn,
      answers: { collectList: () => ({ code: 1, data: { data: left, current_page: 1, last_page: 1 } }), optionCollect: { code: 0, msg: '请稍后再试' } },
    })
    document.querySelector<HTMLElement>('.collect-page__remove')!.click()
    await h.flush()
    expect(h.toasts).toEqual(['请稍后再试'])
    expect(rows()).toEqual(['收藏1'])
    h.answer('optionCollect', { code: 1, msg: '' })
    left = []
    document.querySelector<HTMLElement>('.collect-page__remove')!.click()
    await h.flush()
    expect(h.text()).toContain('没有更多的收藏数据了~')
  })

  it('a later show while signed out goes back', async () => {
    const h = await mountApp({ path: '/pages/help/index', session: signedIn, answers: { collectList: pages(1) } })
    const { open } = await import('@/core/platform')
    open('/pages/my/collect')
    await h.flush()
    // Opening the goods covers the favourites page, so that coming back counts as a later show.
    await h.tap('收藏10')
    setSession('token', '')
    await h.back()
    // Two pages are left by a single back: the goods page by the call itself, then favourites,
    // because its show finds no token.
    expect(h.stack).toEqual(['/pages/help/index'])
  })
})
