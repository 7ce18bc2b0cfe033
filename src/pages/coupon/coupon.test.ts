/*
 * Tests the coupon centre, the list of held coupons and the coupon detail against prepared
 * answers. The coupon() factory feeds the three groups, and a case overrides the flags that decide
 * the button text. Drawing is checked by its effect: drawCoupon is sent and the page then asks its
 * own data again. Tabs are checked by the exact query they send.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply } from '@/test/harness'

/**
 * The defaults describe a coupon that can be drawn, so a case names just the flags it changes;
 * over is spread last and wins. result 1 is worded as money off, 0 as a discount, and use_times 30
 * becomes 领取后30天内有效.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `券${id}`,
  result: 1,
  result_data: { money: '100.00', number: '10.00' },
  allow_num: 2,
  give_num: 100,
  received_num: 3,
  mode: 'fixation',
  use_times: '30',
  is_received: 0,
  has_more: 0,
  expired: 0,
  online: 1,
  ...over,
})
const session = { token: 't1', user: { id: 7 } }
const buttons = () => [...document.querySelectorAll('[data-test=coupon-row] .van-button')].map((b) => b.textContent?.trim())

describe('coupon centre', () => {
  it('shows the first button that applies, in its test order', async () => {
    // Rows set several flags at once to prove precedence. Row 1 is received and expired and shows
    // received, row 2 is taken up and expired and shows taken up, row 3 is expired and offline and
    // shows expired.
    const rows = [
      coupon(1, { is_received: 1, expired: 1 }),
      coupon(2, { has_more: 1, expired: 1 }),
      coupon(3, { expired: 1, online: 0 }),
      coupon(4, { online: 0 }),
      coupon(5),
    ]
    const h = await mountApp({ path: '/pages/coupon/coupon', session, answers: { couponList: { code: 1, data: { data: rows, has_more: false } } } })
    expect(buttons()).toEqual(['您已领取', '已被领完', '已过期~', '未可领取', '立即领取'])
    expect(h.text()).toContain('订单满100.00元减10.00元')
    expect(h.text()).toContain('每人限领2张')
    expect(h.text()).toContain('领取后30天内有效')
  })

  it.each([
    ['满减券', 1],
    ['折扣券', 0],
    ['全部', ''],
  ])('tab %s sends result %j from page 1 as a fresh list', async (tab, result) => {
    const h = await mountApp({
      path: '/pages/coupon/coupon',
      session,
      answers: { couponList: (p: { page: string }) => ({ code: 1, data: { data: [coupon(Number(p.page))], has_more: true } }) },
    })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.lastRequest('couponList')?.query).toMatchObject({ page: '3' })
    // 全部 is the tab the page starts on, so another one is chosen first to make the tap a real
    // change. Its result is sent as empty text.
    if (tab === '全部') await h.tap('满减券')
    await h.tap(tab)
    expect(h.lastRequest('couponList')?.query).toEqual({ page: '1', result: String(result) })
    expect(document.querySelectorAll('[data-test=coupon-row]')).toHaveLength(1)
  })

  it('draws, toasts and reloads the current tab', async () => {
    const h = await mountApp({ path: '/pages/coupon/coupon', session, answers: { couponList: { code: 1, data: { data: [coupon(5)], has_more: false } }, drawCoupon: { code: 1, msg: '领取成功' } } })
    await h.tap('立即领取')
    expect(h.lastRequest('drawCoupon')?.body).toMatchObject({ id: 5 })
    expect(h.toasts).toContain('领取成功')
    // One request from opening the page and one after the draw; the answer is the same both times,
    // so the reload shows in the count and not in the rows.
    expect(h.requestsOf('couponList')).toHaveLength(2)
    expect(h.stack).toEqual(['/pages/coupon/coupon'])
  })

  it('shows "暂无可领取的优惠券~" when empty', async () => {
    const h = await mountApp({ path: '/pages/coupon/coupon', session, answers: { couponList: { code: 1, data: { data: [], has_more: false } } } })
    expect(h.text()).toContain('暂无可领取的优惠券~')
  })
})

describe('my coupons', () => {
  // num doubles as coupon id and as the number held. By default a coupon is unused, unexpired and
  // in effect. expire_time is in seconds, and 1767225600 is the start of 2026-01-01 in UTC.
  const held = (num: number, over: Record<string, unknown> = {}) => ({ coupon_id: num, coupon: coupon(num), num, expire_time: 1767225600, is_used: 1, expired: 0, begin: 1, ...over })

  it('badges only num above 1 and picks the button by state', async () => {
    // held(1) has no badge because its num is not above 1. held(4) is both used and expired and
    // must read as used, so that state is tested before expiry.
    const rows = [held(1), held(3), held(4, { is_used: 2, expired: 1 }), held(5, { expired: 1 }), held(6, { begin: 0 })]
    const h = await mountApp({ path: '/pages/coupon/user', session, answers: { myCouponList: { code: 1, data: { data: rows, current_page: 1, last_page: 1 } } } })
    expect([...document.querySelectorAll('[data-test=coupon-badge]')].map((b) => b.textContent)).toEqual(['3', '4', '5', '6'])
    expect(buttons()).toEqual(['立即使用', '立即使用', '已使用~', '已过期~', '未生效~'])
    expect(h.text()).toContain('失效时间 : 2026-01-01')
    await h.tap('立即使用')
    expect(h.urls.at(-1)).toBe('/pages/coupon/detail?id=1')
  })

  // The tabs filter through three different parameters. The exact comparison fails if a filter of
  // another tab is left in the query or the page is not 1.
  it.each([
    ['未生效', { page: '1', begin_time: '1' }],
    ['未使用', { page: '1', is_used: '1' }],
    ['已使用', { page: '1', is_used: '2' }],
    ['已失效', { page: '1', expire_time: '1' }],
  ])('tab %s sends %o only', async (tab, query) => {
    const h = await mountApp({ path: '/pages/coupon/user', session, answers: { myCouponList: { code: 1, data: { data: [], current_page: 1, last_page: 1 } } } })
    expect(h.lastRequest('myCouponList')?.query).toEqual({ page: '1' })
    await h.tap(tab)
    expect(h.lastRequest('myCouponList')?.query).toEqual(query)
  })
})

describe('coupon detail', () => {
  // Here the coupon counts as taken up once received_num reaches give_num, 100 of 100, while the
  // centre's list goes by has_more. Received again comes before expired.
  it.each([
    [{ is_received: 1, expired: 1 }, '已领取'],
    [{ received_num: 100, give_num: 100, online: 1 }, '已被领完'],
    [{ expired: 1 }, '已过期'],
    [{ online: 0 }, '未可领取'],
    [{}, '立即领取'],
  ])('%o shows %s', async (over, text) => {
    await mountApp({ path: '/pages/coupon/detail?id=1', session, answers: { couponDetail: { code: 1, data: { ...coupon(1, over), goods: [] } } } })
    expect(document.querySelector('[data-test=draw]')?.textContent?.trim()).toBe(text)
  })

  it('shows the terms, notes and goods; drawing asks the detail again', async () => {
    const goods = [{ id: 8, title: '西湖龙井', image: '/a.png', price: '99.00', marketprice: '129.00', sales: 5 }]
    const h = await mountApp({
      path: '/pages/coupon/detail?id=1',
      session,
      answers: { couponDetail: { code: 1, data: { ...coupon(1, { result: 0, result_data: { money: '200.00', number: '9.00' } }), goods } }, drawCoupon: { code: 1, msg: '领取成功' } },
    })
    // Whitespace from the markup is removed before comparing, so layout changes inside the terms
    // don't matter.
    expect(document.querySelector('[data-test=coupon-terms]')?.textContent?.replace(/\s/g, '')).toBe('订单满200.00打9.00折')
    expect(h.text()).toContain('仅限量100张，赶快领取！')
    // The answer holds no view count, so 0 is what the page shows in its absence.
    expect(h.text()).toContain('浏览 0')
    await h.tap('[data-test=draw]')
    expect(h.requestsOf('couponDetail')).toHaveLength(2)
    await h.tap('西湖龙井')
    expect(h.urls.at(-1)).toBe('/pages/goods/detail?id=8')
  })

  // The 500 ms delay leaves the page mounted without data; the indicator has to give way to the
  // draw button once the answer is in.
  it('shows a loading indicator until the coupon arrives', async () => {
    const h = await mountApp({ path: '/pages/coupon/detail?id=1', session, answers: { couponDetail: reply({ code: 1, data: { ...coupon(1), goods: [] } }, { delay: 500 }) } })
    expect(document.querySelector('[data-test=coupon-loading]')).not.toBeNull()
    await h.advance(500)
    expect(document.querySelector('[data-test=coupon-loading]')).toBeNull()
    expect(document.querySelector('[data-test=draw]')).not.toBeNull()
  })

  // The indicator must go after a refusal too, otherwise the page would look as if it were still
  // loading.
  it('a refused detail shows msg and nothing below the bar', async () => {
    const h = await mountApp({ path: '/pages/coupon/detail?id=1', session, answers: { couponDetail: { code: 0, msg: '优惠券不存在' } } })
    expect(h.toasts).toEqual(['优惠券不存在'])
    expect(document.querySelector('[data-test=draw]')).toBeNull()
    expect(document.querySelector('[data-test=coupon-loading]')).toBeNull()
  })
})
