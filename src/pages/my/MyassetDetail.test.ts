/*
 * Mounts the balance log page with a type in its query and checks the title, the paged requests
 * and the empty state. The detail helper serves user_balance_log from an array of pages, so the
 * array's length decides where the log ends.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const entry = (n: number) => ({ ls_type: `变动${n}`, createtime: '2026-01-15 10:00:00', change_type: 1, change: `${n}.00` })

function detail(type: string, pages: unknown[][] = [[entry(1)]]) {
  // Page n is answered with pages[n - 1]; past the end the answer is still code 1 with an empty
  // list, so with two pages request 3 gets [].
  return mountApp({
    path: `/pages/my/MyassetDetail?type=${type}`,
    session: { token: 't' },
    answers: { user_balance_log: (p: Record<string, unknown>) => ({ code: 1, msg: '', data: pages[Number(p.page) - 1] ?? [] }) },
  })
}
const title = (h: Awaited<ReturnType<typeof detail>>) => h.find('.van-nav-bar__title')?.textContent?.trim()

describe('log of one asset kind', () => {
  it.each([
    ['6', '可用拍品代码'],
    ['2', 'LU'],
    ['4', '协议资产'],
    ['9', ''],
    ['0', ''],
  ])('type %s: title %j, asked with money_type as given', async (type, expected) => {
    const h = await detail(type)
    expect(title(h)).toBe(expected)
    // money_type must stay the string from the query, while page is a number.
    expect(h.lastRequest('user_balance_log')?.body).toMatchObject({ money_type: type, page: 1 })
  })

  it('appends the next page at the bottom; an empty page says nothing', async () => {
    const h = await detail('3', [[entry(1)], [entry(2)]])
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requestsOf('user_balance_log').map((r) => r.body?.page)).toEqual([1, 2, 3])
    expect(h.wrapper.findAll('[data-test=log-row]')).toHaveLength(2)
    expect(h.toasts).toEqual([])
  })

  it('an empty log shows 暂无数据', async () => {
    const h = await detail('5', [])
    expect(h.text()).toContain('暂无数据')
  })
})
