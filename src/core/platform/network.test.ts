import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { definePage } from '../registry'
import { api } from '../api-client'
import { onLoad } from './page-events'
import { open } from './nav'
import { mountApp, reply } from '@/test/harness'

// a page that asks one figure on load and draws it
definePage('/pages/asset/asset', defineComponent({
  setup() {
    const figure = ref('')
    onLoad(() => {
      api('getUserIndex').then((r) => (figure.value = String(r.data?.money ?? '')), () => undefined)
    })
    return () => render('p', { class: 'figure' }, figure.value || '—')
  },
}))

// a page whose code fails to come while the network is gone
let codeComes = false
definePage('/pages/corra/corra', async () => {
  if (!codeComes) throw new TypeError('Failed to fetch dynamically imported module')
  return { default: defineComponent({ render: () => render('p', { class: 'corra' }, 'corra') }) }
})

let online = true
afterEach(() => {
  online = true
  vi.restoreAllMocks()
})

const notice = () => document.querySelector('[data-test=offline]')?.textContent?.trim() ?? null

describe('without a network', () => {
  it('the page says the network is gone, and is drawn afresh by itself once it is back', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    online = false
    const h = await mountApp({ path: '/pages/asset/asset', session: { token: 't1' }, answers: { getUserIndex: reply({}, { fail: true }) } })
    window.dispatchEvent(new Event('offline'))
    await h.flush()
    expect(notice()).toBe('网络已断开，恢复后将自动刷新')
    expect(document.querySelector('.figure')?.textContent).toBe('—')

    online = true
    h.answer('getUserIndex', { code: 1, msg: '', data: { money: '12.00' } })
    window.dispatchEvent(new Event('online'))
    await h.flush()
    expect(notice()).toBeNull()
    expect(h.requestsOf('getUserIndex')).toHaveLength(2)
    expect(document.querySelector('.figure')?.textContent).toBe('12.00')
  })

  it('a service that does not answer is no missing network: no notice, no second ask', async () => {
    const h = await mountApp({ path: '/pages/asset/asset', session: { token: 't1' }, answers: { getUserIndex: reply({}, { fail: true }) } })
    window.dispatchEvent(new Event('online'))
    await h.flush()
    expect(notice()).toBeNull()
    expect(h.requestsOf('getUserIndex')).toHaveLength(1)
  })

  it('a page whose code could not come offline comes by itself once the network is back', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const h = await mountApp({ path: '/pages/asset/asset', session: { token: 't1' } })
    online = false
    window.dispatchEvent(new Event('offline'))
    open('/pages/corra/corra')
    await h.flush()
    expect(h.text()).toContain('页面加载失败')
    online = true
    codeComes = true
    window.dispatchEvent(new Event('online'))
    await h.flush()
    expect(h.text()).toBe('corra')
  })
})
