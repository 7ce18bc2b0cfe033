/*
 * Takes the classic shop from the cart to a received order, with cancelling, coupons, the address
 * form and an expired payment on the way. Starting conditions are made by direct service calls,
 * the journey itself is done on the pages, and some results are checked again at the service. The
 * order list keeps its panes rendered side by side, so cards are looked up by pane index as well
 * as order number. The expiry test changes the service's time and so runs on an instance of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callOp,
  CONSENT_ACCEPT,
  onPage,
  openApp,
  operator,
  pageAt,
  registerMember,
  seen,
  signInAs,
  startService,
  tapText,
  useBrowser,
  type RunningService,
} from './helpers'

// The classic shop from the cart to a received order. Fresh members have no address and no coupon.

const { withPage } = useBrowser()

/** A stocked SKU of the classic goods 不锈钢保温杯, which 满100减10元券 applies to. */
async function thermos(): Promise<{ goods_id: number; goods_sku_id: number }> {
  // The keyword narrows the list and the exact title picks the goods; its SKUs come only with the
  // second call.
  const list = await callOp('getGoodsList', { page: 1, keyword: '不锈钢保温杯' })
  const goods = (list.data.data as { id: number; title: string }[]).find((g) => g.title === '不锈钢保温杯')!
  const info = await callOp('getGoodsInfo', { id: goods.id })
  // More than 5 in stock leaves room for the largest quantity ordered here, which is 2.
  const sku = (info.data.sku as { id: number; stocks: number }[]).find((s) => s.stocks > 5)!
  return { goods_id: goods.id, goods_sku_id: sku.id }
}

/**
 * Adds an address and returns its id. With isdefault 0 the checkout opens with no address chosen,
 * which the first journey relies on; placeOrder passes 1.
 */
async function addAddress(token: string, receiver: string, isdefault: 0 | 1) {
  const r = await callOp(
    'addressAdd',
    { receiver, mobile: '13912345678', address: '世纪大道100号', area_name: '上海市/上海市/浦东新区', area_id: '310115', isdefault },
    { token },
  )
  // The service's message is attached, so a refusal shows its reason instead of just a wrong code.
  expect(r.code, r.msg).toBe(1)
  return r.data.id as number
}

/** An unpaid order placed through the service; its number. */
async function placeOrder(token: string): Promise<string> {
  // The order needs the ids of both an address and a cart line, so these two are created first.
  const address = await addAddress(token, '王五', 1)
  const line = await callOp('addCart', { ...(await thermos()), nums: 1, sceneval: 1 }, { token })
  const placed = await callOp('orderAdd', { ids: String(line.data), address_id: address, user_coupon_id: '', memo: '' }, { token })
  expect(placed.code, placed.msg).toBe(1)
  return placed.data.order_sn as string
}

/** The order's card in one tab's pane (all six panes stay rendered side by side). */
const card = (page: Page, sn: string, tabIndex: number) =>
  pageAt(page, '/pages/order/list').locator('.van-tab__panel').nth(tabIndex).locator('[data-test=order-card]', { hasText: sn })

/**
 * hasText matches part of a title, so the name has to fit one tab only; Playwright refuses to
 * click when several elements match.
 */
async function tab(page: Page, name: string) {
  await pageAt(page, '/pages/order/list').locator('.van-tab', { hasText: name }).click()
}

