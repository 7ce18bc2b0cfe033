/*
 * Checks which actions the order detail page offers for an order and for each of its lines, and
 * what those actions send. The helpers order and line build the answer, mount shows it, and tagsOf
 * and actions read the labels back in DOM order. Comparing whole lists also catches a button that
 * should not be there. Refund and cancel go through a confirm dialog, and the number of
 * orderDetail requests tells whether the page read the order again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/harness'

const line = (id: number, salestate: number) => ({ id, goods_id: 9, title: `L${id}`, attrdata: '', price: '10.00', nums: 1, salestate })
/**
 * By default the order is paid and unshipped, with lines of salestate 0, 6 and 2 in that order, so
 * tagsOf(1) is the line with 6.
 */
const order = (over: Record<string, unknown>) => ({
  code: 1,
  data: {
    order_sn: '2026001',
    status: 'paid',
    status_text: '待发货',
    orderstate: 0,
    paystate: 1,
    shippingstate: 0,
    createtime: 1767225600,
    amount: '20.00',
    discount: '0.00',
    shippingfee: '8.00',
    saleamount: '28.00',
    memo: '放门口',
    order_goods: [line(1, 0), line(2, 6), line(3, 2)],
    ...over,
  },
})
/**
 * Order fields go in the first argument and further answers in the second, which would also win
 * over the built order.
 */
const mount = (over: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) =>
  mountApp({ path: '/pages/order/detail?order_sn=2026001', session: { token: 't1', user: { id: 7 } }, answers: { orderDetail: order(over), ...answers } })
const tagsOf = (i: number) => [...document.querySelectorAll('[data-test=order-line]')[i]!.querySelectorAll('.van-tag')].map((t) => t.textContent?.trim())
const actions = () => [...document.querySelectorAll('.order-detail__footer [data-action]')].map((b) => b.textContent?.trim())

describe('order detail', () => {
  it('a paid, unshipped order offers 退款 on lines with salestate 0 or 6 and no 申请售后', async () => {
    await mount()
    expect(tagsOf(0)).toEqual(['退款'])
    expect(tagsOf(1)).toEqual(['退款', '查看售后'])
    expect(tagsOf(2)).toEqual(['退款中', '查看售后'])
  })

  it('a line with salestate 6 in a shipped order shows 继续申请 and 查看售后', async () => {
    // Shipping changes the offer on the same lines: salestate 6 moves from 退款 to 继续申请, and
    // salestate 0 to 申请售后.
    await mount({ shippingstate: 1 })
    expect(tagsOf(1)).toEqual(['继续申请', '查看售后'])
    expect(tagsOf(0)).toEqual(['申请售后'])
    expect(actions()).toEqual(['查看物流', '确认收货'])
  })

  // Cases that leave out paystate keep the default 1. An open order thus offers a review only once
  // shippingstate is 2, and a cancelled one offers nothing.
  it.each([
    [{ orderstate: 3, shippingstate: 2, status: 'finished' }, ['查看物流']],
    [{ orderstate: 0, paystate: 0, status: 'created' }, ['取消订单', '立即支付']],
    [{ orderstate: 0, shippingstate: 2 }, ['查看物流', '立即评价']],
    [{ orderstate: 1, paystate: 0, status: 'canceled' }, []],
  ])('order %o offers %o', async (over, expected) => {
    await mount(over)
    expect(actions()).toEqual(expected)
  })

  it('copies the order number with "订单编号已复制" and shows the amounts', async () => {
    const writeText = vi.fn(async () => undefined)
    // The property is defined on navigator itself, and configurable so that it can be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const h = await mount()
    await h.tap('[data-test=copy-sn]')
    expect(writeText).toHaveBeenCalledWith('2026001')
    expect(h.toasts).toContain('订单编号已复制')
    expect(h.text()).toContain('￥28.00')
    expect(h.text()).toContain('放门口')
  })

  it('refund asks first, then sends type 1 and reads the order again', async () => {
    const h = await mount({}, { ordeAfterSaleApply: { code: 1, msg: '申请成功' } })
    await h.tap('[data-test=tag-refund]')
    expect(h.modals.at(-1)?.content).toBe('确认退款吗？')
    await h.modals.at(-1)!.confirm()
    await h.flush()
    // The id is that of the order line, not the order number.
    expect(h.lastRequest('ordeAfterSaleApply')?.body).toMatchObject({ id: 1, type: 1 })
    // One read on opening and one after the refund.
    expect(h.requestsOf('orderDetail')).toHaveLength(2)
  })

  it('cancelling counts only code 1 as done in the detail', async () => {
    const h = await mount({ paystate: 0 }, { orderCancel: { code: 2, msg: '处理中' } })
    ;(document.querySelector('[data-action=cancel]') as HTMLElement).click()
    await h.flush()
    await h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.toasts).toContain('处理中')
    // Code 2 shows its message but counts as not done, so the order is not read a second time.
    expect(h.requestsOf('orderDetail')).toHaveLength(1)
  })
})
