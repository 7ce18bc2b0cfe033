/*
 * Checks the list of past exchanges: the tag colour and buttons of a record, its dialogs, the
 * status filter and the empty state. The record helper supplies a complete row, and each case
 * changes only the fields it is about. The page reads type and status together, since the parcel
 * button depends on both.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/score/order'
const pageOf = (rows: object[], current = 1, last = 1) => ({ code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })
/**
 * The overrides come last. The time is built in local time and turned into seconds, so the
 * expected 10:00 holds in any time zone.
 */
const record = (over: Record<string, unknown>) => ({ exchange: { title: '定制保温杯', image: '' }, type: 'reality', status: 'created', status_text: '待兑换', reason: '', expressname: '', expressno: '', createtime: new Date(2026, 0, 15, 10, 0).getTime() / 1000, ...over })
const mount = (answers: Record<string, unknown>) => mountApp({ path: PAGE, session: { token: 't1' }, answers })
/**
 * Takes the colour kind from each tag's class name; a tag with none of the three gives undefined
 * and fails the comparison.
 */
const tags = () => Array.from(document.querySelectorAll('[data-test=exchange-record] .van-tag')).map((t) => t.className.match(/van-tag--(danger|warning|success)/)?.[1])

describe('exchange records', () => {
  it('tags by status, the reason and parcel buttons by status and type, the time', async () => {
    const h = await mount({
      myExchange: pageOf([
        record({ status: 'rejected', status_text: '已拒绝' }),
        record({ status: 'inprogress', status_text: '处理中' }),
        record({ status: 'delivered', status_text: '已发货', expressname: '顺丰', expressno: 'SF1' }),
        record({ type: 'virtual', status: 'completed', status_text: '已完成' }),
      ]),
    })
    expect(h.lastRequest('myExchange')?.query).toMatchObject({ page: '1', type: '', status: '' })
    // Delivered and completed share the success colour, so four records give three different
    // kinds.
    expect(tags()).toEqual(['danger', 'warning', 'success', 'success'])
    // The fourth record is virtual, so it offers no parcel information even though it is
    // completed.
    expect(document.querySelectorAll('[data-test=exchange-record]')[3]!.textContent).not.toContain('快递信息')
    expect(h.text()).toContain('兑换时间：2026-01-15 10:00')
    await h.tap('快递信息')
    // The values are those of the delivered record, so the dialog must have been opened for that
    // row. Its text runs together because textContent adds no separators.
    expect(document.querySelector('[data-test=record-dialog]')?.textContent).toBe('快递名称：顺丰快递单号：SF1')
  })

  it('a rejected record without a reason shows 未填写', async () => {
    const h = await mount({ myExchange: pageOf([record({ status: 'rejected', status_text: '已拒绝' })]) })
    await h.tap('拒绝原因')
    expect(h.text()).toContain('拒绝原因')
    expect(document.querySelector('[data-test=record-dialog]')?.textContent).toBe('未填写')
  })

  it('with 已拒绝 chosen, the next page is asked with status rejected', async () => {
    // Only status is overridden, so the rows still read 待兑换 and the text 已拒绝 tapped below belongs
    // to the filter. Three pages leave one to load after filtering.
    const h = await mount({ myExchange: (p: Record<string, unknown>) => pageOf([record({ status: 'rejected' })], Number(p.page), 3) })
    await h.tap('订单状态')
    await h.tap('已拒绝')
    // Choosing a filter starts again at page 1; the reach below must then keep the filter for page
    // 2.
    expect(h.lastRequest('myExchange')?.query).toMatchObject({ page: '1', status: 'rejected' })
    await h.reachBottom()
    expect(h.lastRequest('myExchange')?.query).toMatchObject({ page: '2', status: 'rejected', type: '' })
  })

  it('empty: 您没有兑换记录哦~; a refusal keeps the list without a message', async () => {
    const h = await mount({ myExchange: pageOf([]) })
    expect(h.text()).toContain('您没有兑换记录哦~')
    const refused = await mount({ myExchange: { code: 0, msg: '订单状态不正确' } })
    // Unlike the points log, this page must stay silent when the request is refused.
    expect(refused.toasts).toEqual([])
  })
})
