// Pages the home page leads to are fetched and parsed once the first screen is done and the
// browser is idle, so the first tap on one draws it as fast as a later one.
import { pageLoader } from '@/core/registry'
import { loadPage } from '@/core/platform/loaded-pages'
import { afterFirstScreen } from '@/core/platform/after-first-screen'

export const HOME_TARGETS = [
  '/pages/shoppingIndex/shoppingIndex',
  '/pages/index/notice',
  '/pages/index/sing',
  '/pages/index/handbook',
  '/pages/search/search',
  '/pages/index/qyList',
  '/pages/index/information',
  '/pages/index/market',
  '/pages/index/wzdetail',
] as const

let started = false
let fetched = false

/** Whether the pages the home page leads to have all come (the bench taps them once they have). */
export const homeTargetsFetched = (): boolean => fetched

export function prefetchHomeTargets(): void {
  if (started || typeof window === 'undefined' || import.meta.env.MODE === 'test') return
  started = true
  afterFirstScreen(() => {
    const loads = HOME_TARGETS.map((p) => pageLoader(p)).map((loader) => (loader ? loadPage(loader) : Promise.resolve()))
    void Promise.allSettled(loads).then(() => (fetched = true))
  })
}
