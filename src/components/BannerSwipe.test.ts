import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import BannerSwipe from './BannerSwipe.vue'

function mount(count: number, loop: boolean) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const banners = Array.from({ length: count }, (_, i) => ({ image: `/static/banner/b${i}.svg`, title: `第${i + 1}张` }))
  createApp({ render: () => h(BannerSwipe, { banners, loop, autoplay: 0 }) }).mount(el)
  return el
}
const asked = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')).sort()

describe('banner carousel', () => {
  it.each([
    ['a looping one', true, ['/static/banner/b0.svg', '/static/banner/b1.svg'], ['/static/banner/b0.svg', '/static/banner/b1.svg', '/static/banner/b4.svg']],
    ['a one that stops at its ends', false, ['/static/banner/b0.svg', '/static/banner/b1.svg'], ['/static/banner/b0.svg', '/static/banner/b1.svg']],
  ])('%s first asks the pictures it can show, the one before the first once touched', async (_label, loop, first, touched) => {
    const el = mount(5, loop)
    await nextTick()
    expect(asked(el)).toEqual(first)
    el.querySelector('.banner-swipe')!.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 50 }))
    await nextTick()
    expect(asked(el)).toEqual(touched)
  })
})
