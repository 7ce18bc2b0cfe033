/*
 * Fills in the review form of one order and checks what commentAdd receives. Mounting loads the
 * order, write types into a line's text field, and the submit button either sends all lines
 * together or is held back by a text that fails its check. Lines already out of the running are
 * not rendered, so the indexes used here count visible lines, not order lines.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { pickPictures } from '@/components/aftersale/testing'

const PAGE = '/pages/remark/remark'
const line = (id: number, goods_id: number, salestate: number) => ({ id, goods_id, title: `商品${id}`, attrdata: '', price: '10.00', nums: 1, salestate })
const ORDER = { code: 1, msg: '', data: { order_sn: 'S1', order_goods: [line(1, 11, 0), line(2, 12, 2), line(3, 13, 6)] } }
/**
 * The given answers are spread after the order, so a case can replace orderDetail itself.
 */
const mount = (answers: Record<string, unknown> = {}, query = '?order_sn=S1') =>
  mountApp({ path: PAGE + query, session: { token: 't1' }, answers: { orderDetail: ORDER, ...answers } })
const area = (n: number) => document.querySelectorAll<HTMLTextAreaElement>('textarea')[n]!
/** Types into the n-th line's text field and leaves it. */
async function write(h: AppHarness, n: number, text: string) {
  // Setting the value from script fires no events, so input is dispatched for the page to notice
  // the text and blur to mark the field as left.
  const el = area(n)
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await h.flush()
}

describe('review form', () => {
  it('skips a line with salestate 2; untouched stars go as 5 and lines without pictures with images empty', async () => {
    const h = await mount({ commentAdd: { code: 1, msg: '评价成功，获得20积分' } })
    expect(document.querySelectorAll('[data-test=review-line]')).toHaveLength(2)
    expect(h.text()).not.toContain('商品2')
    await write(h, 0, '茶香浓郁，很满意')
    await write(h, 1, '包装精美，送人很好')
    await h.tap('立即提交')
    // Other top-level fields may be present in the body, but the remark array has to match in
    // full, so the skipped goods 12 would make this fail if sent.
    expect(h.lastRequest('commentAdd')?.body).toEqual(
      expect.objectContaining({
        order_sn: 'S1',
        remark: [
          { content: '茶香浓郁，很满意', goods_id: 11, star: 5, images: '' },
          { content: '包装精美，送人很好', goods_id: 13, star: 5, images: '' },
        ],
      }),
    )
    await h.advance(1000)
    expect(h.toasts).toContain('评价成功，获得20积分')
  })

  it.each([
    ['四个字啊', '评论不能少于5个字'],
    ['', '请输入评论内容'],
  ])('the text %j shows %s and nothing is sent', async (text, message) => {
    const h = await mount()
    // A first character is typed so that the empty text which follows is a real clearing of the
    // field.
    await write(h, 0, '暂')
    // The first sample has four characters, one short of the minimum of five. The empty sample is
    // checked only after submitting.
    await write(h, 0, text)
    // checked while typing, before any submission
    if (text) expect(h.text()).toContain(message)
    // The second line is valid, so the first one alone must hold back the whole submission.
    await write(h, 1, '另一条足够长的评价')
    await h.tap('立即提交')
    await h.flush()
    expect(h.requestsOf('commentAdd')).toHaveLength(0)
    expect(h.text()).toContain(message)
  })

  it('the text field takes at most 150 characters; a changed rating and a picture go with their line', async () => {
    const h = await mount({ goUpload: { code: 1, data: { url: '/uploads/r.png' } } })
    // A maxlength attribute does not limit values set from script, so the cut from 160 to 150 has
    // to come from the page's own input handling.
    await write(h, 0, '好'.repeat(160))
    expect(area(0).value).toHaveLength(150)
    // Index 2 is the third star, hence the rating 3 expected for the second line.
    document.querySelectorAll<HTMLElement>('[data-test=review-line]')[1]!.querySelectorAll<HTMLElement>('.van-rate__item')[2]!.click()
    await pickPictures(h, PAGE, 1, 1)
    await write(h, 0, '第一条评价内容')
    await write(h, 1, '第二条评价内容')
    await h.tap('立即提交')
    expect(h.lastRequest('commentAdd')?.body?.remark[1]).toMatchObject({ star: 3, images: '/uploads/r.png' })
    // The first line must keep its defaults; this catches a rating or picture stored on the wrong
    // line.
    expect(h.lastRequest('commentAdd')?.body?.remark[0]).toMatchObject({ star: 5, images: '' })
  })

  it('an order that cannot be read shows only the button, which does nothing', async () => {
    const h = await mount({ orderDetail: { code: 0, msg: '订单不存在' } })
    expect(document.querySelectorAll('[data-test=review-line]')).toHaveLength(0)
    await h.tap('立即提交')
    expect(h.requestsOf('commentAdd')).toHaveLength(0)
  })

  it('a refusal keeps the form', async () => {
    const h = await mount({ commentAdd: { code: 0, msg: '该订单已评价' } })
    await write(h, 0, '茶香浓郁，很满意')
    await write(h, 1, '包装精美，送人很好')
    await h.tap('立即提交')
    // Waiting two seconds gives any delayed navigation time to happen before the page and its text
    // are checked.
    await h.advance(2000)
    expect(h.toasts).toContain('该订单已评价')
    expect(h.stack.at(-1)).toBe(PAGE)
    expect(area(0).value).toBe('茶香浓郁，很满意')
  })
})
