/*
 * Covers the payment page from reading the order to the result of paying. An order that is closed
 * or already paid leaves the page after a delay, while an open one shows a countdown and can be
 * paid. Paying first asks orderPay, then hands its data to the current payment provider, whose
 * result decides between the order list and staying. The stack under the page matters: some tests
 * open it alone, others on top of a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply } from '@/test/harness'
import { setPaymentProvider } from '@/core/platform/device'

/**
 * The amounts agree: 2 × 99.00 less 10.00 is 188.00. The expiretime is in seconds.
 */
const order = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    order_sn: '2026001',
    orderstate: 0,
    paystate: 0,
    expiretime: 3661,
    order_goods: [{ id: 1, goods_id: 2, title: '不锈钢保温杯', attrdata: '颜色:黑', price: '99.00', nums: 2, image: '/a.png' }],
    shippingfee: '0.00',
    discount: '10.00',
    saleamount: '188.00',
    ...over,
  },
})
const mount = (path: string, answers: Record<string, unknown> = {}, under?: string) =>
  mountApp({ path: under ?? path, session: { token: 't1', user: { id: 7 } }, answers: { orderDetail: order(), ...answers } })

// The provider is set outside the mounted app and would outlast a test. Clearing it also brings
// back the development provider, which the last test uses.
afterEach(() => setPaymentProvider(null))

