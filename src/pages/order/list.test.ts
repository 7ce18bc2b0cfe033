/*
 * Covers the order list: the filter each tab sends, when a tab loads or reloads, and what the
 * cards offer. The default answer made by mount serves five pages with one order each, so card
 * counts and numbers such as A1 tell which pages are on screen. Tests switch tabs with tabHead and
 * compare the recorded queries. Those are compared whole, so an extra filter fails a test as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

/**
 * An open, unpaid order by default, which is why its card carries the cancel action used below.
 */
const row = (sn: string, over: Record<string, unknown> = {}) => ({
  order_sn: sn,
  status_text: '待付款',
  orderstate: 0,
  paystate: 0,
  shippingstate: 0,
  shippingfee: '0.00',
  saleamount: '12.50',
  order_goods: [{ id: 1, goods_id: 5, title: '茶', attrdata: '', price: '12.50', nums: 1, salestate: 0 }],
  ...over,
})
/**
 * Without page numbers this is page 1 of 1, so there is nothing further to load.
 */
const pageOf = (rows: unknown[], current = 1, last = 1) => ({ code: 1, data: { data: rows, current_page: current, last_page: last } })
const mount = (path: string, answers: Record<string, unknown> = {}) =>
  mountApp({ path, session: { token: 't1', user: { id: 7 } }, answers: { orderList: (p: { page: number }) => pageOf([row(`A${p.page}`)], p.page, 5), ...answers } })
const cards = () => [...document.querySelectorAll('[data-test=order-card]')].filter((c) => (c as HTMLElement).offsetParent !== null || true).map((c) => c.textContent ?? '')
/**
 * Searches the tab heads only, because labels such as 待付款 also appear on the cards as status text.
 */
const tabHead = async (h: Awaited<ReturnType<typeof mount>>, text: string) => {
  const tab = [...document.querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === text) as HTMLElement
  tab.click()
  await h.flush()
}

describe('order list', () => {
  it('status=4 opens 待评价 and asks page 1 with its filters only', async () => {
    const h = await mount('/pages/order/list?status=4')
    expect(h.requestsOf('orderList').map((r) => r.query)).toEqual([{ page: '1', orderstate: '0', paystate: '1', shippingstate: '2' }])
    expect(document.querySelector('.van-tab--active')?.textContent?.trim()).toBe('待评价')
  })

  // Tab 1 sends no shippingstate and tab 2 sends '0'; later tests tell the two tabs apart by that.
  it.each([
    [1, { orderstate: '0', paystate: '0' }],
    [2, { orderstate: '0', paystate: '1', shippingstate: '0' }],
    [3, { orderstate: '0', paystate: '1', shippingstate: '1' }],
    [5, { orderstate: '3', paystate: '1' }],
  ])('tab %i sends %o', async (i, filter) => {
    const h = await mount(`/pages/order/list?status=${i}`)
    expect(h.lastRequest('orderList')?.query).toEqual({ page: '1', ...filter })
  })

  it('switching 1 → 2 → 1 asks nothing the second time; showing again reloads only the current tab from page 1', async () => {
    const h = await mount('/pages/order/list?status=1')
    await tabHead(h, '待发货')
    await tabHead(h, '待付款')
    // '-' stands for tab 1, whose query has no shippingstate. Two entries after three tab views
    // mean that the return to tab 1 used the rows already loaded.
    expect(h.requestsOf('orderList').map((r) => r.query.shippingstate ?? '-')).toEqual(['-', '0'])
    await h.tap('查看详情')
    await h.back()
    // Coming back from the detail page adds the third request, and the filter below shows that it
    // is for the current tab.
    expect(h.requestsOf('orderList')).toHaveLength(3)
    expect(h.lastRequest('orderList')?.query).toEqual({ page: '1', orderstate: '0', paystate: '0' })
  })

  it('cancelling from page 3 of 全部 reloads that tab from page 1', async () => {
    const h = await mount('/pages/order/list', { orderCancel: { code: 1, msg: '订单已取消' } })
    await h.reachBottom()
    await h.reachBottom()
    // Two scrolls load pages 2 and 3, one card each, so three cards stand before the cancel.
    expect(h.lastRequest('orderList')?.query).toEqual({ page: '3' })
    expect(cards()).toHaveLength(3)
    ;(document.querySelector('[data-action=cancel]') as HTMLElement).click()
    await h.flush()
    expect(h.modals.at(-1)?.content).toBe('确认取消订单吗？')
    await h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.lastRequest('orderCancel')?.body).toMatchObject({ order_sn: 'A1' })
    expect(h.toasts).toContain('订单已取消')
    expect(h.lastRequest('orderList')?.query).toEqual({ page: '1' })
    // Back to a single card: the reload replaced the three loaded pages and did not append to
    // them.
    expect(cards()).toHaveLength(1)
  })

  it('a slow answer for tab 1 arriving after the move to tab 2 lands in tab 1', async () => {
    const h = await mountApp({
      path: '/pages/order/list?status=1',
      session: { token: 't1', user: { id: 7 } },
      answers: {
        // Only tab 1's request lacks shippingstate, so it alone is held for 800 ms while tab 2
        // answers at once.
        orderList: (p: Record<string, unknown>) =>
          p.shippingstate === undefined ? reply(pageOf([row('UNPAID')]), { delay: 800 }) : pageOf([row('TOSHIP')]),
      },
    })
    await tabHead(h, '待发货')
    await h.advance(800)
    // Panel 0 belongs to 全部, so indexes 1 and 2 match the tab numbers.
    const panes = [...document.querySelectorAll('.van-tab__panel')].map((p) => p.textContent ?? '')
    expect(panes[1]).toContain('UNPAID')
    expect(panes[1]).not.toContain('TOSHIP')
    expect(panes[2]).toContain('TOSHIP')
    expect(panes[2]).not.toContain('UNPAID')
  })

  it('shows only the four state tags on lines and the empty tab', async () => {
    // The salestates 2, 3, 4 and 5 give the four tags in this order; 1 and 6 come last and must
    // add none.
    const lines = [2, 3, 4, 5, 1, 6].map((s, i) => ({ id: i, goods_id: 1, title: `L${s}`, price: '1.00', nums: 1, salestate: s }))
    const h = await mount('/pages/order/list', { orderList: pageOf([row('X', { paystate: 1, shippingstate: 1, order_goods: lines })]) })
    expect([...document.querySelectorAll('[data-test=sale-tag]')].map((t) => t.textContent?.trim())).toEqual(['退款中', '退货中', '已退款', '已退货退款'])
    // The answer is swapped after the first tab has loaded, so only the newly opened tab gets the
    // empty page.
    h.answer('orderList', pageOf([]))
    await tabHead(h, '待发货')
    expect(h.text()).toContain('您还没有相关的订单')
  })

  it('confirms receipt at once without a dialog', async () => {
    const h = await mount('/pages/order/list', { orderList: pageOf([row('S1', { paystate: 1, shippingstate: 1 })]), takedelivery: { code: 1, msg: '确认收货成功' } })
    ;(document.querySelector('[data-action=confirmReceipt]') as HTMLElement).click()
    await h.flush()
    expect(h.modals).toHaveLength(0)
    expect(h.lastRequest('takedelivery')?.body).toMatchObject({ order_sn: 'S1' })
    // The second read is the reload after the receipt was confirmed.
    expect(h.requestsOf('orderList')).toHaveLength(2)
  })
})
