/*
 * Exercises the address list and the address form, from choosing, swiping and deleting entries to
 * adding and editing one. A chosen entry travels through the cached 'address' record, and the edit
 * icon hands the record to the form in the message parameter of its address. Both pages also
 * depend on session.address: deleting the entry it holds empties it, and the form sets its default
 * switch by it. Row helpers query the document at each call, so they see the list as last
 * rendered.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountOptions } from '@/test/harness'
import { session } from '@/core/session'
import { getDb } from '@/core/storage-cache'

/**
 * Fields in extra win over the generated ones, as they are spread last.
 */
const A = (id: number, extra: Record<string, unknown> = {}) => ({ id, receiver: `收货人${id}`, mobile: '13800000000', address: `路${id}号`, isdefault: 0, status: 1, ...extra })
const LIST = [A(1, { isdefault: 1, status: 0 }), A(2), A(3)]

function mount(path: string, opts: Partial<MountOptions> = {}) {
  return mountApp({ ...opts, path, session: { token: 't1', ...opts.session }, answers: { addressList: { code: 1, data: LIST }, ...opts.answers } })
}
type H = Awaited<ReturnType<typeof mount>>

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test=address-row]')]
const shiftOf = (i: number) => rows()[i]!.querySelector<HTMLElement>('.address-row__body')!.style.transform
/**
 * The pointer goes down at x = 300 and moves by dx, so a negative dx drags to the left. The flush
 * before the release lets the moving position render; with release false the pointer stays down
 * and that position can be read.
 */
async function drag(h: H, i: number, dx: number, release = true) {
  const body = rows()[i]!.querySelector<HTMLElement>('.address-row__body')!
  body.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, bubbles: true }))
  body.dispatchEvent(new PointerEvent('pointermove', { clientX: 300 + dx, bubbles: true }))
  await h.flush()
  if (release) body.dispatchEvent(new PointerEvent('pointerup', { clientX: 300 + dx, bubbles: true }))
  await h.flush()
}

