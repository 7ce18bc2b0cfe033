import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callOpAt, startService, useBrowser } from './helpers'

const { withPage } = useBrowser()
const PAGES = (process.env.PROBE ?? '/pages/coupon/coupon,/pages/goods/goods?category_id=1').split(',')

describe('probe', () => {
  it('cls', async () => {
    const svc = await startService({ DIST_DIR: '/tmp/dist30' })
    const login = await callOpAt(svc.baseURL, 'goLogin', { account: '13800000000', password: 'demo123456' })
    for (const p of PAGES) {
      await withPage(async (page: Page) => {
        await page.addInitScript(([t, u]) => {
          localStorage.setItem('privacy_consent', '"1"')
          localStorage.setItem('app_session_token', JSON.stringify(t))
          localStorage.setItem('app_session_user', JSON.stringify(u))
          const w = window as any
          w.__shifts = []
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as any[]) w.__shifts.push({ v: e.value, t: Math.round(e.startTime), src: (e.sources ?? []).map((s: any) => `${s.node?.className ?? s.node?.nodeName} ${JSON.stringify(s.previousRect?.y)}->${JSON.stringify(s.currentRect?.y)} h${s.currentRect?.height}`) })
          }).observe({ type: 'layout-shift', buffered: true })
          w.__dom = []
          const t0 = performance.now()
          const tick = () => {
            const host = document.querySelector('.page-host:not([style*="display: none"]) .paged-list')
            if (host) {
              const y = (sel: string) => { const e = host.querySelector(sel); return e ? Math.round(e.getBoundingClientRect().y) + '/' + Math.round(e.getBoundingClientRect().height) : '-' }
              w.__dom.push(`${Math.round(performance.now() - t0)}:fin ${y('.van-list__finished-text')} load ${y('.van-list__loading')} rows ${host.querySelector('.van-list')?.children.length} ${(host.textContent ?? '').replace(/\s+/g, '').slice(0, 30)}`)
            }
            if (performance.now() - t0 < 1500) requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }, [login.data.token, login.data.user] as const)
        await page.goto(`${svc.baseURL}/#${p}`)
        await page.waitForTimeout(2500)
        const shifts = await page.evaluate(() => (window as any).__shifts)
        const total = shifts.reduce((a: number, s: any) => a + s.v, 0)
        console.log(`CLS ${p} ${total.toFixed(3)} ${JSON.stringify(shifts)} ${[...new Set(await page.evaluate(() => (window as any).__dom.map((d: string) => d.split(':').slice(1).join(':'))))].join(' | ')}`)
      })
    }
    await svc.stop()
    expect(1).toBe(1)
  }, 120_000)
})
