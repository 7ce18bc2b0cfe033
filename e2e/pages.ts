// The built pages of the registry and how a suite opens them (shared by the page-wide suites).
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { routes } from '../src/core/registry'
import type { Member } from './helpers'

const root = path.resolve(import.meta.dirname, '..')
/** Registry pages whose file exists; a page that lands later is covered without editing a suite. */
// PAGES=<regex> narrows a run to some pages (e.g. while one area is being fixed)
const only = process.env.PAGES ? new RegExp(process.env.PAGES) : null
export const builtPages = routes
  .map((r) => r.path)
  .filter((p) => fs.existsSync(path.join(root, 'src', `${p}.vue`)) && (!only || only.test(p)))

// the query each page's callers give it; any other page gets id=1 (ignored where unread)
export const QUERY: Record<string, string> = {
  '/pages/corra/assets': 'rule_id=1',
  '/pages/corra/crym': 'rule_id=1',
  '/pages/corra/harvest': 'rule_id=1',
  '/pages/corra/NGDdetail': 'record_id=1',
  '/pages/corra/assetsDetail': 'record_id=1',
  '/pages/corra/harvestDetail': 'record_id=1',
  '/pages/goods/goods': 'category_id=1',
  '/pages/my/MyassetDetail': 'type=1',
  '/pages/my/cropper': 'destWidth=200&rectWidth=200&fileType=png',
  '/pages/order/detail': 'order_sn=TM0001',
  '/pages/order/payment': 'order_sn=TM0001',
  '/pages/order/list': 'status=0',
  '/pages/page/page': 'diyname=agreement',
  '/pages/shoppingIndex/special': 'qu_id=1',
  '/pages/shoppingIndex/tabberOrder': 'type=0',
  '/pages/address/address': 'type=1',
}
export const pageUrl = (p: string) => `${p}?${QUERY[p] ?? 'id=1'}`

/** Consent given, and the member's token and user stored, before the app loads (no sign-in per page). */
export async function storedSession(page: Page, member: Member | null): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('privacy_consent', JSON.stringify('1'))
      if (t) {
        localStorage.setItem('app_session_token', JSON.stringify(t))
        localStorage.setItem('app_session_user', JSON.stringify(u))
      }
    },
    [member?.token ?? '', member?.user ?? {}] as const,
  )
}

/**
 * Timers that a page set before `__holdTimers()` and that fall due while held run at
 * `__releaseTimers()`: a page that leaves by itself after a delay stays in place while a suite
 * reads it. Timers set during the hold (the suite's own, axe's) run as usual.
 */
const TIMER_HOLD = () => {
  const w = window as unknown as Record<string, unknown>
  const realSet = window.setTimeout.bind(window)
  let held = false
  let heldSince = 0
  const queued: (() => void)[] = []
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return realSet(fn, ms, ...args)
    const setAt = performance.now()
    return realSet(() => {
      if (held && setAt < heldSince) queued.push(() => fn(...args))
      else fn(...args)
    }, ms)
  }
  w.__holdTimers = () => {
    held = true
    heldSince = performance.now()
  }
  w.__releaseTimers = () => {
    held = false
    for (const run of queued.splice(0)) run()
  }
}

/** Installs the timer hold; call before the page loads. */
export const holdableTimers = (page: Page) => page.addInitScript(TIMER_HOLD)

export interface Settled {
  /** The page drew its answers: no page chunk loading, no call in flight, for three frames running. */
  settled: boolean
  /** Steps the page put off (a leave after a message) that were pending when it settled: held until released. */
  putOff: number
}

/** True once the app reports nothing loading for three frames running (and, `withPutOff`, no put-off step). */
function waitQuiet(page: Page, timeout: number, withPutOff: boolean): Promise<boolean> {
  return page
    .waitForFunction(
      (putOffToo) => {
        const w = window as unknown as { __quietFrames?: number }
        const a = window.__tidemoorActivity?.()
        if (!a || a.requests > 0 || a.pageLoads > 0 || (putOffToo && a.putOff > 0)) {
          w.__quietFrames = 0
          return false
        }
        w.__quietFrames = (w.__quietFrames ?? 0) + 1
        return w.__quietFrames >= 3
      },
      withPutOff,
      { polling: 'raf', timeout },
    )
    .then(() => true)
    .catch(() => false)
}

/**
 * Waits until the open page has drawn what it asked for, then holds its put-off steps (see
 * `holdableTimers`), so that what a suite reads next is this page in this state, on any machine.
 */
export async function settle(page: Page, timeout = 10_000): Promise<Settled> {
  const settled = await waitQuiet(page, timeout, false)
  const putOff = await page.evaluate(() => {
    ;(window as unknown as { __holdTimers?: () => void }).__holdTimers?.()
    return window.__tidemoorActivity?.().putOff ?? 0
  })
  return { settled, putOff }
}

/**
 * Waits until the app is at rest after a step: nothing loading and no put-off step pending (a leave
 * after a message has run), at most `timeout`. Gives whether it came to rest.
 */
export const atRest = (page: Page, timeout = 5_000) => waitQuiet(page, timeout, true)

/** Runs jobs `width` at a time. */
export async function inParallel<T, R>(items: T[], width: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await job(items[i])
      }
    }),
  )
  return out
}


/** Pages whose faults the page-wide suites report without failing on: an area still being built goes here. None now. */
const BUILDING: RegExp[] = []
export const stillBuilding = (p: string) => BUILDING.some((re) => re.test(p))
