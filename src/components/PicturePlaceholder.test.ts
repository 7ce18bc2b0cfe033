import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import PicturePlaceholder from './PicturePlaceholder.vue'
import BannerSwipe from './BannerSwipe.vue'

function mount(component: object, props: Record<string, unknown>) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({ render: () => h(component, props) }).mount(el)
  return el
}
const standIns = (el: Element) => el.querySelectorAll('.picture__stand-in').length

describe('picture placeholder', () => {
  it.each([[''], [null], [undefined]])('draws the stand-in in its box without an address (%s)', (src) => {
    const el = mount(PicturePlaceholder, { src, class: 'box' })
    expect(el.querySelector('.box img')).toBeNull()
    expect(standIns(el)).toBe(1)
  })

  it('shows the picture once loaded, and the stand-in when it fails', async () => {
    const el = mount(PicturePlaceholder, { src: '/static/goods/tea.svg' })
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/static/goods/tea.svg')
    img.dispatchEvent(new Event('load'))
    await nextTick()
    expect(standIns(el)).toBe(0)
    img.dispatchEvent(new Event('error'))
    await nextTick()
    expect(standIns(el)).toBe(1)
  })

  it('a banner whose picture fails draws the stand-in instead of a broken picture', async () => {
    const el = mount(BannerSwipe, { banners: [{ image: '/static/banner/a.svg', title: '甲' }], loop: false, autoplay: 0 })
    el.querySelector('img.banner-swipe__image')!.dispatchEvent(new Event('error'))
    // A timer turn lets pending promise work finish before the next render is awaited.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(el.querySelector('img.banner-swipe__image')).toBeNull()
    await expect.poll(() => standIns(el)).toBe(1)
  })
})
