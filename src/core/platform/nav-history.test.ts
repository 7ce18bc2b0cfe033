/*
 * Drives the navigation stack through browser history state and hand-made popstate events. The
 * startAt helper sets the address, then lets startNavigation take over; after that the tests
 * compare the page stack with the address bar and the depth kept in the history state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { definePage } from '../registry'
import { open, back, quitted, startNavigation } from './nav'
import { mountApp } from '@/test/harness'

const page = defineComponent({ render: () => render('p', 'page') })
for (const p of ['/pages/index/index', '/pages/corra/corra', '/pages/corra/ctxq']) definePage(p, page)

async function startAt(hash: string) {
  const h = await mountApp({ path: '/pages/none/a' })
  // A null state makes start() treat the address as newly entered; a state left by an earlier test
  // would bring its depth along.
  window.history.replaceState(null, '', `/${hash}`)
  startNavigation()
  await h.flush()
  return h
}

const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

describe('address bar and browser back', () => {
  it('a deep link keeps the entry page one step back; the bar follows the top page', async () => {
    const h = await startAt('#/pages/corra/corra')
    expect(h.stack).toEqual(['/pages/corra/corra'])
    expect(window.history.state).toMatchObject({ depth: 1, url: '/pages/corra/corra' })
    open('/pages/corra/ctxq?rule_id=3')
    await h.flush()
    expect(location.hash).toBe('#/pages/corra/ctxq?rule_id=3')
    expect(window.history.state).toMatchObject({ depth: 2 })

    pop({ tm: 1, depth: 1, url: '/pages/corra/corra' })
    await h.flush()
    expect(h.stack).toEqual(['/pages/corra/corra'])

    // Depth falls from 1 to 0 while corra is alone on the stack, so nothing can be popped; as it
    // is not a quit page, the entry page takes its place.
    pop({ tm: 1, depth: 0, url: '/pages/index/index' })
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(quitted.value).toBe(false)
  })

  it('back on the entry page leaves the app', async () => {
    const h = await startAt('#/pages/index/index')
    // the browser is now on the page before the app
    window.history.replaceState(null, '', '/')
    pop(null)
    await h.flush()
    expect(quitted.value).toBe(true)
    expect(h.stack).toEqual([])
  })

  it('an address typed into the bar opens on top', async () => {
    const h = await startAt('#/pages/index/index')
    window.history.pushState(null, '', '/#/pages/corra/corra?x=1')
    // No state, but a hash with a known route, means a typed address and not a step back.
    pop(null)
    await h.flush()
    expect(h.urls).toEqual(['/pages/index/index', '/pages/corra/corra?x=1'])
  })

  it('back() in code moves the browser history back too', async () => {
    const h = await startAt('#/pages/index/index')
    open('/pages/corra/corra')
    open('/pages/corra/ctxq')
    await h.flush()
    // Depth drops from 2 to 0 at once, so the event below, also at depth 0, finds nothing left to
    // pop.
    back(2)
    // the browser reports its own popstate for our traversal; it must not pop again
    pop({ tm: 1, depth: 0, url: '/pages/index/index' })
    await h.flush()
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(quitted.value).toBe(false)
  })
})
