import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, callOp, useBrowser } from './helpers'

const { withPage } = useBrowser()
const PAGES = ['/pages/help/index', '/pages/score/exchange', '/pages/score/order', '/pages/coupon/coupon', '/pages/order/list?status=0', '/pages/goods/goods?category_id=1', '/pages/coupon/user', '/pages/my/Myasset', '/pages/my/my']

describe('probe', () => {
  it('cls', async () => {
    const login = await callOp('goLogin', { account: '13800000000', password: 'demo123456' })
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
            if (host) w.__dom.push(`${Math.round(performance.now() - t0)}:${(host.textContent ?? '').replace(/\s+/g, '').slice(0, 40)}`)
            if (performance.now() - t0 < 1500) requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }, [login.data.token, login.data.user] as const)
        await page.goto(`${await baseURL()}/#${p}`)
        await page.waitForTimeout(2500)
        const shifts = await page.evaluate(() => (window as any).__shifts)
        const total = shifts.reduce((a: number, s: any) => a + s.v, 0)
        console.log(`CLS ${p} ${total.toFixed(3)} ${JSON.stringify(shifts)} ${p.includes('goods') ? [...new Set(await page.evaluate(() => (window as any).__dom.map((d: string) => d.split(':')[1])))].join(' | ') : ''}`)
      })
    }
    expect(1).toBe(1)
  }, 120_000)
})
