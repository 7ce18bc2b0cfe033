/*
 * Tests the after-sale request page for one order line: loading the line, choosing the request
 * type, uploading pictures, sending ordeAfterSaleApply and returning to the order. Its mount
 * helper opens the order detail first and the request page on top, so the return can be read from
 * the stack. Pictures are uploaded when picked, and submitting sends only the addresses of uploads
 * that succeeded and were not removed. The second group checks that the page's inputs carry a name
 * in several states.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { pickPictures } from '@/components/aftersale/testing'

const PAGE = '/pages/order/apply?id=7'
const LINE = { code: 1, msg: '', data: { id: 7, goods_id: 3, title: '西湖龙井 特级', attrdata: '规格:250g', price: '128.00', nums: 1, image: '/g.png', salestate: 0 } }
const mount = (answers: Record<string, unknown> = {}) =>
  mountApp({ path: '/pages/order/detail?order_sn=1', session: { token: 't1' }, answers: { orderGoodsDetail: LINE, ...answers } }).then(async (h) => {
    const { open } = await import('@/core/platform')
    // PAGE carries ?id=7 while the stack entries compared below are bare paths; the id comes back
    // in the request body as the string 7.
    open(PAGE)
    await h.flush()
    return h
  })

const pick = (h: AppHarness, count: number) => pickPictures(h, '/pages/order/apply', count)

describe('after-sale request', () => {
  it('shows the line and refuses an empty reason without sending', async () => {
    const h = await mount()
    expect(h.text()).toContain('西湖龙井 特级')
    expect(h.text()).toContain('￥128.00')
    await h.tap('立即申请')
    expect(h.toasts).toContain('请输入售后原因')
    expect(h.requestsOf('ordeAfterSaleApply')).toHaveLength(0)
  })

  it('with a reason and no pictures sends images empty and type 2, then goes back after 1500 ms', async () => {
    const h = await mount({ ordeAfterSaleApply: { code: 1, msg: '申请成功，请等待审核' } })
    await h.fill('textarea', '尺码不合适')
    await h.tap('立即申请')
    expect(h.lastRequest('ordeAfterSaleApply')?.body).toMatchObject({ id: '7', reason: '尺码不合适', images: '', expressno: '', type: 2 })
    expect(h.toasts).toContain('申请成功，请等待审核')
    // 1400 ms is just short of the 1500 ms wait and 1600 ms just past it, so the two checks
    // bracket the return.
    await h.advance(1400)
    expect(h.stack.at(-1)).toBe('/pages/order/apply')
    await h.advance(200)
    expect(h.stack.at(-1)).toBe('/pages/order/detail')
  })

  // Without a choice the type is 2, as the test above shows; tapping 仅退款 turns it into 1.
  it('a refusal keeps the form; 仅退款 sends type 1', async () => {
    const h = await mount({ ordeAfterSaleApply: { code: 0, msg: '该商品已在售后中' } })
    await h.tap('仅退款')
    await h.fill('textarea', '不想要了')
    await h.tap('立即申请')
    expect(h.lastRequest('ordeAfterSaleApply')?.body).toMatchObject({ type: 1 })
    await h.advance(2000)
    expect(h.stack.at(-1)).toBe('/pages/order/apply')
    expect(document.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('不想要了')
  })

  it('removing the second of three uploaded pictures leaves the first and third, joined with ","', async () => {
    // The counter gives each upload its own address, p1 to p3, so the joined result shows which
    // picture was removed.
    let n = 0
    const h = await mount({ goUpload: () => ({ code: 1, data: { url: `/uploads/p${++n}.png` } }), ordeAfterSaleApply: { code: 1, msg: 'ok' } })
    await pick(h, 3)
    expect(h.uploads).toHaveLength(3)
    expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(3)
    document.querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1]!.click()
    await h.flush()
    await h.fill('textarea', '有破损')
    await h.tap('立即申请')
    expect(h.lastRequest('ordeAfterSaleApply')?.body?.images).toBe('/uploads/p1.png,/uploads/p3.png')
  })

  it('a failed upload shows on its thumbnail and is left out', async () => {
    const h = await mount({ goUpload: { code: 0, msg: '只能上传图片（jpg、png、gif、webp）' } })
    await pick(h, 1)
    expect(h.toasts).toContain('只能上传图片（jpg、png、gif、webp）')
    expect(document.querySelector('.van-uploader__preview')?.textContent).toContain('上传失败')
    // The failed thumbnail does not block the form: submitting still works and sends images as an
    // empty string.
    await h.fill('textarea', '有破损')
    await h.tap('立即申请')
    expect(h.lastRequest('ordeAfterSaleApply')?.body?.images).toBe('')
  })

  it('a line that cannot be read: msg, back after 1000 ms', async () => {
    const h = await mount({ orderGoodsDetail: { code: 0, msg: '订单商品不存在' } })
    expect(h.toasts).toContain('订单商品不存在')
    await h.advance(1000)
    expect(h.stack.at(-1)).toBe('/pages/order/detail')
  })
})

describe('after-sale request: every input has a name', () => {
  // Returns the opening 80 characters of each nameless field, so a failing check shows which one
  // it is. An aria-label, a placeholder or a label element counts as a name. The selector is
  // limited to this page because the order detail lies beneath it on the stack.
  const unnamed = () =>
    [...document.querySelectorAll<HTMLInputElement>('.page-host[data-page="/pages/order/apply"] input, .page-host[data-page="/pages/order/apply"] textarea')]
      .filter((el) => !el.getAttribute('aria-label') && !el.getAttribute('placeholder') && !el.labels?.length)
      .map((el) => el.outerHTML.slice(0, 80))

  it.each([
    ['with its line', {}],
    ['refused, before it goes back', { orderGoodsDetail: { code: 0, msg: '订单商品不存在' } }],
  ])('%s', async (_state, answers) => {
    // The clock is not advanced, so the refused state is examined before its 1000 ms return.
    await mount(answers)
    expect(unnamed()).toEqual([])
  })

  it('with pictures chosen, up to the last place', async () => {
    let n = 0
    const h = await mount({ goUpload: () => ({ code: 1, data: { url: `/uploads/p${++n}.png` } }) })
    await pick(h, 2)
    expect(unnamed()).toEqual([])
    expect(document.querySelector('.van-uploader__input')!.getAttribute('aria-label')).toBe('上传图片')
  })
})
