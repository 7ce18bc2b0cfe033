/*
 * Checks the help list: its first request, paging at the bottom, opening an entry and the empty
 * and refused cases. `threePages` answers two entries per page, and `bottom` fires the page's
 * reachBottom hook and waits for what follows. Rows are numbered across pages, so titles show both
 * order and completeness.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { runHooks } from '@/core/platform/nav'

const PAGE = '/pages/help/index'
/**
 * The id holds page and position: 12 is the second entry of page 1, which the tap test finds again
 * in the address.
 */
const entries = (page: number) => [1, 2].map((i) => ({ id: page * 10 + i, title: `问题${page}-${i}`, description: `说明${page}-${i}` }))
const threePages = (p: any) => ({ code: 1, msg: '', data: { data: entries(Number(p.page)), current_page: Number(p.page), last_page: 3 } })
const titles = () => [...document.querySelectorAll('[data-test=help] .help__title')].map((e) => e.textContent)
const moreLine = () => document.querySelector('[data-test=load-more]')?.textContent?.trim()

async function bottom(h: Awaited<ReturnType<typeof mountApp>>) {
  // Runs the hook of the top page directly, so no scrolling or layout is needed.
  runHooks(h.top()!, 'reachBottom')
  await h.flush()
}

describe('help centre', () => {
  it('asks page 1 of type help and numbers the rows', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: threePages } })
    expect(h.lastRequest('pageList')?.query).toEqual({ page: '1', type: 'help' })
    expect(titles()).toEqual(['1、问题1-1', '2、问题1-2'])
    expect(moreLine()).toBe('加载中...')
  })

  it('asks the later pages one at a time at the bottom and stops after the last', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: threePages } })
    h.hold('pageList')
    await bottom(h)
    await bottom(h) // page 2 still on its way: no second request
    expect(h.requestsOf('pageList').map((r) => r.query.page)).toEqual(['1', '2'])
    await h.release('pageList')
    // From here on answers come at once again; page 3 is the last, so the two later bottoms must
    // add no request to the three.
    h.unhold('pageList')
    await bottom(h)
    expect(titles()).toHaveLength(6)
    // Two full pages come first, so the first row of page 3 has number 2 × 2 + 1 = 5.
    expect(titles()[4]).toBe('5、问题3-1')
    expect(moreLine()).toBe('没有更多了')
    await bottom(h)
    await bottom(h)
    expect(h.requestsOf('pageList')).toHaveLength(3)
  })

  it('a tap opens the single page of the entry', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: threePages } })
    await h.tap('2、问题1-2')
    expect(h.urls.at(-1)).toBe('/pages/page/page?id=12')
  })

  it('an empty list shows "暂无更多的数据~"', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } } } })
    expect(h.text()).toContain('暂无更多的数据~')
  })

  it('a refused page keeps the list as it was, without a message', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: threePages } })
    h.answer('pageList', { code: 0, msg: '服务繁忙', data: null })
    await bottom(h)
    expect(titles()).toHaveLength(2)
    expect(h.toasts).toEqual([])
  })

  it('does not reload on a later show', async () => {
    const h = await mountApp({ path: PAGE, answers: { pageList: threePages } })
    await h.tap('1、问题1-1')
    await h.back()
    expect(h.requestsOf('pageList')).toHaveLength(1)
  })
})
