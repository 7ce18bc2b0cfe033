/*
 * Checks the two tab bars inside a mounted app. Two minimal pages, each drawing one of the bars,
 * are registered once under paths the bars lead to; the tests then mount the app, tap by label and
 * compare the page stack or the drawn elements. The mall bar is expected to swap the top page, the
 * shop bar to leave a single page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import MallTabbar from './MallTabbar.vue'
import ShopTabbar from './ShopTabbar.vue'
import { definePage } from '@/core/registry'
import { onLoad } from '@/core/platform/page-events'
import { mountApp } from '@/test/harness'

/**
 * Shared by the whole file and raised on each load of the page below, so a test that reads it has
 * to zero it first.
 */
let loads = 0
definePage('/pages/shoppingIndex/shoppingIndex', defineComponent({
  setup() {
    onLoad(() => loads++)
    return () => render('div', [render(MallTabbar, { current: 0 })])
  },
}))
definePage('/pages/my/my', defineComponent({ setup: () => () => render('div', ['my', render(ShopTabbar)]) }))

describe('mall tab bar', () => {
  it.each([
    ['iPhone 12 Pro', '40'],
    ['iPhone 8', '0'],
  ])('spacing on %s', async (model, spacing) => {
    await mountApp({ path: '/pages/shoppingIndex/shoppingIndex', system: { model } })
    expect(document.querySelector('.mall-tabbar')!.getAttribute('data-spacing')).toBe(spacing)
  })

  it('replaces the page on every tap, the current item included', async () => {
    // The spacing tests above have already loaded this page, which would otherwise add to the
    // count.
    loads = 0
    // signed in, so the order page stays where the tab bar put it
    const h = await mountApp({ path: '/pages/index/index', session: { token: 't' } })
    const { open } = await import('@/core/platform/nav')
    open('/pages/shoppingIndex/shoppingIndex')
    await h.flush()
    await h.tap('首页')
    // The tap replaces only the top page: the index page below stays and nothing is pushed.
    expect(h.stack).toEqual(['/pages/index/index', '/pages/shoppingIndex/shoppingIndex'])
    // One load from `open`, one from tapping the current item; an ignored tap would leave 1.
    expect(loads).toBe(2)
    await h.tap('订单')
    expect(h.stack).toEqual(['/pages/index/index', '/pages/shoppingIndex/tabberOrder'])
  })

  it('shows the active icon only on the current item', async () => {
    await mountApp({ path: '/pages/shoppingIndex/shoppingIndex' })
    const icons = [...document.querySelectorAll('.mall-tabbar__icon')].map((i) => i.getAttribute('src'))
    expect(icons).toEqual(['/static/tabbar/mall-home-active.svg', '/static/tabbar/mall-category.svg', '/static/tabbar/mall-order.svg'])
  })
})

describe('shop tab bar', () => {
  // The second path has no leading slash, yet it must still match `/pages/my/my` when the current
  // entry is marked.
  const tabbar = {
    height: 110, color: '#999999', selectColor: '#ff0000', bgColor: '#ffffff',
    list: [
      { path: '/pages/index/index', text: '首页', image: '/static/tabbar/home.svg', selectedImage: '/static/tabbar/home-active.svg' },
      { path: 'pages/my/my', text: '我的', image: '/static/tabbar/my.svg', selectedImage: '/static/tabbar/my-active.svg' },
    ],
  }

  it('draws the configured entries and marks the current one', async () => {
    await mountApp({ path: '/pages/my/my', session: { config: { tabbar } } })
    const items = [...document.querySelectorAll<HTMLElement>('.shop-tabbar__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '我的'])
    expect(items[1].style.color).toBe('#ff0000')
    expect(items[1].querySelector('img')!.getAttribute('src')).toBe('/static/tabbar/my-active.svg')
  })

  it('opens another entry as a fresh stack', async () => {
    const h = await mountApp({ path: '/pages/corra/corra', session: { config: { tabbar } } })
    const { open } = await import('@/core/platform/nav')
    open('/pages/my/my')
    await h.flush()
    await h.tap('首页')
    // Both earlier pages are gone, whereas the mall bar keeps what lies below the top.
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('draws nothing without a configuration', async () => {
    await mountApp({ path: '/pages/my/my' })
    expect(document.querySelector('.shop-tabbar')).toBeNull()
  })
})