describe('address list', () => {
  it('marks the entry of status 0 as default and names the add button by whether there is any', async () => {
    const h = await mount('/pages/shoppingIndex/address')
    expect(rows().map((r) => r.textContent?.includes('默认'))).toEqual([true, false, false])
    expect(h.text()).toContain('新增地址')
    // The page is mounted a second time within the case, and the lookup below takes the first
    // match in the document, so it must find the new page rather than the earlier one.
    await mount('/pages/shoppingIndex/address', { answers: { addressList: { code: 1, data: [] } } })
    expect(document.querySelector('.address-list__actions')?.textContent?.trim()).toBe('暂无地址请添加地址')
  })

  it('a refused list says why', async () => {
    const h = await mount('/pages/shoppingIndex/address', { answers: { addressList: { code: 0, msg: '请稍后再试' } } })
    expect(h.toasts).toContain('请稍后再试')
    expect(rows()).toHaveLength(0)
  })

  it('a tap stores the chosen address and goes back; the edit icon opens the form with the record', async () => {
    const h = await mount('/pages/shoppingIndex/shoppingIndex', { answers: { getGoodsList: { code: 1, data: { data: [] } } } })
    // open the list from the mall home's stack
    const { open } = await import('@/core/platform')
    open('/pages/shoppingIndex/address')
    await h.flush()
    ;(rows()[1]!.querySelector('[data-test=edit]') as HTMLElement).click()
    await h.flush()
    expect(h.urls.at(-1)).toBe(`/pages/shoppingIndex/newAddress?message=${encodeURIComponent(JSON.stringify(LIST[1]))}`)
    // The edit icon sits inside the row, whose tap chooses the address. Nothing may be cached yet,
    // or editing would have counted as choosing.
    expect(getDb('address')).toBe('')
    await h.back()
    await h.tap('收货人2')
    expect(getDb('address')).toEqual(LIST[1])
    expect(h.stack).toEqual(['/pages/shoppingIndex/shoppingIndex'])
  })

  // The rows walk through the ranges: 10 px does not move the entry, 30 px follows the finger but
  // falls back, 50 px is enough to rest open at 80 px, and 150 px is held at 80 px even while
  // moving. The closed position is compared as the literal text '-0px'.
  it.each([
    [-10, 'translateX(-0px)', 'translateX(-0px)'],
    [-30, 'translateX(-30px)', 'translateX(-0px)'],
    [-50, 'translateX(-50px)', 'translateX(-80px)'],
    [-150, 'translateX(-80px)', 'translateX(-80px)'],
  ])('dragged %s px shows %s and rests at %s', async (dx, moving, rest) => {
    const h = await mount('/pages/shoppingIndex/address')
    await drag(h, 0, dx, false)
    expect(shiftOf(0)).toBe(moving)
    // This drag starts anew while the first is still held, and the two distances must not add up:
    // 30 + 30 = 60 px would open the entry, as the next case shows, yet the -30 row expects it to
    // rest closed.
    await drag(h, 0, dx)
    expect(shiftOf(0)).toBe(rest)
  })

  it('opening a second entry closes the first', async () => {
    const h = await mount('/pages/shoppingIndex/address')
    await drag(h, 0, -60)
    await drag(h, 1, -60)
    expect([shiftOf(0), shiftOf(1)]).toEqual(['translateX(-0px)', 'translateX(-80px)'])
  })

  it('deletes after confirmation, and empties the session address that held it', async () => {
    // The session address has the same id as the second row, which is the one deleted below.
    const h = await mount('/pages/shoppingIndex/address', { session: { address: { id: 2, receiver: '收货人2' } }, answers: { delAddress: { code: 1, msg: '删除成功' } } })
    await drag(h, 1, -60)
    // The button is looked up at each call, because the case presses it twice with a dialog and a
    // render in between.
    const remove = () => rows()[1]!.querySelector<HTMLElement>('.address-row__delete')!.click()
    remove()
    await h.flush()
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除该地址？' })
    // Cancelling comes first to prove that opening the dialog alone sends no request.
    h.modals.at(-1)!.cancel()
    await h.flush()
    expect(h.requestsOf('delAddress')).toHaveLength(0)
    remove()
    await h.flush()
    h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.lastRequest('delAddress')?.body).toMatchObject({ id: 2 })
    expect(h.toasts).toContain('删除成功')
    expect(rows()).toHaveLength(2)
    expect(session.address).toEqual({})
  })

  it('a refused delete keeps the entry', async () => {
    const h = await mount('/pages/shoppingIndex/address', { answers: { delAddress: { code: 0, msg: '地址不存在' } } })
    await drag(h, 2, -60)
    rows()[2]!.querySelector<HTMLElement>('.address-row__delete')!.click()
    await h.flush()
    h.modals.at(-1)!.confirm()
    await h.flush()
    expect(h.toasts).toContain('地址不存在')
    expect(rows()).toHaveLength(3)
  })
})

