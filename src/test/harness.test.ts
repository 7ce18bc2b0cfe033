/*
 * Checks the harness the page tests rely on: an unknown route ends on the missing screen, and the
 * scroll and pull drivers reach the hooks a page registers.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'

describe('page harness', () => {
  it('mounts a page that is not built as the missing screen', async () => {
    const h = await mountApp({ path: '/pages/nothing/here' })
    expect(h.stack).toEqual(['/pages/nothing/here'])
    expect(h.text()).toContain('页面不存在')
  })
})

describe('harness drivers', () => {
  it('runs reach-bottom and refuses pull-down where the registry has none', async () => {
    const { definePage } = await import('@/core/registry')
    const { defineComponent, h: render } = await import('vue')
    const { onReachBottom, onPullDownRefresh, stopPullDownRefresh } = await import('@/core/platform/page-events')
    let bottoms = 0
    let pulls = 0
    const page = defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        onPullDownRefresh(() => {
          pulls++
          stopPullDownRefresh()
        })
        return () => render('p', 'x')
      },
    })
    // The same component is registered under two routes before mounting, so the route's registry
    // entry, not the page's hooks, decides whether a pull-down is allowed.
    definePage('/pages/order/detail', page)
    definePage('/pages/order/list', page)
    const h = await mountApp({ path: '/pages/order/detail' })
    await h.reachBottom()
    await h.pullDown()
    expect([bottoms, pulls]).toEqual([1, 1])
    // The page calls stopPullDownRefresh in its hook; without that call the refreshing state would
    // not be cleared by the page.
    expect(h.top()!.state.refreshing).toBe(false)
    const h2 = await mountApp({ path: '/pages/order/list' })
    await expect(h2.pullDown()).rejects.toThrow('no pull-down')
  })
})
