/*
 * Replays scroll positions on a small registered page with faked heights and counts how often its
 * reach-bottom hook runs. The counter is shared by the cases, so each one resets it before
 * mounting. The heights are defined after mounting, because the scroll container has to exist
 * first, and before the scroll events that are judged against them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { definePage } from '../registry'
import { onReachBottom } from './page-events'
import { mountApp } from '@/test/harness'

let bottoms = 0
definePage('/pages/test/short', defineComponent({
  setup() {
    onReachBottom(() => bottoms++)
    return () => render('div', 'page')
  },
}))

describe('reach-bottom', () => {
  // In the 30 px row the member stands at 30 four times but only three count, so one of the small
  // steps back, to 20 or to 10, is not enough to arm the hook again.
  it.each([
    ['a long page', 2200, [1000, 2160, 2200, 1500, 2200], 2],
    ['a page scrollable by 30 px', 30, [30, 0, 30, 20, 30, 10, 30], 3],
    ['a page scrollable by 80 px', 80, [80, 0, 50, 80, 30, 80], 3],
    ['a page scrollable by 1 px', 1, [1, 0, 1, 0, 1], 3],
  ])('%s fires once at each arrival at the bottom', async (_l, range, tops, fired) => {
    bottoms = 0
    const h = await mountApp({ path: '/pages/test/short' })
    const host = document.querySelector<HTMLElement>('.page-host')!
    Object.defineProperty(host, 'clientHeight', { value: 800, configurable: true })
    // The largest scrollTop is scrollHeight minus clientHeight, so adding 800 makes `range` the
    // exact bottom position.
    Object.defineProperty(host, 'scrollHeight', { value: 800 + range, configurable: true })
    for (const top of tops) {
      host.scrollTop = top
      host.dispatchEvent(new Event('scroll'))
      await h.flush()
    }
    expect(bottoms).toBe(fired)
  })

  it('a page that grew after the member reached its bottom fires again at the new bottom', async () => {
    bottoms = 0
    const h = await mountApp({ path: '/pages/test/short' })
    const host = document.querySelector<HTMLElement>('.page-host')!
    Object.defineProperty(host, 'clientHeight', { value: 800, configurable: true })
    const height = (v: number) => Object.defineProperty(host, 'scrollHeight', { value: v, configurable: true })
    const scrollTo = async (top: number) => {
      host.scrollTop = top
      host.dispatchEvent(new Event('scroll'))
      await h.flush()
    }
    // The bottom lies at 200 for a height of 1000 and at 800 for 1600. The stop at 300 is
    // therefore 500 px short, and only the first and last moves count.
    height(1000)
    await scrollTo(200)
    height(1600)
    await scrollTo(300)
    await scrollTo(800)
    expect(bottoms).toBe(2)
  })
})