describe('address form', () => {
  // The record carries region codes but no area_name. The form therefore opens with that field
  // empty, though the codes 330000, 330100 and 330106 are enough to preset the picker.
  const INFO = { id: 2, receiver: '李四', mobile: '13900000001', address: '文三路199号', isdefault: 0, province_id: 330000, city_id: 330100, area_id: 330106 }

  async function fillAll(h: H, over: Record<string, string> = {}) {
    const v = { receiver: '王五', mobile: '13912345678', address: '建国路 8 号', ...over }
    await h.fill('input[name=receiver]', v.receiver)
    await h.fill('input[name=mobile]', v.mobile)
    await h.fill('textarea[name=address]', v.address)
  }
  // Confirms without scrolling, so the result is the picker's preset: the record's own region when
  // editing, otherwise the place where the columns start.
  async function pickRegion(h: H) {
    ;(document.querySelector('input[name=area_name]') as HTMLElement).closest('.van-field')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.flush()
  }

  it('adding the first address starts with the switch on and sends isdefault 1 with the region', async () => {
    const h = await mount('/pages/shoppingIndex/newAddress', { answers: { addressAdd: { code: 1, msg: '保存成功', data: { id: 9 } } } })
    await fillAll(h)
    await pickRegion(h)
    await h.tap('提交')
    const sent = h.lastRequest('addressAdd')?.body as Record<string, unknown>
    // isdefault is 1 without the switch being touched, since this mount puts no address in the
    // session.
    expect(sent).toMatchObject({ receiver: '王五', mobile: '13912345678', address: '建国路 8 号', isdefault: 1 })
    expect(String(sent.area_name).split('/')).toHaveLength(3)
    expect(String(sent.area_id)).toMatch(/^\d{6}$/)
    expect(h.toasts).toContain('保存成功')
  })

  it('with a chosen session address the switch starts off', async () => {
    // Any address in the session is enough to start the switch off; its id of 4 appears in no
    // answer here.
    const h = await mount('/pages/shoppingIndex/newAddress', { session: { address: { id: 4 } } })
    await fillAll(h)
    await pickRegion(h)
    await h.tap('提交')
    expect(h.lastRequest('addressAdd')?.body).toMatchObject({ isdefault: 0 })
  })

  it('editing fills from addressInfo; the untouched switch sends 0, the region preset comes from the codes', async () => {
    // The name in the link differs from the one in INFO on purpose: the form has to show what
    // addressInfo answers and use the link only for the id.
    const message = encodeURIComponent(JSON.stringify({ id: 2, receiver: 'stale' }))
    const h = await mount(`/pages/shoppingIndex/newAddress?message=${message}`, { answers: { addressInfo: { code: 1, data: INFO }, addressAdd: { code: 1, msg: '保存成功' } } })
    // Accepts the id from the body or the query, and as number or text, so the check does not
    // depend on how the request is sent.
    expect(String((h.lastRequest('addressInfo')?.body ?? h.lastRequest('addressInfo')?.query)?.id)).toBe('2')
    expect((document.querySelector('input[name=receiver]') as HTMLInputElement).value).toBe('李四')
    expect((document.querySelector('input[name=area_name]') as HTMLInputElement).value).toBe('')
    await h.tap('提交')
    // The known codes do not count as a chosen region. Submission stays blocked until the picker
    // has been confirmed, which fills area_name and area_id together.
    expect(h.requestsOf('addressAdd')).toHaveLength(0)
    expect(h.text()).toContain('请选择地区')
    await pickRegion(h)
    await h.tap('提交')
    expect(h.lastRequest('addressAdd')?.body).toMatchObject({ id: 2, isdefault: 0, area_name: '浙江省/杭州市/西湖区', area_id: '330106' })
    await h.advance(1500)
    expect(h.stack.at(-1)).not.toBe('/pages/shoppingIndex/newAddress')
  })

  it('an address it cannot read toasts and goes back at once', async () => {
    const h = await mount(`/pages/shoppingIndex/newAddress?message=${encodeURIComponent('{"id":77}')}`, { answers: { addressInfo: { code: 0, msg: '地址不存在' } } })
    // No time is advanced before the next check, so going back cannot be waiting on a timer here.
    expect(h.toasts).toContain('地址不存在')
    expect(h.stack).not.toContain('/pages/shoppingIndex/newAddress')
  })

  // Each value misses its limit by one: a name of 11 characters against 10, a mobile number of 10
  // digits against 11, and an address of 29 characters against 28.
  it.each([
    [{ receiver: '一二三四五六七八九十一' }, '收货人名字最多10位'],
    [{ mobile: '1391234567' }, '手机号码不正确'],
    [{ address: '一'.repeat(29) }, '最多输入28位'],
  ])('refuses %j with "%s"', async (over, message) => {
    const h = await mount('/pages/shoppingIndex/newAddress')
    await fillAll(h, over)
    await pickRegion(h)
    await h.tap('提交')
    expect(h.requestsOf('addressAdd')).toHaveLength(0)
    expect(h.text()).toContain(message)
  })

  it('a refused save keeps the form filled', async () => {
    const h = await mount('/pages/shoppingIndex/newAddress', { answers: { addressAdd: { code: 0, msg: '请选择所在地区' } } })
    await fillAll(h)
    await pickRegion(h)
    await h.tap('提交')
    // Longer than the 1500 ms within which a successful save has left the form.
    await h.advance(2000)
    expect(h.toasts).toContain('请选择所在地区')
    expect(h.stack.at(-1)).toBe('/pages/shoppingIndex/newAddress')
    expect((document.querySelector('input[name=receiver]') as HTMLInputElement).value).toBe('王五')
  })
})