describe('payment', () => {
  it.each([
    [1, '订单已取消'],
    [2, '订单已失效'],
    [3, '订单已完成'],
  ])('orderstate %i toasts %s and, as the only page, relaunches home 1500 ms later', async (state, text) => {
    // Only the completed order is marked as paid, so the first two states are met unpaid.
    const h = await mount('/pages/order/payment?order_sn=2026001', { orderDetail: order({ orderstate: state, paystate: state === 3 ? 1 : 0 }) })
    expect(h.toasts).toEqual([text])
    // 1499 ms and then 1 ms pin the delay exactly. With no page below, the way out is home.
    await h.advance(1499)
    expect(h.stack).toEqual(['/pages/order/payment'])
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('an open paid order shows "支付成功！" and opens the order list 1000 ms later', async () => {
    // The order itself is still open, orderstate 0; paystate 1 alone triggers the success path.
    const h = await mount('/pages/order/payment?order_sn=2026001', { orderDetail: order({ paystate: 1 }) })
    expect(h.toasts).toEqual(['支付成功！'])
    await h.advance(1000)
    expect(h.stack.at(-1)).toBe('/pages/order/list')
  })

  it('a lapsed order under another page goes back one page', async () => {
    // The list is mounted first, so the same lapsed state now returns to it and does not relaunch
    // home.
    const h = await mountApp({ path: '/pages/order/list', session: { token: 't1', user: { id: 7 } }, answers: { orderList: { code: 1, data: { data: [], current_page: 1, last_page: 1 } }, orderDetail: order({ orderstate: 2 }) } })
    const { open } = await import('@/core/platform')
    open('/pages/order/payment?order_sn=2026001')
    await h.flush()
    await h.advance(1500)
    expect(h.stack).toEqual(['/pages/order/list'])
  })

  // A missing, zero or non-numeric index falls back to one page.
  it.each([
    ['', 1],
    ['&index=0', 1],
    ['&index=abc', 1],
    ['&index=3', 3],
  ])('back depth with query %s is %i', async (q, depth) => {
    const h = await mountApp({ path: '/pages/index/index', session: { token: 't1', user: { id: 7 } }, answers: { orderDetail: order() } })
    const { open } = await import('@/core/platform')
    // Three lists over home and the payment page on top make five entries, so a depth of 3 leaves
    // two and never runs out of pages.
    for (let i = 0; i < 3; i++) open(`/pages/order/list?status=${i}`)
    await h.flush()
    open(`/pages/order/payment?order_sn=2026001${q}`)
    await h.flush()
    const before = h.stack.length
    await h.tap('.van-nav-bar__left')
    expect(h.stack.length).toBe(before - depth)
  })

  // A null choice taps nothing and so tests the preselected method. Its paytype and provider names
  // differ, wechat against wxpay, while alipay uses one name for both.
  it.each([
    [null, 'wechat', 'wxpay'],
    ['[data-test=pay-alipay]', 'alipay', 'alipay'],
  ])('choosing %s sends paytype %s and starts the provider %s; success opens the order list', async (choose, paytype, provider) => {
    const pay = vi.fn(async () => ({ ok: true as const }))
    setPaymentProvider(pay)
    const h = await mount('/pages/order/payment?order_sn=2026001', { orderPay: { code: 1, data: { id: 'p1', amount: '188.00' } } })
    // 3661 seconds are 3600 + 60 + 1, one of each unit, padded to two digits.
    expect(h.text()).toContain('01时01分01秒')
    if (choose) await h.tap(choose)
    await h.tap('立即支付')
    expect(h.lastRequest('orderPay')?.body).toMatchObject({ order_sn: '2026001', paytype, method: 'app', appid: 'tidemoor.app' })
    // The data from orderPay is passed to the provider unchanged as orderInfo.
    expect(pay).toHaveBeenCalledWith({ provider, orderInfo: { id: 'p1', amount: '188.00' } })
    expect(h.toasts).toContain('支付成功！')
    expect(h.stack.at(-1)).toBe('/pages/order/list')
  })

  it('a cancelled payment stays silent on the page; a refused orderPay shows its msg', async () => {
    setPaymentProvider(async () => ({ ok: false, cancelled: true }))
    const h = await mount('/pages/order/payment?order_sn=2026001', { orderPay: { code: 1, data: {} } })
    await h.tap('立即支付')
    // Cancelling is the member's own choice, so it raises no message and the page stays open for
    // another try.
    expect(h.toasts).toEqual([])
    expect(h.stack).toEqual(['/pages/order/payment'])
    h.answer('orderPay', { code: 0, msg: '订单已失效' })
    await h.tap('立即支付')
    // The exact list shows that the refusal is the only toast, with nothing added by the earlier
    // cancel.
    expect(h.toasts).toEqual(['订单已失效'])
  })

  it('an order the service does not give back: msg, then back after 1000 ms', async () => {
    const h = await mountApp({ path: '/pages/order/list', session: { token: 't1', user: { id: 7 } }, answers: { orderList: { code: 1, data: { data: [], current_page: 1, last_page: 1 } }, orderDetail: { code: 0, msg: '订单不存在' } } })
    const { open } = await import('@/core/platform')
    open('/pages/order/payment?order_sn=x')
    await h.flush()
    expect(h.toasts).toContain('订单不存在')
    await h.advance(1000)
    expect(h.stack).toEqual(['/pages/order/list'])
  })

  it('an order that cannot be read for a network failure: the client toast, then back after 1000 ms', async () => {
    // A failed request has no msg to show. One toast in all means the page adds none to the
    // client's own.
    const h = await mountApp({ path: '/pages/order/list', session: { token: 't1', user: { id: 7 } }, answers: { orderList: { code: 1, data: { data: [], current_page: 1, last_page: 1 } }, orderDetail: reply({}, { fail: true }) } })
    const { open } = await import('@/core/platform')
    open('/pages/order/payment?order_sn=x')
    await h.flush()
    expect(h.toasts).toHaveLength(1)
    await h.advance(1000)
    expect(h.stack).toEqual(['/pages/order/list'])
  })

  it('the development provider asks with the amount; cancelling leaves the order unpaid on the page', async () => {
    // No provider is set in this test, so the development one opens its dialog.
    const h = await mount('/pages/order/payment?order_sn=2026001', { orderPay: { code: 1, data: { id: 'p1', amount: '188.00' } } })
    await h.tap('立即支付')
    expect(h.modals.at(-1)).toMatchObject({ confirmText: '确认支付', cancelText: '取消' })
    expect(h.modals.at(-1)?.content).toContain('￥188.00')
    // Cancelling the dialog must end like any cancelled payment: no toast and the same page.
    await h.modals.at(-1)!.cancel()
    await h.flush()
    expect(h.toasts).toEqual([])
    expect(h.stack).toEqual(['/pages/order/payment'])
  })
})
