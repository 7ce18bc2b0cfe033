/*
 * Follows an order past shipping: a return up to its refund, a review that earns points, and the
 * points exchange. Preparation goes straight to the service through ok and operator, while the
 * steps under test are done on the pages. Operator steps stand in for the shop's side, so the
 * member's page is opened again after them to show the new state. Each test registers its own
 * member, which is why exact counts of reviews and records can be expected.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callOp, onPage, openApp, operator, pageAt, PIXEL_PNG, registerMember, seen, signInAs, tapText, topPage, useBrowser, type Member } from './helpers'

const { withPage } = useBrowser()

const DETAIL = '/pages/order/detail'
const APPLY = '/pages/order/apply'
const VIEW = '/pages/order/aftersale'
const REVIEW = '/pages/remark/remark'
const EXCHANGE = '/pages/score/exchange'
const RECORDS = '/pages/score/order'
// a second picture: the same pixel with a byte after its end, so it is stored apart
const PNG2 = Buffer.concat([PIXEL_PNG, Buffer.from([0])])

/**
 * Calls the service as the given member and throws with its message unless the code is 1. A broken
 * preparation step then fails where it happens, not later as an element that never appears.
 */
async function ok(name: Parameters<typeof callOp>[0], params: Record<string, unknown>, me: Member) {
  const r = await callOp(name, params, { token: me.token })
  if (r.code !== 1) throw new Error(`${name} refused: ${r.msg}`)
  return r.data
}

/**
 * The exchange test expects this receiver and street joined as 王五-文一西路1号, so changing either here
 * means changing it there.
 */
async function addressOf(me: Member): Promise<number> {
  const a = await ok('addressAdd', { receiver: '王五', mobile: me.mobile, address: '文一西路1号', area_name: '浙江省/杭州市/西湖区', area_id: '330106', isdefault: 1 }, me)
  return Number(a.id)
}

/** A paid and shipped classic order of one goods; gives its number, its line and the goods. */
async function shippedOrder(me: Member, title = '正山小种红茶') {
  // A keyword search may return several goods, so the exact title decides. If none matches, goods
  // is undefined and reading goods.id below throws.
  const list = await callOp('getGoodsList', { keyword: title, page: 1 })
  const goods = (list.data.data as { id: number; title: string }[]).find((g) => g.title === title)!
  // addCart answers with the id of the cart line, and that id, as a string, is what orderAdd takes
  // in ids.
  const line = await ok('addCart', { goods_id: goods.id, nums: 1, sceneval: 2 }, me)
  const placed = await ok('orderAdd', { ids: String(line), address_id: await addressOf(me), pickup: 0, memo: '' }, me)
  const pay = await ok('orderPay', { order_sn: placed.order_sn, paytype: 'wechat' }, me)
  // Paying is confirmed by the payment's id but shipping by the order number, and payment comes
  // first.
  await operator('checkout-pay', pay.id)
  await operator('checkout-ship', placed.order_sn)
  // After-sale steps are addressed by the order line's id, not the order number. The order holds
  // one goods, so the first line is the right one.
  const order = await ok('orderDetail', { order_sn: placed.order_sn }, me)
  return { sn: String(placed.order_sn), line: Number(order.order_goods[0].id), goods }
}

// the page shown: an address opened again stacks a second copy of a page
const view = (page: Page) => topPage(page)
/**
 * Opens the after-sale page anew and waits for its state element on the topmost copy, so that
 * later reads don't land on an older copy or a page still loading.
 */
async function reopenView(page: Page, line: number) {
  await openApp(page, `${VIEW}?id=${line}`)
  await expect.poll(() => view(page).locator('[data-test=state]').count()).toBe(1)
}

