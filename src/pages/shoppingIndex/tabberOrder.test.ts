/*
 * Drives the mall order list and the order detail through the harness, including the receipt
 * confirmation both offer. The list stub builds its rows from the requested filter, so an order
 * number tells which request produced a card. Confirming runs in a fixed order: tap the button,
 * confirm the dialog, flush, then read the result. On success the list drops the card and the
 * detail page goes back; a refusal in the list changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const LIST = '/pages/shoppingIndex/tabberOrder'
const DETAIL = '/pages/shoppingIndex/orderDetail'
const session = { token: 't1', user: { id: 7 } }

/**
 * The goods title contains the order number, so a test can tap one card by text, such as 商品101.
 */
const row = (sn: string, status_text: string) => ({ order_sn: sn, status_text, image: '/o.png', amount: '99.00', order_goods: [{ title: `商品${sn}`, image: '' }] })
// page 1 of every filter: two orders in the state the filter asks (or both kinds of state under 全部)
const orders = (p: Record<string, any>) => {
  // Later pages succeed but are empty, which is what brings up the "暂无更多订单" toast.
  if (Number(p.page) > 1) return { code: 1, msg: '', data: { data: [] } }
  // An empty shippingstate has no entry and falls back to 待收货. The second row is 待发货 under every
  // filter, so at most one of the two cards has a receipt button. Order type 1 with state 1 gives
  // 101 as 待收货 and 102 as 待发货.
  const text = ({ '0': '待发货', '1': '待收货', '2': '已完成' } as Record<string, string>)[String(p.shippingstate)] ?? '待收货'
  return { code: 1, msg: '', data: { data: [row(`${p.order_type}01`, text), row(`${p.order_type}02`, '待发货')] } }
}

type H = Awaited<ReturnType<typeof mountApp>>
/**
 * Shortens a request to kind/state/page: "1//1" is order type 1, no state filter, page 1.
 */
const sent = (h: H) => h.requestsOf('orderList').map((r) => `${r.query.order_type}/${r.query.shippingstate}/${r.query.page}`)
const cards = () => [...document.querySelectorAll('[data-test=mall-order]')]
const buttons = () => [...document.querySelectorAll('[data-test=receipt-button]')].map((e) => e.textContent?.trim())
const kindOn = () => document.querySelector('.mall-orders__kind--on')?.textContent?.trim()
const stateOn = () => document.querySelector('.van-tab--active')?.textContent?.trim()

describe('mall orders', () => {
  it('opens on 直购订单 and 全部 without a query; a waiting card under 全部 reads "待收货" and does nothing', async () => {
    const h = await mountApp({ path: LIST, session, answers: { orderList: orders } })
    expect(sent(h)).toEqual(['1//1'])
    expect(h.requestsOf('orderList')[0]!.query).toMatchObject({ orderstate: '', shippingstate: '' })
    expect(kindOn()).toBe('直购订单')
    expect(stateOn()).toBe('全部')
    expect(buttons()).toEqual(['待收货'])
    await h.tap('[data-test=receipt-button]')
    expect(h.modals).toHaveLength(0)
    // The stack check also shows that the tap on the button does not reach the card, which would
    // open the detail.
    expect(h.stack).toEqual([LIST])
    // a tab page reached first: no back arrow
    expect(document.querySelector('.van-nav-bar__left .van-icon')).toBeNull()
  })

  it('from the personal centre with type 2: waiting orders with "确认收货"; confirming removes exactly that card', async () => {
    // The route values are not the request values: type=2 with checkout=0 becomes order type 1 and
    // state 1, while type=0 with checkout=1, used further down, becomes order type 2 with no
    // state.
    const h = await mountApp({ path: `${LIST}?type=2&checkout=0`, session, answers: { orderList: orders, takedelivery: { code: 1, msg: '确认收货成功', data: null } } })
    expect(sent(h)).toEqual(['1/1/1'])
    expect(stateOn()).toBe('待收货')
    expect(buttons()).toEqual(['确认收货'])
    await h.tap('确认收货')
    expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确认收货' })
    await h.modals.at(-1)!.confirm()
    await h.flush()
    // 101 is the one card with a button, since 102 is still 待发货, so the tap by text cannot hit the
    // wrong order.
    expect(h.lastRequest('takedelivery')?.body).toMatchObject({ order_sn: '101' })
    expect(h.toasts).toContain('确认收货成功')
    // The stub would still return 101, so a reload would bring it back; the card has to be removed
    // from the loaded list itself.
    expect(cards().map((c) => c.querySelector('.mall-order__sn')?.textContent)).toEqual(['订单号：102'])
  })

  it('a refused receipt shows nothing and keeps the card', async () => {
    const h = await mountApp({ path: `${LIST}?type=2&checkout=0`, session, answers: { orderList: orders, takedelivery: { code: 0, msg: '订单尚未发货', data: null } } })
    await h.tap('确认收货')
    await h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.toasts).not.toContain('订单尚未发货')
    expect(cards()).toHaveLength(2)
  })

  it('switching the kind while 待收货 is selected turns the state to 全部 and restarts at page 1', async () => {
    const h = await mountApp({ path: `${LIST}?type=2&checkout=0`, session, answers: { orderList: orders } })
    await h.reachBottom()
    // Page 2 is loaded first so that the switch below has a page number to reset.
    expect(sent(h)).toEqual(['1/1/1', '1/1/2'])
    expect(h.toasts).toEqual(['暂无更多订单'])
    await h.tap('拼团订单')
    // Both parts must change with the kind: the state goes from 1 to empty and the page from 2 to
    // 1.
    expect(sent(h).at(-1)).toBe('2//1')
    expect(kindOn()).toBe('拼团订单')
    expect(stateOn()).toBe('全部')
    expect(cards().map((c) => c.querySelector('.mall-order__sn')?.textContent)).toEqual(['订单号：201', '订单号：202'])
  })

  it('a state tab reloads from page 1 with its shippingstate; an empty list shows "暂无数据"', async () => {
    // Just state 2 answers with no rows, so the list is filled first and the empty text can only
    // come from the tab change.
    const h = await mountApp({
      path: `${LIST}?type=0&checkout=1`,
      session,
      answers: { orderList: (p: Record<string, any>) => (String(p.shippingstate) === '2' ? { code: 1, msg: '', data: { data: [] } } : orders(p)) },
    })
    expect(sent(h)).toEqual(['2//1'])
    await h.tap('已完成')
    expect(sent(h).at(-1)).toBe('2/2/1')
    expect(h.text()).toContain('暂无数据')
  })

  it('a tap on a card opens its detail', async () => {
    // The detail answers with an empty object, so the page also has to open when its fields are
    // absent.
    const h = await mountApp({ path: LIST, session, answers: { orderList: orders, orderDetail: { code: 1, msg: '', data: {} } } })
    await h.tap('商品101')
    expect(h.urls.at(-1)).toBe(`${DETAIL}?id=101`)
  })
})

