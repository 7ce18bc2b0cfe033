import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { setSession } from '@/core/session'

const line = (id: number, nums: number) => ({ id, nums, goods: { title: `商品${id}`, image: `/g${id}.png`, price: '50.00' }, sku: null, sku_attr: '' })
const COUPON = { user_coupon_id: 31, name: '满100减10' }
/**
 * The goods total is 2 × 50 + 3 × 50 = 250; discount and coupon list are the parts that tests
 * vary.
 */
const preview = (discount = '0.00', coupons: unknown[] = [COUPON]) => ({
  code: 1,
  data: {
    goods_list: [line(1, 2), line(2, 3)],
    order_info: { goodsprice: '250.00', shippingfee: '0.00', discount, saleamount: '240.00' },
    coupons,
    couponTotalPrice: '250.00',
  },
})
const ADDRESS = { id: 8, receiver: '张三', mobile: '13912345678', address: '上海市 世纪大道100号' }

const mount = (address: unknown, answers: Record<string, unknown> = {}) =>
  mountApp({
    path: '/pages/goods/order?id=1,2',
    session: { token: 't1', user: { id: 7 } },
    answers: {
      defAddress: address ? { code: 1, data: address } : { code: 1, data: null },
      // The discount appears only when the request names a coupon, so a displayed 10.00 proves
      // that the page priced again after the choice.
      orderCarts: (p: Record<string, unknown>) => preview(p.user_coupon_id ? '10.00' : '0.00'),
      ...answers,
    },
  })

describe('checkout', () => {
  it('without a default address: "请选择地址" on the block, on submit and a refusal on the coupon line', async () => {
    const h = await mount(null)
    expect(h.lastRequest('orderCarts')?.body).toMatchObject({ ids: '1,2' })
    // While pricing, an unchosen coupon is left out altogether; placing the order sends it as
    // empty text instead.
    expect(h.lastRequest('orderCarts')?.body).not.toHaveProperty('user_coupon_id')
    expect(document.querySelector('[data-test=checkout-address]')?.textContent).toContain('请选择地址')
    await h.tap('[data-test=submit]')
    expect(h.toasts).toContain('请选择地址')
    expect(h.requestsOf('orderAdd')).toHaveLength(0)
    await h.tap('请选择优惠券')
    expect(h.toasts).toContain('请选择地址后再选择优惠券')
    expect(document.querySelector('[data-test=coupon-choice]')).toBeNull()
  })

  it('counts 2 + 3 = 5 pieces and shows the chosen coupon with the service discount', async () => {
    const h = await mount(ADDRESS)
    // The sum of nums, not the number of lines, which is 2.
    expect(document.querySelector('[data-test=pieces]')?.textContent).toBe('5')
    expect(h.text()).toContain('张三')
    await h.tap('请选择优惠券')
    await h.tap('[data-test=coupon-choice-row]')
    expect(h.lastRequest('orderCarts')?.body).toMatchObject({ address_id: 8, user_coupon_id: 31 })
    expect(document.querySelector('[data-test=coupon-line]')?.textContent).toContain('满100减10 (-￥10.00)')
  })

  it('prices again with a new address and keeps the chosen coupon', async () => {
    const h = await mount(ADDRESS)
    await h.tap('请选择优惠券')
    await h.tap('[data-test=coupon-choice-row]')
    const before = h.requestsOf('orderCarts').length
    // Writing the session is all that is done here: the page has to notice the change itself, ask
    // once more and keep coupon 31 in the request.
    setSession('address', { ...ADDRESS, id: 12, receiver: '李四' })
    await h.flush()
    expect(h.requestsOf('orderCarts')).toHaveLength(before + 1)
    expect(h.lastRequest('orderCarts')?.body).toMatchObject({ address_id: 12, user_coupon_id: 31 })
    expect(h.text()).toContain('李四')
  })

  it('without a coupon sends user_coupon_id as empty text and opens the payment page for the new order', async () => {
    const h = await mount(ADDRESS, { orderAdd: { code: 1, msg: '下单成功', data: { order_sn: '2026001' } } })
    await h.fill('input[placeholder^=选填]', '放门口')
    await h.tap('[data-test=submit]')
    expect(h.lastRequest('orderAdd')?.body).toMatchObject({ ids: '1,2', memo: '放门口', address_id: 8, user_coupon_id: '' })
    expect(h.urls.at(-1)).toBe('/pages/order/payment?index=3&order_sn=2026001')
  })

  it('reads "暂无可用优惠券" without usable coupons and a refused order only toasts', async () => {
    const h = await mount(ADDRESS, { orderCarts: preview('0.00', []), orderAdd: { code: 0, msg: '商品库存不足' } })
    expect(h.text()).toContain('暂无可用优惠券')
    await h.tap('[data-test=submit]')
    expect(h.toasts).toContain('商品库存不足')
    // The unchanged stack shows that the refusal opened no payment page.
    expect(h.stack).toEqual(['/pages/goods/order'])
  })
})
