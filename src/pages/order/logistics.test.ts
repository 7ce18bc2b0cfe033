/*
 * Checks the two ways the logistics page shows a parcel, chosen by logisticstype in the session
 * config: an embedded courier page without any request, or a time line built from the service's
 * answer. An empty trace and a refusal are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const TRACE = [
  { Remark: '运输中', AcceptStation: '快件已到达 杭州转运中心', AcceptTime: '2026-01-15 09:00:00' },
  { Remark: '已揽件', AcceptStation: '顺丰速运已揽收', AcceptTime: '2026-01-15 06:00:00' },
]
/**
 * The coname value is percent-encoded here and has to reach the frame address in the same form.
 */
const mount = (config: Record<string, unknown>, answers: Record<string, unknown> = {}) =>
  mountApp({ path: '/pages/order/logistics?order_sn=2026&coname=%E9%A1%BA%E4%B8%B0&nu=SF1&com=', session: { token: 't1', config }, answers })

describe('logistics', () => {
  it('with logisticstype kd100 shows the courier page and sends no request', async () => {
    const h = await mount({ logisticstype: 'kd100' })
    expect(h.requestsOf('logistics')).toHaveLength(0)
    const frame = document.querySelector('iframe')!
    // The parcel fields are handed on, the empty com included, but order_sn is left out.
    expect(frame.getAttribute('src')).toBe('https://m.kuaidi100.com/app/query/?coname=%E9%A1%BA%E4%B8%B0&nu=SF1&com=')
    expect(h.text()).toContain('查看物流')
  })

  it('otherwise the trace is a time line in the order received, titled 物流信息', async () => {
    const h = await mount({ logisticstype: 'local' }, { logistics: { code: 1, msg: '', data: TRACE } })
    expect(h.lastRequest('logistics')?.query).toMatchObject({ order_sn: '2026' })
    expect(h.text()).toContain('物流信息')
    const nodes = Array.from(document.querySelectorAll('[data-test=trace]')).map((n) => n.textContent)
    expect(nodes).toHaveLength(2)
    // The pattern fixes the order inside an entry: remark, station, time. Being the first node, it
    // also shows that the received order is kept.
    expect(nodes[0]).toMatch(/运输中.*杭州转运中心.*2026-01-15 09:00:00/)
  })

  it('no entries: 暂无更多的物流信息~; a refusal: msg and back after 1500 ms', async () => {
    const h = await mount({}, { logistics: { code: 1, msg: '', data: [] } })
    expect(h.text()).toContain('暂无更多的物流信息~')
    // This mount starts on the order detail page, so the refused logistics page has somewhere to
    // return to.
    const refused = await mountApp({
      path: '/pages/order/detail?order_sn=1',
      session: { token: 't1' },
      answers: { logistics: { code: 0, msg: '订单尚未发货' } },
    })
    const { open } = await import('@/core/platform')
    open('/pages/order/logistics?order_sn=1')
    await refused.flush()
    expect(refused.toasts).toContain('订单尚未发货')
    await refused.advance(1500)
    expect(refused.stack.at(-1)).toBe('/pages/order/detail')
  })
})