describe('classic checkout journeys', () => {
  it('cart → checkout without an address, picks one and a coupon, orders, pays with the development provider, finds it under 待发货', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      // Saved but not the default, so the checkout must still ask for an address.
      await addAddress(member.token, '张三', 0)
      expect((await callOp('addCart', { ...(await thermos()), nums: 2, sceneval: 1 }, { token: member.token })).code).toBe(1)
      // The coupon is found by name because its id is not fixed, and drawn now so that the
      // checkout has it to offer.
      expect((await callOp('drawCoupon', { id: (await callOp('couponList', { page: 1, result: 1 }, { token: member.token })).data.data.find((c: { name: string }) => c.name === '满100减10元券').id }, { token: member.token })).code).toBe(1)

      await openApp(page, '/pages/cart/cart')
      await tapText(page, '全选')
      await tapText(page, '立即结算')
      await onPage(page, '#/pages/goods/order?id=')
      const checkout = pageAt(page, '/pages/goods/order')
      await expect.poll(() => checkout.locator('[data-test=checkout-address]').textContent()).toContain('请选择地址')
      await checkout.locator('[data-test=submit]').click()
      await expect.poll(seen(page, '请选择地址')).toBe(true)

      await checkout.locator('[data-test=checkout-address]').click()
      await onPage(page, '#/pages/address/address?type=select')
      await tapText(page, '张三')
      // Choosing an address leads back to the checkout already open, so the same locator picks up
      // the new text.
      await expect.poll(() => checkout.locator('[data-test=checkout-address]').textContent()).toContain('张三')
      await checkout.locator('[data-test=coupon-line]').click()
      // This member has drawn a single coupon, so one visible row is expected. The filter leaves
      // out rows that are rendered but hidden.
      await page.locator('[data-test=coupon-choice-row]').filter({ visible: true }).click()
      await expect.poll(() => checkout.locator('[data-test=coupon-line]').textContent()).toContain('满100减10元券 (-￥10.00)')
      // the coupon and its reduction on one line, as tall as the 运费 row
      const rowHeight = async (title: string) => (await checkout.locator('.van-cell', { hasText: title }).boundingBox())!.height
      // A coupon text that wrapped would make its row taller than the 运费 row; one pixel is allowed
      // for rounding.
      expect(await rowHeight('优惠券')).toBeLessThanOrEqual((await rowHeight('运费')) + 1)
      await checkout.locator('[data-test=submit]').click()

      await onPage(page, '#/pages/order/payment?index=3&order_sn=')
      // Kept now because the page moves on to the order list after payment, and the order number
      // is read from this address further down.
      const paymentUrl = page.url()
      const payment = pageAt(page, '/pages/order/payment')
      // The countdown text appears once the order is loaded, so the pay button isn't tapped too
      // early.
      await expect.poll(() => payment.textContent()).toContain('后失效')
      await payment.getByRole('button', { name: '立即支付' }).click()
      await page.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(seen(page, '支付成功！')).toBe(true)
      await onPage(page, '#/pages/order/list')
      await tab(page, '待发货')
      const sn = /order_sn=(\d+)/.exec(paymentUrl)?.[1] ?? ''
      // Pane indexes follow the tabs: 1 is 待付款, 2 is 待发货 and 4 is 待评价. The order must turn up in
      // pane 2.
      await expect.poll(() => card(page, sn, 2).count()).toBe(1)
      await expect.poll(() => card(page, sn, 2).textContent()).toContain('待发货')
    }))

  it('cancels an unpaid order from 待付款', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      const sn = await placeOrder(member.token)
      // The status in the address opens the tab of the same index, so the card is looked up in
      // pane 1.
      await openApp(page, '/pages/order/list?status=1')
      await card(page, sn, 1).locator('[data-action=cancel]').click()
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await expect.poll(seen(page, '订单已取消')).toBe(true)
      await expect.poll(() => card(page, sn, 1).count()).toBe(0)
      // A card missing from the tab could also mean a list that failed to refresh properly, so the
      // service is asked for the order's real status.
      expect((await callOp('orderDetail', { order_sn: sn }, { token: member.token })).data.status_text).toBe('已取消')
      // the empty tab's hint and button stand centred under the picture
      const empty = pageAt(page, '/pages/order/list').locator('.van-tab__panel').nth(1).locator('[data-test=orders-empty]')
      // Horizontal middle of an element: one starting at 100 and 80 wide gives 140. An element
      // that isn't visible has no box, so the hint is awaited before measuring.
      const centre = async (sel: string) => {
        const b = (await empty.locator(sel).first().boundingBox())!
        return b.x + b.width / 2
      }
      await expect.poll(() => empty.getByText('随便逛逛~').isVisible()).toBe(true)
      // Less than 2 pixels between the two middles counts as centred, whichever side the button
      // leans to.
      expect(Math.abs((await centre('.van-button')) - (await centre('.van-empty__image')))).toBeLessThan(2)

      // the detail shows the 20-digit order number on one line
      await page.evaluate((n) => (location.hash = `#/pages/order/detail?order_sn=${n}`), sn)
      const sn_cell = pageAt(page, '/pages/order/detail').locator('[data-test=copy-sn]')
      await expect.poll(() => sn_cell.textContent()).toContain(sn)
      // The 下单时间 row serves as the measure of a single line; an order number broken over two lines
      // would stand taller than it.
      const cellBox = (await pageAt(page, '/pages/order/detail').locator('.van-cell', { hasText: '下单时间' }).boundingBox())!
      expect((await sn_cell.boundingBox())!.height).toBeLessThanOrEqual(cellBox.height + 1)
    }))

  it('the address form\'s 选择地址 fills the detailed address from the places nearest the device', () =>
    withPage(async (page) => {
      // Permission and position are set before the page opens, so its request for the location is
      // answered without a prompt.
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 31.2045, longitude: 121.5902 })
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/address/addedit')
      await tapText(page, '选择地址')
      const rows = page.locator('.place-chooser [data-test=place-row]')
      // With the device placed at these coordinates, the nearest place has to head the list before
      // anything is typed.
      await expect.poll(() => rows.first().textContent()).toContain('张江高科技园区')
      await page.locator('.place-chooser input').fill('人民')
      // Waiting for a single row matters: a click made before the search has narrowed the list
      // would take the nearest place instead.
      await expect.poll(() => rows.count()).toBe(1)
      await rows.first().click()
      const detail = pageAt(page, '/pages/address/addedit').locator('textarea')
      await expect.poll(() => detail.inputValue()).toBe('上海市黄浦区人民大道200号')
      // A choice both fills the field and closes the chooser.
      await expect.poll(() => page.locator('.place-chooser').count()).toBe(0)
    }))

  it('ships a paid order from the development endpoint, confirms receipt and finds it under 待评价', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      const sn = await placeOrder(member.token)
      const pay = await callOp('orderPay', { order_sn: sn, paytype: 'wechat', method: 'app', appid: 'tidemoor.app' }, { token: member.token })
      await operator('checkout-pay', pay.data.id)
      await operator('checkout-ship', sn)
      await openApp(page, '/pages/order/list?status=3')
      // Confirming receipt moves the order from pane 3 to pane 4, so the card is looked for under
      // a different index afterwards.
      await card(page, sn, 3).locator('[data-action=confirmReceipt]').click()
      await expect.poll(seen(page, '确认收货成功')).toBe(true)
      await tab(page, '待评价')
      await expect.poll(() => card(page, sn, 4).count()).toBe(1)
    }))

  it('draws a coupon in the coupon centre and sees it in my coupons', () =>
    withPage(async (page) => {
      await signInAs(page, await registerMember())
      await openApp(page, '/pages/coupon/coupon')
      // The row is found by the coupon's name, not by its button, because the button's label
      // changes once the coupon is drawn.
      const row = pageAt(page, '/pages/coupon/coupon').locator('[data-test=coupon-row]', { hasText: '满200享9折券' })
      await row.getByRole('button', { name: '立即领取' }).click()
      await expect.poll(seen(page, '领取成功')).toBe(true)
      await expect.poll(() => row.getByRole('button').textContent()).toContain('您已领取')
      await openApp(page, '/pages/coupon/user')
      await expect.poll(() => pageAt(page, '/pages/coupon/user').textContent()).toContain('满200享9折券')
      // Exactly one button, since a new member holds nothing but the coupon just drawn.
      await expect.poll(() => pageAt(page, '/pages/coupon/user').getByRole('button', { name: '立即使用' }).count()).toBe(1)
    }))
})