describe('after-sale, reviews and the points exchange', () => {
  it('a return with two pictures: under review, waiting for goods, the parcel entered and locked, refunded; the shipment time line', () =>
    withPage(async (page) => {
      const me = await signInAs(page, await registerMember())
      const { sn, line } = await shippedOrder(me)
      await openApp(page, `${DETAIL}?order_sn=${sn}`)
      await tapText(page, '申请售后')
      const apply = pageAt(page, APPLY)
      await expect.poll(() => apply.textContent()).toContain('正山小种红茶')
      for (const [name, buffer] of [['a.png', PIXEL_PNG], ['b.png', PNG2]] as const) {
        // Counting before each upload lets the poll wait for this very picture: 0 becomes 1, then
        // 1 becomes 2.
        const before = await apply.locator('.van-uploader__preview').count()
        await apply.locator('.van-uploader__input').setInputFiles({ name, mimeType: 'image/png', buffer })
        await expect.poll(() => apply.locator('.van-uploader__preview').count()).toBe(before + 1)
      }
      // Vant covers a preview with a mask while its upload is running or has failed, so the form
      // is sent only once no mask is left.
      await expect.poll(() => apply.locator('.van-uploader__mask').count()).toBe(0)
      await apply.locator('textarea').fill('茶叶受潮结块')
      await tapText(page, '立即申请')
      await expect.poll(seen(page, '申请成功，请等待审核')).toBe(true)
      await onPage(page, DETAIL)

      await tapText(page, '查看售后')
      await expect.poll(() => view(page).locator('[data-test=state]').textContent()).toBe('审核中')
      expect(await view(page).locator('[data-test=picture]').count()).toBe(2)

      await operator('aftersale-agree', line)
      await reopenView(page, line)
      await expect.poll(() => view(page).locator('[data-test=state]').textContent()).toBe('已同意,等待退货!')
      await view(page).getByPlaceholder('请输入快递名称').fill('中通快递')
      await view(page).getByPlaceholder('请输入快递单号').fill('ZT20260001')
      await tapText(page, '保存快递信息')
      // The exact match keeps the locator from also taking a button whose longer name contains 确定.
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await expect.poll(seen(page, '快递信息已保存')).toBe(true)
      // Once saved, the parcel number can no longer be edited. The lock is awaited first, then the
      // company name is read back from the same form.
      await expect.poll(() => view(page).getByPlaceholder('请输入快递单号').isDisabled()).toBe(true)
      expect(await view(page).getByPlaceholder('请输入快递名称').inputValue()).toBe('中通快递')

      // The parcel is received before the refund is made. The amount in the refund's answer is
      // compared with the page, so no price is written into the test.
      await operator('aftersale-receive', line)
      const refund = await operator('aftersale-refund', line)
      await reopenView(page, line)
      await expect.poll(() => view(page).locator('[data-test=state]').textContent()).toBe('已退款')
      expect(await view(page).textContent()).toContain(`￥${refund.data.refund}`)

      await openApp(page, `/pages/order/logistics?order_sn=${sn}`)
      const trace = pageAt(page, '/pages/order/logistics').locator('[data-test=trace]')
      await expect.poll(() => trace.count()).toBeGreaterThan(0)
      expect(await trace.first().textContent()).toContain('已揽件')
      expect(await pageAt(page, '/pages/order/logistics').textContent()).toContain('物流信息')
      // every node's dot lies inside the screen, not cut off at its left edge
      const dots = await pageAt(page, '/pages/order/logistics').locator('.van-step__circle-container').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))
      // Math.min of an empty list is Infinity, which would pass the next check, so there must be
      // at least one dot.
      expect(dots.length).toBeGreaterThan(0)
      expect(Math.min(...dots)).toBeGreaterThanOrEqual(0)
    }))

  it('reviews a received order with stars, text and a picture; the review shows on the goods and in my reviews, and points came in', () =>
    withPage(async (page) => {
      const me = await signInAs(page, await registerMember())
      const { sn, goods } = await shippedOrder(me, '东北珍珠大米 10kg')
      // The order is received before the review page is opened, as only a completed delivery is
      // being reviewed here.
      await ok('takedelivery', { order_sn: sn }, me)
      await openApp(page, `${REVIEW}?order_sn=${sn}`)
      const form = pageAt(page, REVIEW)
      await expect.poll(() => form.locator('[data-test=review-line]').count()).toBe(1)
      // Counting starts at 0, so this taps the fourth star.
      await form.locator('.van-rate__item').nth(3).click()
      await form.locator('textarea').fill('豆子新鲜，香气浓郁')
      await form.locator('.van-uploader__input').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: PIXEL_PNG })
      await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
      await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0)
      await tapText(page, '立即提交')
      await expect.poll(seen(page, '评价成功，获得8积分')).toBe(true)

      await openApp(page, `/pages/goods/detail?id=${goods.id}`)
      await expect.poll(() => pageAt(page, '/pages/goods/detail').textContent()).toContain('豆子新鲜，香气浓郁')
      await openApp(page, '/pages/remark/comment')
      const mine = pageAt(page, '/pages/remark/comment').locator('[data-test=my-review]')
      await expect.poll(() => mine.count()).toBe(1)
      expect(await mine.textContent()).toContain('豆子新鲜，香气浓郁')
      expect(await mine.locator('[data-test=picture]').count()).toBe(1)
      // The newest log entry must carry the same 8 points that the success message promised.
      const logs = await ok('scoreLogs', { page: 1 }, me)
      expect(logs.data[0]).toMatchObject({ score: 8, memo: '评价订单赠送积分' })
    }))

  it('exchanges a physical item with an address and a virtual one without; both show in the records', () =>
    withPage(async (page) => {
      const me = await signInAs(page, await registerMember())
      await operator('topup', me.mobile)
      await operator('topup', me.mobile)
      await addressOf(me)
      await openApp(page, EXCHANGE)
      // Locators are looked up again at each use, so list and item still work after the exchange
      // page is opened a second time.
      const list = topPage(page)
      const item = (title: string) => list.locator('[data-test=exchange-item]').filter({ hasText: title })
      await expect.poll(() => item('精品挂耳咖啡 5片装').count()).toBe(1)
      await item('精品挂耳咖啡 5片装').getByRole('button', { name: '立即兑换' }).click()
      // Sent without an address on purpose: the physical item must be refused before one is
      // chosen.
      await tapText(page, '立即提交')
      await expect.poll(seen(page, '请选择地址！')).toBe(true)
      await list.locator('[data-test=choose-address]').click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => list.getByPlaceholder('请选择地址').inputValue()).toBe('王五-文一西路1号')
      await tapText(page, '立即提交')
      await expect.poll(seen(page, '兑换成功')).toBe(true)
      await onPage(page, RECORDS)

      await openApp(page, EXCHANGE)
      await expect.poll(() => item('5元无门槛优惠券').count()).toBe(1)
      await item('5元无门槛优惠券').getByRole('button', { name: '立即兑换' }).click()
      // The virtual item has no address field at all, so its form can be sent straight away.
      expect(await list.getByPlaceholder('请选择地址').count()).toBe(0)
      await tapText(page, '立即提交')
      await onPage(page, RECORDS)
      const records = topPage(page).locator('[data-test=exchange-record]')
      await expect.poll(() => records.count()).toBe(2)
      // Records come newest first: the coupon was exchanged second and stands first.
      expect(await records.allTextContents()).toEqual([expect.stringContaining('5元无门槛优惠券'), expect.stringContaining('精品挂耳咖啡 5片装')])
      const mine = await ok('myExchange', { page: 1 }, me)
      expect(mine.data.map((r: any) => r.status_text)).toEqual(['待兑换', '待兑换'])
    }))
})
