/*
 * Mounts the goods review list and the signed-in member's own reviews with canned pages. The cases
 * cover empty states, paging, replies, dates, rich text and a refusal. Paging is driven by
 * current_page and last_page in the answers, which pageOf fills in.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

/**
 * The defaults describe a single, final page, so a list fed with them has nothing more to load.
 */
const pageOf = (rows: object[], current = 1, last = 1) => ({ code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })
const review = (id: number) => ({ id, user: { nickname: `会员${id}`, avatar: '' }, star: 4, content: `评价${id}`, images: ['http://h/1.png'], reply: [{ manage: { nickname: '店长' }, content: '谢谢' }], createtime: 1_700_000_000 })

describe('review lists', () => {
  it('a goods without reviews shows 暂无更多的评价数据~ and no load-more line', async () => {
    const h = await mountApp({ path: '/pages/remark/lists?goods_id=5', answers: { commentList: pageOf([]) } })
    expect(h.lastRequest('commentList')?.query).toMatchObject({ goods_id: '5', page: '1' })
    expect(h.text()).toContain('暂无更多的评价数据~')
    expect(document.querySelector('[data-test=load-more]')).toBeNull()
  })

  it('pages by current_page and last_page, with replies and the date of old reviews', async () => {
    const h = await mountApp({ path: '/pages/remark/lists?goods_id=5', answers: { commentList: (p: Record<string, unknown>) => pageOf([review(Number(p.page))], Number(p.page), 2) } })
    await h.reachBottom()
    // The second reach happens on page 2 of 2 and must not ask for a page 3.
    await h.reachBottom()
    expect(h.requestsOf('commentList').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(document.querySelectorAll('[data-test=review]')).toHaveLength(2)
    expect(h.text()).toContain('店长')
    // The timestamp 1700000000 is 22:13 UTC on 14 November 2023, so zones further east already
    // show the 15th.
    expect(h.text()).toMatch(/2023-11-1[45]/)
  })

  it('my reviews: rich text, 您还没有评论哦.. when empty, a refusal toasts', async () => {
    const h = await mountApp({
      path: '/pages/remark/comment',
      session: { token: 't1' },
      answers: { commentMyList: pageOf([{ id: 1, goods_id: 3, goods: { title: '西湖龙井', image: '' }, star: 5, content: '<p>好&lt;b&gt;茶<br>再买</p>', images: [] }]) },
    })
    // Escaped markup inside the review must stay text, while the real line break is kept; decoding
    // the entities would turn the b into an element.
    expect(document.querySelector('[data-test=my-review]')?.innerHTML).toContain('好&lt;b&gt;茶<br>再买')
    await h.tap('西湖龙井')
    expect(h.urls.at(-1)).toBe('/pages/goods/detail?id=3')
    // Each mount returns its own harness, so the later checks read empty and refused instead of h.
    const empty = await mountApp({ path: '/pages/remark/comment', session: { token: 't1' }, answers: { commentMyList: pageOf([]) } })
    expect(empty.text()).toContain('您还没有评论哦..')
    const refused = await mountApp({ path: '/pages/remark/comment', session: { token: 't1' }, answers: { commentMyList: { code: 0, msg: '请稍后再试' } } })
    expect(refused.toasts).toContain('请稍后再试')
  })
})
