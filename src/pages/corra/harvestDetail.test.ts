/*
 * Covers the two detail pages of a record, harvestDetail and assetsDetail. Both are opened with
 * record_id and fed by getRecordDetail for the lines and getSFLog for the paged releases. The
 * first adds a card with state and figure and lists releases by amount; the second has no card and
 * lists them by num.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { runHooks } from '@/core/platform/nav'

const session = { token: 't1', user: { id: 7 } }
// what the page sent, without the form token the service client adds
const sent = (h: { lastRequest(name: string): { body?: Record<string, unknown> } | undefined }, name: string) => {
  const { __token__: _token, ...rest } = h.lastRequest(name)?.body ?? {}
  return rest
}
/**
 * The two times lie a day apart, so exchanged lines would be noticed.
 */
const record = (status: number) => ({
  code: 1,
  msg: '',
  data: { id: 9, status, balance: '300.00', had_balance: '63.00', sf_days: 5, sf_rate: '5', createtime: '2026-01-10 09:00:00', real_start_time: '2026-01-11 09:00:00' },
})
/**
 * amount and num differ by 0.01, which lets the row text tell which field a page prints. The time
 * in a row comes from tiem.
 */
const releases = (p: any) => ({
  code: 1,
  msg: '',
  data: { data: Number(p.page) === 1 ? [{ tiem: '2026-01-11 09:00:00', amount: '63.00', num: '63.01' }] : [] },
})
const card = () => document.querySelector('[data-test=record]')?.textContent
const lines = () => [...document.querySelectorAll('[data-test=record-line]')].map((e) => e.textContent)
const rows = () => [...document.querySelectorAll('[data-test=record-release]')].map((e) => e.textContent)

describe('record detail', () => {
  it('asks the record and its first releases together, and shows lines and rows', async () => {
    const h = await mountApp({ path: '/pages/corra/harvestDetail?record_id=9', session, answers: { getRecordDetail: record(2), getSFLog: releases } })
    expect(sent(h, 'getRecordDetail')).toEqual({ record_id: '9' })
    expect(sent(h, 'getSFLog')).toEqual({ record_id: '9', page: 1 })
    expect(lines()).toEqual(['育苗周期（天）5天', '释放比例5%', '开始育苗时间2026-01-10 09:00:00', '开始释放时间2026-01-11 09:00:00'])
    expect(h.text()).toContain('育苗明细')
    expect(rows()).toEqual(['育苗释放2026-01-11 09:00:00+63.00'])
  })

  // States 1 and 3 print balance, 300.00; the others print had_balance, 63.00. A state without a
  // label still gets a figure, after 暂无数据.
  it.each([
    [1, '排队中育苗额度300.00'],
    [3, '已完成育苗额度300.00'],
    [2, '释放中收益总和63.00'],
    [0, '暂无数据收益总和63.00'],
    [4, '暂无数据收益总和63.00'],
  ])('state %s shows %s', async (status, shown) => {
    await mountApp({ path: '/pages/corra/harvestDetail?record_id=9', session, answers: { getRecordDetail: record(status), getSFLog: releases } })
    expect(card()).toBe(shown)
  })

  // The placeholder replaces the value but not its unit, hence 暂无数据天 and 暂无数据%. The releases are
  // answered with an empty list, so the missing rows don't depend on the refusal.
  it('a refused record keeps "暂无数据" in the lines', async () => {
    const h = await mountApp({
      path: '/pages/corra/harvestDetail?record_id=9',
      session,
      answers: { getRecordDetail: { code: 0, msg: '记录不存在', data: null }, getSFLog: { code: 1, msg: '', data: { data: [] } } },
    })
    expect(lines()).toEqual(['育苗周期（天）暂无数据天', '释放比例暂无数据%', '开始育苗时间暂无数据', '开始释放时间暂无数据'])
    expect(h.toasts).toContain('记录不存在')
    // no picture: the heading alone
    expect(rows()).toEqual([])
    expect(document.querySelector('.van-empty')).toBeNull()
  })

  it('past the last page of releases says "暂无更多数据" and keeps the rows', async () => {
    const h = await mountApp({ path: '/pages/corra/harvestDetail?record_id=9', session, answers: { getRecordDetail: record(2), getSFLog: releases } })
    runHooks(h.top()!, 'reachBottom')
    await h.flush()
    expect(h.requestsOf('getSFLog').map((r) => r.body?.page)).toEqual([1, 2])
    // One toast in total: page 1 brought a row and stayed silent, page 2 was empty and caused it.
    expect(h.toasts).toEqual(['暂无更多数据'])
    expect(rows()).toHaveLength(1)
  })

  it('the second form shows the lines and rows by num, without the card', async () => {
    await mountApp({ path: '/pages/corra/assetsDetail?record_id=9', session, answers: { getRecordDetail: record(2), getSFLog: releases } })
    // With no card in the document the optional chaining in card() gives undefined, not null.
    expect(card()).toBeUndefined()
    expect(lines()[0]).toBe('育苗周期（天）5天')
    expect(rows()).toEqual(['育苗释放2026-01-11 09:00:00+63.01'])
  })
})
