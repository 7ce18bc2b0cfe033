/*
 * Drives the address list and the address form through the mounted app, with service answers given
 * per test. Each test mounts a path with a session, acts by tapping or filling, then checks the
 * page text, the recorded requests, the toasts, the page stack or the shared `session`. The list
 * tests cover picking, deleting and the empty book; the form tests cover editing, the default
 * switch, validation, the location chooser and a refused load.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/harness'
import { session } from '@/core/session'

/**
 * `isdefault` and `status` are opposed in both records: A has 1 and 0, B has 0 and 1. A list that
 * marked "默认" by `status` 1 would therefore mark the wrong row.
 */
const A = { id: 4, receiver: '张三', mobile: '13912345678', address: '世纪大道100号', isdefault: 1, status: 0 }
const B = { id: 5, receiver: '李四', mobile: '13912345679', address: '人民路1号', isdefault: 0, status: 1 }
/**
 * `answers` is spread last, so a test may replace the two-row `addressList`, as the empty-book
 * test does.
 */
const mountList = (path: string, answers: Record<string, unknown> = {}, address: Record<string, unknown> = {}) =>
  mountApp({ path, session: { token: 't1', user: { id: 7 }, address }, answers: { addressList: { code: 1, data: [A, B] }, ...answers } })

describe('address book', () => {
  it('marks "默认" by isdefault and, in select mode, a tap picks the address and goes back', async () => {
    // Starts on the cart so that the address page has a page beneath it to go back to.
    const h = await mountApp({ path: '/pages/cart/cart', session: { token: 't1', user: { id: 7 } }, answers: { addressList: { code: 1, data: [A, B] }, getCartIndex: { code: 1, data: [] } } })
    const { open } = await import('@/core/platform')
    open('/pages/address/address?type=select')
    await h.flush()
    const rows = [...document.querySelectorAll('[data-test=address-row]')]
    expect(rows.map((r) => r.textContent?.includes('默认'))).toEqual([true, false])
    await h.tap('李四')
    expect(session.address).toMatchObject({ id: 5 })
    expect(h.stack).toEqual(['/pages/cart/cart'])
  })

  it('outside select mode a tap does nothing', async () => {
    const h = await mountList('/pages/address/address')
    await h.tap('李四')
    expect(h.stack).toEqual(['/pages/address/address'])
  })

  it('deletes at once without a dialog and empties the session address it held', async () => {
    // The session holds a copy of A, the address about to be deleted; with another id the emptying
    // would not be exercised.
    const h = await mountList('/pages/address/address', { delAddress: { code: 1, msg: '删除成功' } }, { ...A })
    const del = [...document.querySelectorAll('.address-book__del')][0] as HTMLElement
    del.click()
    await h.flush()
    expect(h.modals).toHaveLength(0)
    expect(h.lastRequest('delAddress')?.body).toMatchObject({ id: 4 })
    expect(h.toasts).toContain('删除成功')
    expect(session.address).toEqual({})
    // The `addressList` answer still holds both rows, so the single row left can't come from
    // loading the list again.
    expect(document.querySelectorAll('[data-test=address-row]')).toHaveLength(1)
  })

  it('an empty book shows "请先添加地址吧~" and the add button', async () => {
    const h = await mountList('/pages/address/address', { addressList: { code: 1, data: [] } })
    expect(h.text()).toContain('请先添加地址吧~')
    await h.tap('添加地址')
    expect(h.stack.at(-1)).toBe('/pages/address/addedit')
  })
})

describe('address form', () => {
  // Built on B, so `isdefault` is 0 and an untouched save must send 0, not a switch that starts
  // on.
  const INFO = { code: 1, data: { ...B, province_id: '310000', city_id: '310100', area_id: '310115', area_name: '上海市/上海市/浦东新区' } }

  it('editing an address that is not the default and saving untouched sends isdefault 0', async () => {
    const h = await mountApp({ path: '/pages/address/addedit?id=5', session: { token: 't1', user: { id: 7 } }, answers: { addressInfo: INFO, addressAdd: { code: 1, msg: '保存成功' } } })
    expect(h.text()).toContain('编辑地址')
    expect((document.querySelector('input[placeholder=请选择地区]') as HTMLInputElement).value).toBe('上海市/上海市/浦东新区')
    await h.tap('提交')
    expect(h.lastRequest('addressAdd')?.body).toMatchObject({ id: 5, isdefault: 0, area_id: '310115', receiver: '李四' })
  })

  it('adding while the session address is empty starts with the switch on, titled 添加地址', async () => {
    const h = await mountApp({ path: '/pages/address/addedit', session: { token: 't1', user: { id: 7 }, address: {} } })
    expect(h.text()).toContain('添加地址')
    expect(document.querySelector('[data-test=default-switch]')?.classList.contains('van-switch--on')).toBe(true)
  })

  // The first case has a valid mobile, so only the empty name can stop it; the second has a name
  // but ten digits instead of eleven.
  it.each([
    ['', '13912345678', '请输入姓名'],
    ['王五', '1391234567', '手机号码不正确'],
  ])('receiver %j and mobile %s show %s and send nothing', async (receiver, mobile, message) => {
    const h = await mountApp({ path: '/pages/address/addedit', session: { token: 't1', user: { id: 7 } } })
    await h.fill('input[placeholder=请输入收货人]', receiver)
    await h.fill('input[placeholder=请输入手机号码]', mobile)
    await h.tap('提交')
    await h.advance(10)
    expect(h.text()).toContain(message)
    // The message alone would not prove that the form was held back.
    expect(h.requestsOf('addressAdd')).toHaveLength(0)
  })

  it('the location chooser fills the detailed address', async () => {
    const h = await mountApp({ path: '/pages/address/addedit', session: { token: 't1', user: { id: 7 } } })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, data: [{ name: '世纪大道', address: '浦东新区世纪大道100号', latitude: 31.2, longitude: 121.5 }] }))))
    await h.tap('选择地址')
    await h.tap('世纪大道')
    // Undone before the assertion, so a failed expectation leaves no stubbed `fetch` for later
    // tests.
    vi.unstubAllGlobals()
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('浦东新区世纪大道100号')
  })

  it('a refused addressInfo shows msg and goes back at once', async () => {
    // The list is mounted first to give the form a page to return to; code 0 makes `addressInfo` a
    // refusal.
    const h = await mountApp({ path: '/pages/address/address', session: { token: 't1', user: { id: 7 } }, answers: { addressList: { code: 1, data: [B] }, addressInfo: { code: 0, msg: '地址不存在' } } })
    const { open } = await import('@/core/platform')
    open('/pages/address/addedit?id=9')
    await h.flush()
    expect(h.toasts).toContain('地址不存在')
    expect(h.stack).toEqual(['/pages/address/address'])
  })
})
