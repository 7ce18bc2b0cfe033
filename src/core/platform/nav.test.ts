/*
 * Follows the stack operations through pages that write down their own lifecycle events. The probe
 * pages append to one shared log, and the tests compare that log, the stack or the rendered text
 * after navigating. A flush comes before load and show events are read, since pageReady runs them
 * only once the component is mounted.
 */
import type { PageUrl } from '../registry'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { definePage } from '../registry'
import { open, redirect, relaunch, back, quitted } from './nav'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, usePageTimer } from './page-events'
import { mountApp } from '@/test/harness'

/**
 * Shared by the probes and not reset between tests, so a test that reads it empties it first.
 */
const log: string[] = []

// a page that logs its events and keeps a counter in its state
function probe(name: string) {
  return defineComponent({
    setup() {
      // Lives only in the component, so a count that survives a visit to another page proves the
      // page was not mounted again.
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      const timer = usePageTimer()
      timer.after(1000, () => log.push(`${name}:timer`))
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

// registry paths that have no page file
definePage('/pages/index/index', probe('home'))
definePage('/pages/corra/corra', probe('corra'))
definePage('/pages/corra/ctxq', probe('ctxq'))
definePage('/pages/order/detail', probe('order'))

describe('navigation stack', () => {
  it('keeps lower pages mounted with their state and shows them again', async () => {
    log.length = 0
    const h = await mountApp({ path: '/pages/index/index' })
    await h.tap('.tap-home')
    // Given without the leading slash and with an encoded value: the stack shows the normalised
    // path, and the query arrives decoded.
    open('pages/corra/ctxq?rule_id=3&name=%E6%B1%A0')
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index', '/pages/corra/ctxq'])
    back()
    await h.flush()
    expect(h.text()).toBe('home 1')
    // home hides before ctxq loads because open runs hide at once, while load waits for the mount.
    // The return gives home a show without a second load.
    expect(log).toEqual([
      'home:load:{}', 'home:show',
      'home:hide', 'ctxq:load:{"rule_id":"3","name":"池"}', 'ctxq:show',
      'ctxq:unload', 'home:show',
    ])
  })

  it('redirect replaces the top page; relaunch clears the stack', async () => {
    log.length = 0
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/corra/corra')
    await h.flush()
    redirect('/pages/corra/ctxq')
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index', '/pages/corra/ctxq'])
    relaunch('/pages/corra/corra')
    await h.flush()
    expect(h.stack).toEqual(['/pages/corra/corra'])
    // redirect unloads corra first; relaunch then empties the stack from the top, so ctxq goes
    // before home.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['corra:unload', 'ctxq:unload', 'home:unload'])
  })

  // Columns are the case name, the pages opened in order, the stack left after one system back,
  // and whether the app quit.
  it.each([
    ['deeper page', ['/pages/index/index', '/pages/corra/corra'], ['/pages/index/index'], false],
    ['entry page', ['/pages/index/index'], [], true],
    ['lone page other than the entry', ['/pages/corra/corra'], ['/pages/index/index'], false],
  ])('system back on a %s', async (_t, start, after, quits) => {
    const h = await mountApp({ path: start[0] })
    for (const p of start.slice(1)) open(p)
    await h.flush()
    await h.back()
    expect(h.stack).toEqual(after)
    expect(quitted.value).toBe(quits)
  })

  it('back(delta) pops several pages and is bounded by the stack', async () => {
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/corra/corra')
    open('/pages/corra/ctxq')
    open('/pages/corra/corra')
    // Four pages less two leaves two; back(9) is then cut to 1, the stack length less one, so home
    // stays.
    back(2)
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index', '/pages/corra/corra'])
    back(9)
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('page timers end with their page', async () => {
    log.length = 0
    const h = await mountApp({ path: '/pages/index/index' })
    open('/pages/corra/ctxq')
    await h.flush()
    back()
    await h.advance(2000)
    // Both timers were set for 1000 ms, but ctxq was unloaded before its own ran out.
    expect(log.filter((l) => l.endsWith('timer'))).toEqual(['home:timer'])
  })

  it('shows the missing screen for a path without a page, with a working back control', async () => {
    const h = await mountApp({ path: '/pages/index/index' })
    // an address from outside (a banner, a tab bar entry) is not checked by the type
    open('/pages/nope/nope?id=1' as PageUrl)
    await h.flush()
    expect(h.text()).toContain('页面不存在')
    await h.tap('.page-missing__back')
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('pull-down refresh exists only where the registry enables it', async () => {
    const h = await mountApp({ path: '/pages/order/detail' })
    expect(document.querySelector('.page-host[data-page="/pages/order/detail"] .van-pull-refresh')).not.toBeNull()
    relaunch('/pages/corra/corra')
    await h.flush()
    expect(document.querySelector('.page-host[data-page="/pages/corra/corra"] .van-pull-refresh')).toBeNull()
  })
})
