/*
 * Walks through points-mall orders from payment to receipt, and through group purchases from
 * opening to draw or expiry. Each journey on the common service begins with buyer, which prepares
 * a new member, so balances and order lists start from a known state. Calls through callOp and
 * operator set up what a journey needs and read back the outcome, while the steps under test are
 * done on the page. The order page is opened with ids for a direct purchase, with a product to
 * open a group, or with a tuan_id to join one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callOp, field, lastSms, onPage, openApp, operator, pageAt, registerMember, seen, signInAs, startService, tapButton, tapText, topPage,
  useBrowser, type Member,
} from './helpers'

const { withPage } = useBrowser()

const ORDER = '/pages/shoppingIndex/order'
const ORDERS = '/pages/shoppingIndex/tabberOrder'
const GROUPS = '/pages/pintuan/pintuan'
const ADMIN_DETAIL = '/pages/my/ptadmindetail'
const ENTERPRISE = { id: 1, cr_code: 'TDE001' }
const PAY = '135790'
const GROUP_PASSWORD = '246810'

type Buyer = Member & { headers: Record<string, string> }

/** A fresh member signed in on `page`: 1000.00 of every kind, a payment password, an address, the first enterprise. */
async function buyer(page: Page): Promise<Buyer> {
  // Signing in comes first, because the token is needed in the headers of the calls that follow.
  const member = await signInAs(page, await registerMember())
  const headers = { token: member.token, enid: String(ENTERPRISE.id) }
  await operator('topup', member.mobile)
  // The message must be requested before its code can be read, and the code is what lets editPwd
  // set the payment password. Checking for code 1 at each step stops a failed preparation here
  // instead of in a later, unrelated expectation.
  expect((await callOp('getSmsSend', { mobile: member.mobile, event: 'changepwd' }, headers)).code).toBe(1)
  const captcha = await lastSms(member.mobile, 'changepwd')
  expect((await callOp('editPwd', { new_pwd: PAY, captcha, type: '2' }, headers)).code).toBe(1)
  const added = await callOp(
    'addressAdd',
    { receiver: '测试收货人', mobile: member.mobile, address: '滨江路1号', area_id: '330106', area_name: '浙江省/杭州市/西湖区', isdefault: 1 },
    headers,
  )
  expect(added.code).toBe(1)
  // Written at each page load before the app's scripts run, so the enterprise is there from the
  // first start. It would also overwrite another choice at the next load.
  await page.addInitScript((e) => localStorage.setItem('getEnterpriseList', JSON.stringify(e)), ENTERPRISE)
  return { ...member, headers }
}

/**
 * The keyword search may return similar products, so the exact title decides. If the first page of
 * results lacks it, the lookup throws.
 */
async function goodsId(title: string): Promise<number> {
  const list = await callOp('getGoodsList', { page: 1, keyword: title })
  return (list.data.data as { id: number; title: string }[]).find((g) => g.title === title)!.id
}

/**
 * Creates the line for one piece through the service; the returned data is the value the order
 * page takes as ids.
 */
async function buyNowLine(me: Buyer, title: string): Promise<string> {
  const answer = await callOp('addCart', { goods_id: await goodsId(title), nums: 1, sceneval: 2 }, me.headers)
  expect(answer.code).toBe(1)
  return String(answer.data)
}

/** Types on the visible secure keyboard. */
async function typeOnKeyboard(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.secure-keyboard:visible .van-key')
  // The anchored pattern matches a key whose whole text is the digit. The taps are awaited one by
  // one, which keeps the digits in order.
  for (const d of digits) await keys.filter({ hasText: new RegExp(`^${d}$`) }).first().click()
}

/**
 * Returns a function because expect.poll calls it again and again.
 */
const keyboardOpen = (page: Page) => () => page.locator('.secure-keyboard:visible').count().then((n) => n > 0)

/**
 * Waits until the keyboard is open, since digits tapped earlier would find no visible key.
 */
async function pay(page: Page, password = PAY): Promise<void> {
  await tapText(page, '去支付')
  await expect.poll(keyboardOpen(page)).toBe(true)
  await typeOnKeyboard(page, password)
}

