/*
 * Checks the after-sale view: which states show the parcel form, which of its inputs are locked,
 * and what saving a parcel sends and reloads. Each test builds one case with record, mounts the
 * page with it as the answer, and reads the inputs and the button straight from the DOM. Saving
 * goes through a confirm dialog first, so those tests must confirm the last modal before they look
 * at the request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

const PAGE = '/pages/order/aftersale?id=7'
/**
 * The defaults describe an agreed return that waits for its goods. Fields in over replace those of
 * the case itself; salestate sits inside order_goods, so it has a parameter of its own.
 */
const record = (over: Record<string, unknown> = {}, salestate = 3) => ({
  code: 1,
  msg: '',
  data: {
    status: 1, status_text: '已同意', type: 2, type_text: '退货退款', refund: '0.00', reason: '尺码不合适',
    images: ['http://h/a.png', 'http://h/b.png'], mark: '', expressname: '', expressno: '',
    order_goods: { id: 7, goods_id: 3, title: '西湖龙井 特级', price: '128.00', nums: 1, salestate },
    ...over,
  },
})
/**
 * Gives null when the form is not rendered, which keeps a missing input distinct from a disabled
 * one.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}]`)
const saveButton = () => document.querySelector<HTMLButtonElement>('[data-test=save-parcel]')
const mount = (answers: Record<string, unknown>) => mountApp({ path: PAGE, session: { token: 't1' }, answers })

describe('after-sale view', () => {
  it('a return waiting for goods: ",等待退货!", both inputs open and the button enabled', async () => {
    const h = await mount({ ordeAfterSale: record() })
    expect(document.querySelector('[data-test=state]')?.textContent).toBe('已同意,等待退货!')
    expect(document.querySelector('[data-test=state]')?.className).toContain('aftersale__bad')
    // The default refund of '0.00' and the empty mark must hide their rows, not show a zero amount
    // or a blank reply.
    expect(h.text()).not.toContain('退款金额')
    expect(h.text()).not.toContain('卖家回复')
    expect(document.querySelectorAll('[data-test=picture]')).toHaveLength(2)
    expect(input('expressname')?.disabled).toBe(false)
    expect(input('expressno')?.disabled).toBe(false)
    expect(saveButton()?.disabled).toBe(false)
  })

  // Each input locks by its own stored value, but the button locks only when both are stored. With
  // just the courier saved, the number can still be typed and sent.
  it.each([
    ['only the courier stored', { expressname: '中通快递' }, [true, false], false],
    ['both stored', { expressname: '中通快递', expressno: 'ZT1' }, [true, true], true],
  ])('%s locks what is stored', async (_what, stored, locked, disabled) => {
    await mount({ ordeAfterSale: record(stored) })
    expect([input('expressname')?.disabled, input('expressno')?.disabled]).toEqual(locked)
    expect(input('expressname')?.value).toBe('中通快递')
    expect(saveButton()?.disabled).toBe(disabled)
  })

  // The first case keeps the default agreed status, so its type alone rules out the form; the
  // second is still a return, so there the review state does.
  it.each([
    ['a refund-only case', { type: 1, type_text: '仅退款' }, 2],
    ['a return under review', { status: 0, status_text: '审核中' }, 1],
  ])('%s shows no parcel form', async (_what, over, salestate) => {
    await mount({ ordeAfterSale: record(over, salestate) })
    expect(input('expressname')).toBeNull()
    expect(saveButton()).toBeNull()
  })

  it('a refunded return shows the amount in the success colour, the reply and the locked parcel', async () => {
    // The trailing 5 is the salestate of the line, not a field of the case.
    const h = await mount({ ordeAfterSale: record({ status: 2, status_text: '已退款', refund: '93.85', mark: '已收到退货', expressname: '中通', expressno: 'ZT1' }, 5) })
    expect(document.querySelector('[data-test=state]')?.textContent).toBe('已退款')
    expect(document.querySelector('[data-test=state]')?.className).toContain('aftersale__ok')
    expect(h.text()).toContain('￥93.85')
    expect(h.text()).toContain('已收到退货')
    expect(saveButton()?.disabled).toBe(true)
  })

  it('saving asks first, sends the inputs as typed and reads the case again 1000 ms later', async () => {
    const h = await mount({ ordeAfterSale: record(), saveExpressInfo: { code: 1, msg: '快递信息已保存' } })
    await h.fill('input[name=expressname]', '顺丰')
    await h.fill('input[name=expressno]', ' SF 1 ')
    await h.tap('保存快递信息')
    expect(h.modals.at(-1)?.content).toBe('请确定快递名称和快递单号是否正确？')
    await h.modals.at(-1)!.confirm()
    // The spaces around the number are kept, so the page does not trim. The id is a string because
    // it comes from the page's query.
    expect(h.lastRequest('saveExpressInfo')?.body).toMatchObject({ expressname: '顺丰', expressno: ' SF 1 ', id: '7' })
    // The count before the wait is the baseline: 999 ms must add nothing, and one more millisecond
    // exactly one read.
    const reads = h.requestsOf('ordeAfterSale').length
    await h.advance(999)
    expect(h.requestsOf('ordeAfterSale')).toHaveLength(reads)
    await h.advance(1)
    expect(h.requestsOf('ordeAfterSale')).toHaveLength(reads + 1)
  })

  it('a refused parcel keeps what was typed; a record that cannot be read leaves the page empty', async () => {
    const h = await mount({ ordeAfterSale: record(), saveExpressInfo: { code: 0, msg: '快递单号格式不正确' } })
    await h.fill('input[name=expressno]', '#1')
    await h.tap('保存快递信息')
    await h.modals.at(-1)!.confirm()
    expect(h.toasts).toContain('快递单号格式不正确')
    // The stored number is still empty, so '#1' can only be what was typed.
    expect(input('expressno')?.value).toBe('#1')
    // A second app is mounted for the unreadable record. That refusal raises no toast, unlike the
    // refused parcel above.
    const empty = await mount({ ordeAfterSale: { code: 0, msg: '售后记录不存在' } })
    expect(empty.toasts).toEqual([])
    expect(empty.text()).not.toContain('售后状态')
  })
})
