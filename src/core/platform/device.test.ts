import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, chooseLocation, share, getAppInfo } from './device'
import { mountApp } from '@/test/harness'

afterEach(() => vi.unstubAllGlobals())

describe('payment request (development provider)', () => {
  it.each([
    ['wxpay', '微信支付', true, { ok: true }],
    ['alipay', '支付宝', false, { ok: false, cancelled: true }],
  ] as const)('%s answered %s', async (provider, title, confirm, result) => {
    const h = await mountApp({ path: '/pages/none/a' })
    const paid = requestPayment({ provider, orderInfo: { order_sn: '1' } })
    await h.flush()
    expect(h.modals[0].title).toBe(title)
    await (confirm ? h.modals[0].confirm() : h.modals[0].cancel())
    expect(await paid).toEqual(result)
  })

  it('posts the order to its confirm address and fails when the service refuses', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    const h = await mountApp({ path: '/pages/none/a' })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: { confirm_url: '/dev/pay', order_sn: '9' } })
    await h.flush()
    await h.modals[0].confirm()
    expect(await paid).toEqual({ ok: false, cancelled: false })
    expect(fetch).toHaveBeenCalledWith('/dev/pay', expect.objectContaining({ method: 'POST' }))
  })

  it('reports the app id', () => {
    expect(getAppInfo()).toMatchObject({ appid: 'tidemoor.app', version: '1.2.1', versionCode: 121 })
  })
})

describe('location chooser', () => {
  it('gives the entered address, or null when cancelled', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    const place = chooseLocation()
    await h.flush()
    await h.prompts[0].answer(' 浦东新区世纪大道100号 ')
    expect(await place).toMatchObject({ address: '浦东新区世纪大道100号' })
    const none = chooseLocation()
    await h.flush()
    await h.prompts[1].cancel()
    expect(await none).toBeNull()
  })
})

describe('share', () => {
  it('copies the link where the browser has no share sheet', async () => {
    const h = await mountApp({ path: '/pages/none/a' })
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    expect(await share({ title: 't', href: 'https://x.example/g?id=1' })).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x.example/g?id=1')
    expect(h.toasts).toEqual(['链接已复制'])
  })
})