/**
 * extra overrides single fields of a waiting order. The times are in seconds, hence the division
 * by 1000, and are built from local date parts, so the formatted text is the same in any time
 * zone. Month 0 is January.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    status_text: '待收货',
    goods_title: '窖藏干红葡萄酒',
    goodsprice: '188.00',
    lu_amount: '0.00',
    shippingfee: '0.00',
    order_sn: '2026011500001',
    paytype: 2,
    createtime: new Date(2026, 0, 14, 9, 5, 7).getTime() / 1000,
    shippingtime: new Date(2026, 0, 15, 8, 0, 0).getTime() / 1000,
    receiver: '张三',
    store_name: 'Tidemoor自营',
    expressname: '顺丰速运',
    expressno: 'SF1001',
    order_goods: [{ nums: 2, image: '/w.png' }],
    ...extra,
  },
})
/**
 * All whitespace goes, so label and value run together, and so do date and time: 2026-01-14
 * 09:05:07 reads 2026-01-1409:05:07.
 */
const detailRows = () => [...document.querySelectorAll('[data-test=detail-row]')].map((e) => e.textContent?.replace(/\s+/g, ''))

describe('mall order detail', () => {
  it('leaves out the rows at zero and formats the times', async () => {
    const h = await mountApp({ path: `${DETAIL}?id=2026011500001`, session, answers: { orderDetail: detail() } })
    expect(h.lastRequest('orderDetail')?.query).toMatchObject({ order_sn: '2026011500001' })
    // The exact list proves the absence of the LU and shipping fee rows, both 0.00 in the default
    // order. It also fixes the row order and the zero padding of 9:5:7.
    expect(detailRows()).toEqual([
      '商品价格188.00',
      '订单编号2026011500001',
      '交易方式Corra积分',
      '创建时间2026-01-1409:05:07',
      '发货时间2026-01-1508:00:00',
      '收货人张三',
    ])
    expect(h.text()).toContain('订单待收货')
    expect(h.text()).toContain('商品正在配送中')
    expect(document.querySelector('[data-test=detail-state]')?.textContent).toContain('订单号：顺丰速运-SF1001')
    expect(h.text()).toContain('商品数量*2')
  })

  it('a null shippingtime reads "暂时没有发货"; LU shows when paid with it', async () => {
    // Three fields change the rows: a null time gives a text instead of a date, lu_amount 20.00
    // brings the LU row back, and paytype 3 adds LU to the payment name.
    await mountApp({ path: `${DETAIL}?id=1`, session, answers: { orderDetail: detail({ status_text: '待发货', shippingtime: null, lu_amount: '20.00', paytype: 3 }) } })
    expect(detailRows()).toContain('发货时间暂时没有发货')
    expect(detailRows()).toContain('LU20.00')
    expect(detailRows()).toContain('交易方式Corra积分+LU')
    expect(document.querySelector('[data-test=detail-state]')?.textContent).toContain('订单正等待发货')
    // An order not yet shipped has nothing to confirm, so the bar with the receipt button is
    // absent.
    expect(document.querySelector('.order-detail__bar')).toBeNull()
  })

  it('a completed order reads "订单已签收" with the courier', async () => {
    await mountApp({ path: `${DETAIL}?id=1`, session, answers: { orderDetail: detail({ status_text: '已完成' }) } })
    expect(document.querySelector('[data-test=detail-heading]')?.textContent).toBe('订单已签收')
    expect(document.querySelector('[data-test=detail-state]')?.textContent).toContain('顺丰速运-SF1001')
  })

  it('confirming receipt shows the msg and goes back 500 ms later', async () => {
    // The test starts on the list because the detail page needs a page below it to go back to.
    const h = await mountApp({ path: LIST, session, answers: { orderList: orders, orderDetail: detail(), takedelivery: { code: 1, msg: '确认收货成功', data: null } } })
    await h.tap('商品101')
    await h.tap('.order-detail__bar button')
    await h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.toasts).toContain('确认收货成功')
    // The return hangs on a timer, so the clock has to move 500 ms before the stack is read.
    await h.advance(500)
    expect(h.stack).toEqual([LIST])
  })
})
