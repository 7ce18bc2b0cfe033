/*
 * Walks through the points mall as a member: buying and group buying, keeping addresses, and
 * applying as a merchant. Each test registers a fresh member and prepares what the journey takes
 * for granted through `callOp` and `operator`, then acts in the browser. Results are checked twice
 * where it matters, on the page and in the service's own data, read with the member's token. Steps
 * within a test build on each other, so their order has to stay.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callOp, field, onPage, openApp, operator, pageAt, PIXEL_PNG, registerMember, seen, signInAs, tapText, topPage, uploadPicture, useBrowser } from './helpers'

const { withPage } = useBrowser()

const MALL = '/pages/shoppingIndex/shoppingIndex'
const DETAIL = '/pages/shoppingIndex/shoppingDetail'
const LIST = '/pages/shoppingIndex/address'
const FORM = '/pages/shoppingIndex/newAddress'
const SHOP_AC = '/pages/shoppingIndex/ShopAC'
const ID = '110101199003074514'

/**
 * The search is limited to the purchase sheet because the product page has a 购买 button of its own.
 * The text matches as a part of the label, and the first match is clicked.
 */
const inSheet = (page: Page, text: string) => topPage(page).locator('[data-test=purchase-sheet] button', { hasText: text }).first().click()

/** Fills the visible address form; the region picker's first region is confirmed. */
async function fillAddress(page: Page, receiver: string, address: string): Promise<void> {
  // Expects the address form to be the page on top, and leaves the default switch alone so that
  // each test decides about it.
  await field(page, '请输入收货人').fill(receiver)
  await field(page, '请输入手机号码').fill('13912345678')
  await field(page, '请选择地区').click()
  // The picker is looked up from the whole page and confirmed without scrolling, which takes the
  // region it opens with.
  await page.locator('[data-test=region-picker] .van-picker__confirm').click()
  await field(page, '请输入详细地址').fill(address)
}

/**
 * Reads the addresses from the service, so a test can tell what was saved from what the page
 * merely shows.
 */
const addresses = async (token: string) => (await callOp('addressList', {}, { token })).data as Array<{ id: number; receiver: string; isdefault: number }>

