/*
 * Checks the goods list page: the filters it sends, sorting, paging at the bottom and what it
 * shows for missing data. `pages` answers any page number with two rows whose ids come from it, so
 * titles prove which page was loaded, and `sent` gives the parameters of each list request in
 * order. Tests mount the page, tap or reach the bottom, then compare both.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const card = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, image: `/g/${id}.png`, price: '12.50', marketprice: '20.00', sales: 3, views: 9, ...extra })
/**
 * Page 1 gives ids 10 and 11, page 3 gives 30 and 31; `last` is what ends the paging.
 */
const pages = (last: number) => (p: any) => ({ code: 1, msg: '', data: { data: [card(Number(p.page) * 10), card(Number(p.page) * 10 + 1)], current_page: Number(p.page), last_page: last } })
const sent = (h: { requestsOf(n: string): Array<{ query?: Record<string, unknown>; body?: Record<string, unknown> }> }) =>
  h.requestsOf('getGoodsList').map((r) => ({ ...(r.query ?? {}), ...(r.body ?? {}) }))
const titles = () => [...document.querySelectorAll('[data-test=goods-card] .goods-grid__title')].map((e) => e.textContent)

describe('goods list', () => {
  it('asks for all goods with both filters as empty text', async () => {
    const h = await mountApp({ path: '/pages/goods/goods', answers: { getGoodsList: pages(3) } })
    // Without filters in the address both keys are still sent, as empty text rather than left out.
    expect(sent(h)[0]).toMatchObject({ category_id: '', keyword: '', page: '1' })
    expect(titles()).toEqual(['商品10', '商品11'])
  })

  it('sends the query of category and keyword; rows open the points-mall product page', async () => {
    const h = await mountApp({ path: '/pages/goods/goods?category_id=4&keyword=茶', session: { token: 't1', user: { id: 7 } }, answers: { getGoodsList: pages(1) } })
    expect(sent(h)[0]).toMatchObject({ category_id: '4', keyword: '茶' })
    await h.tap('商品11')
    expect(h.urls[1]).toBe('/pages/shoppingIndex/shoppingDetail?id=11')
  })

  it('a sort change on page 3 starts at page 1 and replaces the rows only when the answer arrives', async () => {
    const h = await mountApp({ path: '/pages/goods/goods?category_id=4', answers: { getGoodsList: pages(5) } })
    await h.reachBottom()
    await h.reachBottom()
    // Pages 1 to 3 with two rows each make 6.
    expect(titles()).toHaveLength(6)
    // Holding the answer opens the moment between request and reply, where the six old rows have
    // to stay on screen.
    h.hold('getGoodsList')
    await h.tap('销量')
    expect(titles()).toHaveLength(6)
    expect(sent(h).at(-1)).toMatchObject({ category_id: '4', page: '1', orderby: 'sales', orderway: 'desc' })
    await h.release('getGoodsList')
    expect(titles()).toEqual(['商品10', '商品11'])
    await h.tap('价格')
    expect(sent(h).at(-1)).toMatchObject({ orderby: 'price', orderway: 'asc' })
    // Sales started with desc and price with asc; a second tap on the same key turns the direction
    // round.
    await h.tap('价格')
    expect(sent(h).at(-1)).toMatchObject({ orderby: 'price', orderway: 'desc' })
  })

  it('on the last page at the first answer, the bottom asks nothing and the footer says no more', async () => {
    const h = await mountApp({ path: '/pages/goods/goods', answers: { getGoodsList: pages(1) } })
    await h.reachBottom()
    expect(h.requestsOf('getGoodsList')).toHaveLength(1)
    expect(h.text()).toContain('没有更多了')
  })

  it('a row without picture shows the default goods picture, without views 0', async () => {
    // An empty image falls back to the picture in the session's config, and absent views count as
    // 0.
    const answer = { code: 1, data: { data: [card(1, { image: '', views: undefined })], current_page: 1, last_page: 1 } }
    await mountApp({ path: '/pages/goods/goods', answers: { getGoodsList: answer }, session: { config: { default_goods_img: 'https://x/default.png' } } })
    expect(document.querySelector('[data-test=goods-card] img')?.getAttribute('src')).toBe('https://x/default.png')
    expect(document.querySelector('[data-test=goods-card]')?.textContent).toContain('浏览 0')
  })

  it('a refusal shows nothing and keeps the rows; no rows at all shows the empty text', async () => {
    const h = await mountApp({ path: '/pages/goods/goods', answers: { getGoodsList: pages(3) } })
    // Set after the first page is in, so the refusal hits page 2 and must leave the two rows
    // alone, without a toast.
    h.answer('getGoodsList', { code: 0, msg: '出错了' })
    await h.reachBottom()
    expect(h.toasts).toEqual([])
    expect(titles()).toHaveLength(2)
    const e = await mountApp({ path: '/pages/goods/goods', answers: { getGoodsList: { code: 1, data: { data: [], current_page: 1, last_page: 1 } } } })
    expect(e.text()).toContain('暂无更多的商品数据~')
  })
})