describe('an order left unpaid', () => {
  // moves the service clock, so on a service of its own
  let service: RunningService
  // Started once for the block and given up to 90 seconds.
  beforeAll(async () => {
    service = await startService()
  }, 90_000)
  // If the start failed, service was never set, and the optional call keeps this step from adding
  // a second error.
  afterAll(() => service?.stop())

  it('shows "订单已失效" on the payment page past its time', () =>
    withPage(async (page) => {
      // Every call here goes through this service's own handle, so the account, the order and the
      // moved clock belong to the same instance.
      const login = await service.call('goLogin', { account: '13800000000', password: 'demo123456' })
      const token = login.data.token as string
      const goods = (await service.call('getGoodsList', { page: 1, keyword: '正山小种红茶' })).data.data[0] as { id: number }
      const line = await service.call('addCart', { goods_id: goods.id, nums: 1, sceneval: 1 }, { token })
      // Relies on the account already having a default address; without one, reading its id would
      // throw.
      const address = (await service.call('defAddress', {}, { token })).data.id as number
      const placed = await service.call('orderAdd', { ids: String(line.data), address_id: address, user_coupon_id: '', memo: '' }, { token })
      expect(placed.code, placed.msg).toBe(1)
      // Moved only after the order is placed, so that the order ages past its payment time without
      // any real waiting.
      await service.moveClock(1801)

      // Consent, token and user are stored before the app's scripts run, so it starts signed in.
      // The callback runs in the browser and can't see the test's variables, so token and user are
      // passed in as an argument.
      await page.addInitScript(
        ([t, u]) => {
          localStorage.setItem('privacy_consent', JSON.stringify('1'))
          localStorage.setItem('app_session_token', JSON.stringify(t))
          localStorage.setItem('app_session_user', JSON.stringify(u))
        },
        [token, login.data.user] as const,
      )
      await page.goto(`${service.baseURL}/#/pages/order/payment?order_sn=${placed.data.order_sn}`)
      await page.locator('.app-frame').waitFor()
      const accept = page.getByRole('button', { name: CONSENT_ACCEPT })
      // isVisible answers at once without waiting, and a failed lookup counts as not shown, so the
      // button is tapped only when it is there.
      if (await accept.isVisible().catch(() => false)) await accept.click()
      await expect.poll(seen(page, '订单已失效')).toBe(true)
      // the only page on the stack: home is relaunched
      await onPage(page, '#/pages/index/index')
    }))
})
