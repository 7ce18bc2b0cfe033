// Page events as composables. They attach to the page (stack entry) whose
// component tree called them; outside a page they do nothing.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { leaveLater, topPage, type HookKind, type PageEntry, type Query } from './nav'
import { putOffStep } from '../activity'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The stack entry of the calling page, if any. */
export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(kind: HookKind, fn: (arg?: any) => void): void {
  const entry = usePage()
  if (!entry) return
  entry.hooks[kind].push(fn)
  onBeforeUnmount(() => {
    const list = entry.hooks[kind]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)

/** End the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.state.refreshing = false
}

/** Timers owned by the page: all cleared when it unloads. A pending one-shot counts as a put-off step. */
export function usePageTimer() {
  // each pending one-shot with the mark that ends its put-off step
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()
  const entry = usePage()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const clear = () => {
    timers.forEach((done, t) => {
      clearTimeout(t)
      done()
    })
    intervals.forEach(clearInterval)
    timers.clear()
    intervals.clear()
  }
  if (getCurrentInstance()) {
    register('unload', clear)
    onBeforeUnmount(clear)
  }
  return {
    after(ms: number, fn: () => void) {
      const done = putOffStep()
      const t = setTimeout(() => {
        timers.delete(t)
        done()
        fn()
      }, ms)
      timers.set(t, done)
      return t
    },
    /** Leave the page (back, open, relaunch) after ms, only if it is still on top by then. */
    leave(ms: number, go: () => void) {
      const done = putOffStep()
      const settle = () => {
        timers.delete(t)
        done()
      }
      const t = leaveLater(entry, ms, () => {
        settle()
        go()
      }, settle)
      timers.set(t, done)
      return t
    },
    every(ms: number, fn: () => void) {
      const t = setInterval(fn, ms)
      intervals.add(t)
      return t
    },
    cancel(t: ReturnType<typeof setTimeout>) {
      timers.get(t)?.()
      clearTimeout(t)
      clearInterval(t)
      timers.delete(t)
      intervals.delete(t)
    },
    clear,
  }
}