describe('points-mall order journeys', () => {
  it('buys directly with the payment password and lands on the mall orders', () =>
    withPage(async (page) => {
      const me = await buyer(page)
      const ids = await buyNowLine(me, '精品挂耳咖啡 10片装')
      await openApp(page, `${ORDER}?ids=${ids}&ordetStatus=0`)
      await expect.poll(() => topPage(page).locator('[data-test=order-total]').textContent()).toBe('68.00')
      await expect.poll(seen(page, '测试收货人')).toBe(true)
      await pay(page)
      await expect.poll(seen(page, '下单成功')).toBe(true)
      await onPage(page, ORDERS)
      const card = pageAt(page, ORDERS).locator('[data-test=mall-order]')
      await expect.poll(() => card.count()).toBe(1)
      expect(await card.textContent()).toContain('精品挂耳咖啡 10片装')
      expect(await card.textContent()).toContain('待发货')
      // The new member started with 1000.00, and 1000.00 − 68.00 leaves 932.00.
      const corra = await callOp('zichan', {}, me.headers)
      expect(corra.data.money1).toBe('932.00')
    }))

  it('refuses a wrong payment password and offers the keyboard again', () =>
    withPage(async (page) => {
      const me = await buyer(page)
      const ids = await buyNowLine(me, '精品挂耳咖啡 10片装')
      await openApp(page, `${ORDER}?ids=${ids}&ordetStatus=0`)
      await expect.poll(() => topPage(page).locator('[data-test=order-total]').textContent()).toBe('68.00')
      // Any six digits other than PAY would do. The member is new, so this is the first wrong
      // attempt and four remain.
      await pay(page, '000000')
      await expect.poll(seen(page, '支付密码错误，还可尝试4次')).toBe(true)
      // The refusal must leave the member on the order page, where payment can be tried again.
      await onPage(page, ORDER)
      await tapText(page, '去支付')
      await expect.poll(keyboardOpen(page)).toBe(true)
    }))

  it('confirms the receipt of a shipped order', () =>
    withPage(async (page) => {
      const me = await buyer(page)
      const ids = await buyNowLine(me, '窖藏干红葡萄酒')
      // Buying is covered by the first journey, so this order is placed through the service and
      // the page is used for the receipt alone.
      const placed = await callOp('orderAdd', { ids, method: 'mini', safe_password: PAY, pickup: 1 }, me.headers)
      expect(placed.code).toBe(1)
      // The order has to be shipped before the page opens, because the list shown there is
      // expected to hold it with the receipt button.
      await operator('ship-order', placed.data.order_sn)
      await openApp(page, `${ORDERS}?type=2&checkout=0`)
      const list = pageAt(page, ORDERS)
      await expect.poll(() => list.locator('[data-test=mall-order]').count()).toBe(1)
      await tapText(page, '确认收货')
      await expect.poll(seen(page, '是否确认收货')).toBe(true)
      await tapButton(page, '确定')
      await expect.poll(seen(page, '确认收货成功')).toBe(true)
      // Once confirmed, the order leaves the list opened with type=2. Its new state is therefore
      // read from the service.
      await expect.poll(() => list.locator('[data-test=mall-order]').count()).toBe(0)
      const done = await callOp('orderDetail', { order_sn: placed.data.order_sn }, me.headers)
      expect(done.data.status_text).toBe('已完成')
    }))

  it('A opens a password group, B and C unlock it and join, the draw names one winner for all three, the others get LU', () =>
    withPage(async (pageA) => {
      const a = await buyer(pageA)
      await operator('tuan-pwd', a.mobile)
      const goods = await goodsId('明前龙井礼盒')
      const info = await callOp('getGoodsInfo', { id: goods })
      // Takes the first variant with stock; if none has any, the lookup throws before the page is
      // opened.
      const sku = (info.data.sku as { id: number; stocks: number }[]).find((s) => s.stocks > 0)!.id

      await openApp(pageA, `${ORDER}?ordetStatus=2&goods_id=${goods}&goods_sku_id=${sku}&nums=1`)
      // The total reads "暂无数据" until the product is loaded, so any other text shows that payment
      // can start. The amount itself is not checked here.
      await expect.poll(() => topPage(pageA).locator('[data-test=order-total]').textContent()).not.toBe('暂无数据')
      await field(pageA, '如需开密码团请输入6位数密码').fill(GROUP_PASSWORD)
      await pay(pageA)
      await expect.poll(seen(pageA, '开团成功')).toBe(true)
      await onPage(pageA, GROUPS)
      // A is a new member, so the first entry is the group just opened.
      const mine = await callOp('myptgetList', { page: 1, status: 1 }, a.headers)
      const tuanId = mine.data.data[0].id as number

      // Starts with A and gains B and C in the loop; the winner is later sought among these three.
      const members: Buyer[] = [a]
      for (let i = 0; i < 2; i += 1) {
        // The nested withPage gives the joining member a separate page while A's stays open. The
        // members join one after the other, so the second pass is the one that fills the group.
        await withPage(async (page) => {
          const m = await buyer(page)
          members.push(m)
          await openApp(page, GROUPS)
          const card = pageAt(page, GROUPS).locator('[data-test=group-card]', { hasText: '明前龙井礼盒' }).first()
          // The group is locked, so a tap on its title brings up the keyboard instead of the
          // details.
          await card.locator('.group-card__title').click()
          await expect.poll(keyboardOpen(page)).toBe(true)
          await typeOnKeyboard(page, GROUP_PASSWORD)
          // The typed password travels on in the address as pasd, first to the details and then to
          // the order page, where the field must already be filled with it.
          await onPage(page, `/pages/pintuan/tpdetail?id=${tuanId}&pasd=${GROUP_PASSWORD}`)
          await tapText(page, '去拼团')
          await onPage(page, `${ORDER}?tuan_id=${tuanId}&ordetStatus=1&pasd=${GROUP_PASSWORD}`)
          await expect.poll(() => topPage(page).locator('[data-test=group-password] input').inputValue()).toBe(GROUP_PASSWORD)
          await pay(page)
          await expect.poll(seen(page, '参团成功')).toBe(true)
          await onPage(page, '/pages/my/ptadmin?show=1')
          // the "返回" of the bar reads in the bar's own colour, like its title
          const bar = pageAt(page, '/pages/my/ptadmin')
          const colourOf = (selector: string) => bar.locator(selector).evaluate((el) => getComputedStyle(el).color)
          expect(await colourOf('.ptadmin__back')).toBe(await colourOf('.van-nav-bar__title'))
          if (i === 1) {
            // the last place: the group is drawn, and this member sees the result too
            await openApp(page, `${ADMIN_DETAIL}?tuan_id=${tuanId}`)
            await expect.poll(seen(page, '恭喜中奖')).toBe(true)
          }
        })
      }

      const detail = await callOp('ptDetail', { tuan_id: tuanId }, a.headers)
      expect(detail.data.status).toBe(1)
      const winner = String(detail.data.lucky_user.nickname)
      // The service names the winner by nickname, so this check needs the three nicknames to
      // differ.
      expect(members.filter((m) => String(m.user.nickname) === winner)).toHaveLength(1)
      await openApp(pageA, `${ADMIN_DETAIL}?tuan_id=${tuanId}`)
      const result = pageAt(pageA, ADMIN_DETAIL).locator('[data-test=group-winner]')
      await expect.poll(() => result.textContent()).toContain(winner)
      expect(await pageAt(pageA, ADMIN_DETAIL).locator('[data-test=group-state]').textContent()).toBe('拼团成功')

      // the LU credits of the two who were not drawn show in their LU logs
      for (const m of members) {
        const log = await callOp('user_balance_log', { page: 1, money_type: '2' }, m.headers)
        const rows = (log.data as { ls_type: string }[]).map((r) => r.ls_type)
        // One comparison covers both cases: the reward row must be there for a member who was not
        // drawn and missing for the winner.
        expect(rows.includes('拼团未中奖奖励')).toBe(String(m.user.nickname) !== winner)
      }
    }))

  it('an unfilled group expires and shows how many were missing', () =>
    withPage(async (page) => {
      // a service of its own: moving its clock leaves the other journeys alone
      const service = await startService()
      try {
        const login = await service.call('goLogin', { account: '13800000000', password: 'demo123456' })
        const headers = { token: login.data.token, enid: '1' }
        const goods = await service.call('getGoodsList', { page: 1, keyword: '合伙人升级礼包' })
        const created = await service.call(
          'createTuan',
          { is_submit: 1, goods_id: goods.data.data[0].id, nums: 1, pickup: 1, safe_password: '123456', pt_password: '' },
          headers,
        )
        expect(created.code).toBe(1)
        // 25 × 3600 = 90000 seconds moves this service 25 hours on, past the end of the group,
        // without waiting.
        await service.moveClock(25 * 3600)
        await page.addInitScript(
          ([t, u]) => {
            // Stored values are JSON texts, so the consent '1' is kept with its quotes. The
            // session is written before the app's scripts run, so the page starts signed in to
            // this service.
            localStorage.setItem('privacy_consent', JSON.stringify('1'))
            localStorage.setItem('app_session_token', JSON.stringify(t))
            localStorage.setItem('app_session_user', JSON.stringify(u))
            localStorage.setItem('getEnterpriseList', JSON.stringify({ id: 1, cr_code: 'TDE001' }))
          },
          [login.data.token, login.data.user] as const,
        )
        await page.goto(`${service.baseURL}/#${ADMIN_DETAIL}?tuan_id=${created.data.tuan_id}`)
        const shown = pageAt(page, ADMIN_DETAIL)
        // One member has joined and nine are missing, which makes it a group of ten.
        await expect.poll(() => shown.locator('[data-test=group-short]').textContent()).toBe('拼团失败，差9人成团')
        expect(await shown.locator('[data-test=group-state]').textContent()).toBe('拼团失败')
        // The expired group must also appear in the member's own list under status 4, so page and
        // service agree on the failure.
        const failed = await service.call('myptgetList', { page: 1, status: 4 }, headers)
        expect(failed.data.data.map((g: { id: number }) => g.id)).toContain(created.data.tuan_id)
      } finally {
        // Stops the service even when an expectation above has failed.
        await service.stop()
      }
    }))
})
