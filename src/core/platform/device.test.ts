/*
 * Checks the platform calls that reach outside a page: payment, the place chooser and sharing. The
 * payment and chooser tests start the call, flush so that its dialog or list appears, act on it,
 * and only then await the result. Stubbed globals such as fetch are undone after each test, but
 * properties defined on navigator stay until another test redefines them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, chooseLocation, share, getAppInfo } from './device'
import { mountApp } from '@/test/harness'
import type { PageUrl } from '@/core/registry'

afterEach(() => vi.unstubAllGlobals())

describe('payment request (development provider)', () => {
  it.each([
    ['wxpay', '微信支付', true, { ok: true }],
    ['alipay', '支付宝', false, { ok: false, cancelled: true }],
  ] as const)('%s answered %s', async (provider, title, confirm, result) => {
    const h = await mountApp({ path: '/pages/none/a' })
    // This order has no confirm address, so the answer to the dialog alone decides the result.
    const paid = requestPayment({ provider, orderInfo: { order_sn: '1' } })
    await h.flush()
    expect(h.modals[0].title).toBe(title)
    await (confirm ? h.modals[0].confirm() : h.modals[0].cancel())
    expect(await paid).toEqual(result)
  })

  // Payment counts as done only with a good HTTP status, a JSON body and code 1 inside it; the
  // refused order arrives with status 200. The dialog was confirmed in every row, so failures
  // carry cancelled: false, unlike a payment the user called off.
  it.each([
    ['HTTP 500', new Response('{}', { status: 500 }), { ok: false, cancelled: false }],
    ['a refusal inside the envelope', new Response(JSON.stringify({ code: 0, msg: '订单已失效', data: null })), { ok: false, cancelled: false }],
    ['a body that is not JSON', new Response('<html>'), { ok: false, cancelled: false }],
    ['success', new Response(JSON.stringify({ code: 1, msg: 'ok', data: null })), { ok: true }],
  ])('posts the order to its confirm address: %s', async (_case, answer, result) => {
    const fetch = vi.fn(async () => answer)
    vi.stubGlobal('fetch', fetch)
    const h = await mountApp({ path: '/pages/none/a' })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: { confirm_url: '/dev/pay', order_sn: '9' } })
    await h.flush()
    await h.modals[0].confirm()
    expect(await paid).toEqual(result)
    expect(fetch).toHaveBeenCalledWith('/dev/pay', expect.objectContaining({ method: 'POST' }))
  })

  it('reports the app id', () => {
    expect(getAppInfo()).toMatchObject({ appid: 'tidemoor.app', version: '1.2.1', versionCode: 121 })
  })
})

describe('location chooser', () => {
  const PLACES = [
    { name: '人民广场', address: '上海市黄浦区人民大道200号', latitude: 31.2304, longitude: 121.4737 },
    { name: '世纪大道地铁站', address: '上海市浦东新区世纪大道1188号', latitude: 31.2286, longitude: 121.5196 },
  ]
  const at = (latitude: number, longitude: number) => ({
    getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
  })
  // Code 1 is the standard geolocation error for a denied permission.
  const denied = { getCurrentPosition: (_ok: PositionCallback, no: PositionErrorCallback) => no({ code: 1 } as GeolocationPositionError) }
  const rows = () => [...document.querySelectorAll('[data-test=place-row]')].map((r) => r.textContent ?? '')

  it('lists the searched places nearest first and gives the tapped one', async () => {
    // This position is roughly 60 m from the metro station and over 4 km from the square. The
    // service lists the square first, so the order of the rows proves the sorting, and the two
    // distances show both units.
    Object.defineProperty(navigator, 'geolocation', { value: at(31.229, 121.52), configurable: true })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, data: PLACES }))))
    const h = await mountApp({ path: '/pages/none/a' })
    const place = chooseLocation()
    await h.flush()
    expect(document.querySelector('.place-chooser')?.textContent).toContain('选择位置')
    expect(rows()[0]).toContain('世纪大道地铁站')
    expect(rows()[0]).toMatch(/\d+m/)
    expect(rows()[1]).toContain('人民广场')
    expect(rows()[1]).toMatch(/km/)
    await h.tap('人民广场')
    expect(await place).toEqual(PLACES[0])
    expect(document.querySelector('.place-chooser')).toBeNull()
  })

  it('searches the typed keyword on the development places, without a position', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: denied, configurable: true })
    // The stub searches by address as the service would, so 浦东 leaves one of the two places.
    const fetch = vi.fn(async (_u: string, init: RequestInit) => {
      const { id } = JSON.parse(String(init.body)) as { id: string }
      return new Response(JSON.stringify({ code: 1, data: PLACES.filter((p) => p.address.includes(id)) }))
    })
    vi.stubGlobal('fetch', fetch)
    const h = await mountApp({ path: '/pages/none/a' })
    const place = chooseLocation()
    await h.flush()
    expect(rows()).toHaveLength(2)
    await h.fill('.place-chooser input', '浦东')
    // The search follows typing after a delay, so the clock is moved on before the request is
    // checked.
    await h.advance(300)
    expect(fetch).toHaveBeenLastCalledWith('/dev/actions/places', expect.objectContaining({ method: 'POST', body: JSON.stringify({ id: '浦东' }) }))
    expect(rows()).toHaveLength(1)
    // Without a position there is nothing to measure from, so the row shows no distance.
    expect(rows()[0]).not.toMatch(/\dk?m/)
    await h.tap('取消')
    expect(await place).toBeNull()
  })

  it('is cancelled when the page that asked is left', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, data: PLACES }))))
    const h = await mountApp({ path: '/pages/none/a' })
    const { open, back } = await import('@/core/platform')
    // A second page is opened first, so that going back has a page to leave.
    open('/pages/none/b' as PageUrl)
    await h.flush()
    const place = chooseLocation()
    await h.flush()
    expect(rows()).toHaveLength(2)
    back()
    await h.flush()
    // The caller gets null, as after a cancel, instead of waiting forever on a chooser that is
    // gone.
    expect(await place).toBeNull()
    expect(document.querySelector('.place-chooser')).toBeNull()
  })

  it('offers the typed text as the place when no search can be made', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: denied, configurable: true })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    const h = await mountApp({ path: '/pages/none/a' })
    const place = chooseLocation()
    await h.flush()
    expect(document.querySelector('.place-chooser')?.textContent).toContain('暂时无法搜索地点')
    // The surrounding spaces must be gone both from the button's label and from the address
    // returned.
    await h.fill('.place-chooser input', ' 人民路1号 ')
    await h.advance(300)
    await h.tap('使用“人民路1号”')
    expect(await place).toMatchObject({ address: '人民路1号' })
  })
})

describe('share', () => {
  it('copies the link where the browser has no share sheet', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    // With no share function the link goes to the clipboard, and that still counts as shared: the
    // result is true and a toast tells the user.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    expect(await share({ title: 't', href: 'https://x.example/g?id=1' })).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x.example/g?id=1')
    expect(h.toasts).toEqual(['链接已复制'])
  })
})