describe('points mall journeys', () => {
  it('mall home → zone → product → purchase sheet with two specifications → 购买 reaches the order page with a cart entry', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await operator('pay-password', member.mobile)
      // The address has to exist before buying: a member without one is sent to the address form
      // instead, as the next journey shows.
      expect((await callOp('addressAdd', { receiver: '张三', mobile: '13912345678', address: '建国路 8 号', area_name: '北京市/北京市/东城区', area_id: '110101', isdefault: 1 }, { token: member.token })).code).toBe(1)
      await openApp(page, MALL)
      await tapText(page, '分润专区')
      await onPage(page, '/pages/shoppingIndex/special?flag=&qu_id=1')
      await tapText(page, '明前龙井礼盒')
      await onPage(page, `${DETAIL}?goods_id=1&qu_id=1`)
      await tapText(page, '购买')
      // The sheet opens at 199.00 and shows 239.00 once both specifications are chosen. The price
      // is read before the quantity is raised, so the difference comes from the choice alone.
      await expect.poll(() => topPage(page).locator('[data-test=sheet-price]').textContent()).toContain('199.00')
      await inSheet(page, '500g')
      await inSheet(page, '简装')
      await expect.poll(() => topPage(page).locator('[data-test=sheet-price]').textContent()).toContain('239.00')
      // The label is the full-width plus sign; a plain + would not find the button.
      await inSheet(page, '＋')
      await inSheet(page, '购买')
      // The cart entry's id is not known beforehand, so the pattern accepts digits, while the
      // closing $ rules out further parameters.
      await onPage(page, /#\/pages\/shoppingIndex\/order\?ids=\d+&ordetStatus=0$/)
      // The route sits behind the #, where `searchParams` does not look. With the sign removed,
      // /#/pages/x?ids=7 becomes an ordinary path with a query, and ids reads as 7.
      const ids = new URL(page.url().replace('#', '')).searchParams.get('ids')
      expect(Number(ids)).toBeGreaterThan(0)
    }))

  it('a member without addresses is sent to create one and comes back to buy', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await operator('pay-password', member.mobile)
      await openApp(page, `${DETAIL}?goods_id=1`)
      await tapText(page, '开团')
      await inSheet(page, '去发团')
      await expect.poll(seen(page, '暂无地址请先创建地址')).toBe(true)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await onPage(page, FORM)
      await fillAddress(page, '李四', '文三路 199 号')
      await tapText(page, '提交')
      await onPage(page, DETAIL)
      // Exactly one address, and it is the default although the form's switch was not touched.
      expect((await addresses(member.token)).map((a) => a.isdefault)).toEqual([1])
      // the sheet is still open with its choice; the new address counts now
      await inSheet(page, '去发团')
      // No specification was picked, so `goods_sku_id` stays empty and the quantity is 1. A group
      // purchase carries `ordetStatus=2` and the goods in the query, where the plain purchase
      // above carries 0 and a cart id.
      await onPage(page, /#\/pages\/shoppingIndex\/order\?ordetStatus=2&goods_id=1&goods_sku_id=&nums=1$/)
    }))

  it('adds, edits without touching the switch, chooses and deletes an address', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page, LIST)
      // An empty list offers this label; once an address exists, the next one is added through
      // 新增地址.
      await tapText(page, '暂无地址请添加地址')
      await onPage(page, FORM)
      await fillAddress(page, '王五', '人民路 1 号')
      await tapText(page, '提交')
      await onPage(page, LIST)
      await tapText(page, '新增地址')
      await onPage(page, FORM)
      // the session has no chosen address: the switch starts on; turned off, the second is not default
      await topPage(page).locator('[data-test=default-switch]').click()
      await fillAddress(page, '赵六', '解放路 2 号')
      await tapText(page, '提交')
      await onPage(page, LIST)
      await expect.poll(() => topPage(page).locator('[data-test=address-row]').count()).toBe(2)

      // The id is kept because the receiver is renamed below and could no longer be found by the
      // old name.
      const zhao = (await addresses(member.token)).find((a) => a.receiver === '赵六')!
      expect(zhao.isdefault).toBe(0)
      await topPage(page).locator('[data-test=address-row]', { hasText: '赵六' }).locator('[data-test=edit]').click()
      await onPage(page, FORM)
      await expect.poll(() => field(page, '请输入收货人').inputValue()).toBe('赵六')
      await field(page, '请输入收货人').fill('赵小六')
      await field(page, '请选择地区').click()
      await page.locator('[data-test=region-picker] .van-picker__confirm').click()
      await tapText(page, '提交')
      await onPage(page, LIST)
      const edited = (await addresses(member.token)).find((a) => a.id === zhao.id)!
      // A new form starts with the switch on, so an edit that sent that starting state instead of
      // the stored one would turn `isdefault` from 0 to 1 here.
      expect(edited).toMatchObject({ receiver: '赵小六', isdefault: 0 })

      // choose: stored for the order page, and back
      await openApp(page, MALL)
      // Changing only the hash moves within the running app and puts the list on top of the mall
      // page, which is where choosing an address has to return.
      await page.evaluate(() => (window as unknown as { location: Location }).location.hash = '#/pages/shoppingIndex/address')
      await onPage(page, LIST)
      await topPage(page).locator('[data-test=address-row]', { hasText: '王五' }).locator('.address-row__text').click()
      await onPage(page, MALL)
      const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? 'null'))
      // Accepts the stored address either wrapped in a `value` field or plain. With nothing stored
      // both sides are undefined and the check fails.
      expect(cached?.value?.receiver ?? cached?.receiver).toBe('王五')

      // delete by dragging the entry left
      await openApp(page, LIST)
      const row = topPage(page).locator('[data-test=address-row]', { hasText: '赵小六' }).locator('.address-row__body')
      // The coordinates are measured just before the drag, as the mouse works on the viewport and
      // not on elements. A row that is not visible would have no box.
      const box = (await row.boundingBox())!
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      // The drag covers 100 pixels to the left, from 20 to 120 inside the right edge; in a row 360
      // wide, from 340 to 240. The five steps produce movement in between, as a real drag does,
      // instead of a single jump.
      await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 5 })
      await page.mouse.up()
      await topPage(page).locator('[data-test=address-row]', { hasText: '赵小六' }).getByRole('button', { name: '删 除' }).click()
      await expect.poll(seen(page, '确认删除该地址？')).toBe(true)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => topPage(page).locator('[data-test=address-row]').count()).toBe(1)
      // The row leaving the page is not enough; the service must have dropped the address too, and
      // kept the other one.
      expect((await addresses(member.token)).map((a) => a.receiver)).toEqual(['王五'])
    }))

  it('merchant application: refused uncertified, submitted certified, under review, editable again after rejection', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      const headers = { token: member.token }
      await openApp(page, MALL)
      await tapText(page, '商家入驻')
      await expect.poll(seen(page, '您还没有全部认证通过是否立即认证？')).toBe(true)
      await expect.poll(seen(page, '请先申请实名、企业、Corra认证')).toBe(true)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await onPage(page, '/pages/my/ACadmin/ACadmin')

      const photo = await uploadPicture(member.token)
      // Both certifications are applied for before the operator approves them, and each call must
      // answer with code 1, so a failed preparation shows here and not later in the browser.
      expect((await callOp('rzsm_add', { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: photo, sfz_fm_image: photo }, headers)).code).toBe(1)
      expect((await callOp('rzcr_add', { realname: '张小明', idcard_number: ID, cr_number: 'CR10086' }, headers)).code).toBe(1)
      await operator('rzsm-approve', member.mobile)
      await operator('rzcr-approve', member.mobile)

      // The mall is opened again after the approvals, and the same entry now leads to the
      // application form instead of the dialog.
      await openApp(page, MALL)
      await tapText(page, '商家入驻')
      await onPage(page, SHOP_AC)
      await field(page, '请输入商户名称').fill('潮汐小铺')
      await field(page, '请选择地区').click()
      await page.locator('[data-test=region-picker] .van-picker__confirm').click()
      await field(page, '请输入店铺地址').fill('文三路 90 号')
      await field(page, '请输入负责人姓名').fill('林小潮')
      await field(page, '请输入负责人电话').fill('13912345678')
      await field(page, '请输入身份证号码').fill(ID)
      await field(page, '请输入统一社会信用代码').fill('91330106MA2B3C4D5E')
      await pageAt(page, SHOP_AC).locator('.van-uploader__input').first().setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PIXEL_PNG })
      // The mask covers a picture while it uploads, so the form is submitted only after it is
      // gone.
      await expect.poll(() => pageAt(page, SHOP_AC).locator('.van-uploader__mask').count()).toBe(0)
      await tapText(page, '提交')
      await expect.poll(seen(page, '提交成功，请等待审核')).toBe(true)
      await onPage(page, MALL)

      await tapText(page, '商家入驻')
      await onPage(page, SHOP_AC)
      await expect.poll(() => topPage(page).locator('.shop-ac__submit button').textContent()).toContain('正在审核')
      // Under review the button can still be tapped, but it answers with a message instead of
      // sending the application again.
      await tapText(page, '正在审核')
      await expect.poll(seen(page, '正在等待审核请勿重复提交')).toBe(true)
      const info = (await callOp('store_info', {}, headers)).data as Record<string, string>
      // The service stores the region text and the typed street as one string: with a region R in
      // `address1`, `store_address` is R followed by the street.
      expect(info).toMatchObject({ store_name: '潮汐小铺', store_address: `${info.address1}文三路 90 号` })
      expect(info.yyzz_image).toMatch(/\/uploads\//)

      await operator('store-reject', member.mobile)
      // The open form still shows the state before the rejection, so it is loaded again.
      await page.reload()
      await expect.poll(() => topPage(page).locator('.shop-ac__submit button').textContent()).toContain('重新审核')
      // The form now holds the joined address, region included. This is the starting point for the
      // last check.
      await expect.poll(() => field(page, '请输入店铺地址').inputValue()).toBe(info.store_address)
      await field(page, '请输入商户名称').fill('潮汐二店')
      await tapText(page, '重新审核')
      await expect.poll(seen(page, '重新提交成功，请等待审核')).toBe(true)
      // Only the name was edited, so the address must come back unchanged; putting the region in
      // front once more would make it R, R and the street. Status 0 means the application is
      // waiting again.
      expect((await callOp('store_info', {}, headers)).data).toMatchObject({ store_name: '潮汐二店', store_address: info.store_address, status: 0 })
    }))
})
