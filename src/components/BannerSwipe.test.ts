/*
 * Checks which banner pictures the carousel has requested at a given moment, by reading the `src`
 * of each `img` in the DOM. Both tests mount a fresh carousel, then either touch it or move a fake
 * clock forward, and compare the list again. What counts is that pictures out of view are asked
 * late, not at mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import BannerSwipe from './BannerSwipe.vue'

function mount(count: number, loop: boolean, autoplay = 0) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const banners = Array.from({ length: count }, (_, i) => ({ image: `/static/banner/b${i}.svg`, title: `第${i + 1}张` }))
  createApp({ render: () => h(BannerSwipe, { banners, loop, autoplay }) }).mount(el)
  return el
}
/**
 * Sorted, so that slide order in the DOM doesn't matter: b4, the looping neighbour of b0, comes
 * last.
 */
const asked = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')).sort()

describe('banner carousel', () => {
  it.each([
    ['a looping one', true, ['/static/banner/b0.svg'], ['/static/banner/b0.svg', '/static/banner/b1.svg', '/static/banner/b4.svg']],
    ['a one that stops at its ends', false, ['/static/banner/b0.svg'], ['/static/banner/b0.svg', '/static/banner/b1.svg']],
  ])('%s first asks the picture it shows, its neighbours once touched', async (_label, loop, first, touched) => {
    const el = mount(5, loop)
    await nextTick()
    expect(asked(el)).toEqual(first)
    el.querySelector('.banner-swipe')!.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 50 }))
    await nextTick()
    expect(asked(el)).toEqual(touched)
  })

  it('asks the next picture ahead of the first turn, not at once', async () => {
    vi.useFakeTimers()
    try {
      const el = mount(3, true, 4000)
      await nextTick()
      expect(asked(el)).toEqual(['/static/banner/b0.svg'])
      await vi.advanceTimersByTimeAsync(2400)
      expect(asked(el)).toEqual(['/static/banner/b0.svg'])
      // 2600 ms of the 4000 ms interval have now passed, so b1 must be asked somewhere between
      // 2400 and 2600.
      await vi.advanceTimersByTimeAsync(200)
      expect(asked(el)).toEqual(['/static/banner/b0.svg', '/static/banner/b1.svg'])
      // The clock now stands at 4100 ms, just past the first turn.
      await vi.advanceTimersByTimeAsync(1500)
      // after the turn: the one it left stays for a swipe back
      expect(asked(el)).toEqual(['/static/banner/b0.svg', '/static/banner/b1.svg', '/static/banner/b2.svg'])
    } finally {
      vi.useRealTimers()
    }
  })
})
