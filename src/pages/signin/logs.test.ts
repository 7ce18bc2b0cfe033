/*
 * Checks how the sign-in log pages through its entries: it loads page 1 on opening, asks for the
 * next page at the bottom while current_page is below last_page, and otherwise shows an end text.
 * An empty list and a refused request are covered too.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/signin/logs'
const session = { token: 't1', user: { id: 7 } }
/**
 * n sets the id, the streak and the day, so entry(2) reads 连续签到2天 and 2026-12-02.
 */
const entry = (n: number) => ({ id: n, type: '每日签到', successions: n, createtime: `2026-12-${String(n).padStart(2, '0')} 08:00:00` })
const pageOf = (entries: object[], current: number, last: number) => ({ code: 1, msg: '', data: { data: entries, current_page: current, last_page: last } })

describe('sign-in log', () => {
  it('shows one card per entry; with last_page 1 it never asks page 2 and ends at once', async () => {
    const h = await mountApp({ path: PAGE, session, answers: { signLog: pageOf([entry(1), entry(2)], 1, 1) } })
    expect(h.text()).toContain('每日签到')
    expect(h.text()).toContain('连续签到2天')
    expect(h.text()).toContain('2026-12-02 08:00:00')
    await h.reachBottom()
    // Reaching the bottom adds no request, because page 1 is already last_page.
    expect(h.requestsOf('signLog').map((r) => r.query.page)).toEqual(['1'])
    expect(h.text()).toContain('没有更多了')
  })

  it('appends the next page at the bottom while more remain', async () => {
    // The stub echoes the asked page out of 2, so the two cards come from two different answers.
    const h = await mountApp({ path: PAGE, session, answers: { signLog: (p: Record<string, unknown>) => pageOf([entry(Number(p.page))], Number(p.page), 2) } })
    await h.reachBottom()
    expect(h.requestsOf('signLog').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(document.querySelectorAll('[data-test=log]')).toHaveLength(2)
  })

  it('an empty first page shows the empty state; a refusal toasts msg', async () => {
    const h = await mountApp({ path: PAGE, session, answers: { signLog: pageOf([], 1, 1) } })
    expect(h.text()).toContain('暂无更多的数据~')
    const r = await mountApp({ path: PAGE, session, answers: { signLog: { code: 0, msg: '请稍后再试', data: null } } })
    expect(r.toasts).toEqual(['请稍后再试'])
  })
})
