// Our own navigation stack. Every page on the stack stays mounted; only the top
// is visible. The address bar follows the top page (#/pages/...?a=1) and the
// browser's back button acts as the system back action.
import { defineAsyncComponent, reactive, ref, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, findRoute, normalizePath, type PageTarget, type RouteDef } from '../registry'

export type { PagePath, PageTarget, PageUrl, RegistryPath } from '../registry'

export type Query = Record<string, string>

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'pullDown'

export interface PageEntry {
  key: number
  /** Registry path with leading "/". */
  path: string
  query: Query
  /** Path plus query as opened. */
  url: string
  route: RouteDef | undefined
  hooks: Record<HookKind, Array<(arg?: any) => void>>
  /** Page component mounted and onLoad run. */
  ready: boolean
  state: { refreshing: boolean }
}

let seq = 0
export const stack = shallowReactive<PageEntry[]>([])
/** Page modules being fetched (tests wait for them). */
export const pendingPageLoads = new Set<Promise<unknown>>()

/** Counts a module being fetched among them until it has come (or failed). */
export function trackLoad<T>(loading: Promise<T>): Promise<T> {
  pendingPageLoads.add(loading)
  return loading.finally(() => pendingPageLoads.delete(loading))
}
/** A part in a chunk of its own whose fetch the caller has already started (`lazyPart(import('…'))`). */
export function lazyPart<T extends Component>(chunk: Promise<{ default: T }>): T {
  return defineAsyncComponent(() => trackLoad(chunk))
}
/** Set when the app was quit (second consent refusal or back on the entry page). */
export const quitted = ref(false)

export function parseUrl(url: string): { path: string; query: Query; url: string } {
  const raw = url.replace(/^#/, '').trim()
  const i = raw.indexOf('?')
  const path = normalizePath(i < 0 ? raw : raw.slice(0, i))
  const query: Query = {}
  const qs = i < 0 ? '' : raw.slice(i + 1)
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query, url: path + (qs ? `?${qs}` : '') }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

function makeEntry(url: string): PageEntry {
  const p = parseUrl(url)
  return {
    key: ++seq,
    path: p.path,
    query: p.query,
    url: p.url,
    route: findRoute(p.path),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], pullDown: [] },
    ready: false,
    state: reactive({ refreshing: false }),
  }
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

// a failed service call has already told the member
function reportHookError(err: unknown): void {
  if ((err as Error)?.name === 'ApiFailure') return
  console.error(err)
}

export function runHooks(entry: PageEntry, kind: HookKind, arg?: unknown): void {
  for (const fn of [...entry.hooks[kind]]) {
    try {
      const out = fn(arg) as unknown
      if (out instanceof Promise) out.catch(reportHookError)
    } catch (err) {
      reportHookError(err)
    }
  }
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.state.refreshing = on
}

/** Called by the page host once the page component is mounted. */
export function pageReady(entry: PageEntry): void {
  if (entry.ready || !stack.includes(entry)) return
  entry.ready = true
  runHooks(entry, 'load', { ...entry.query })
  if (topPage() === entry) runHooks(entry, 'show')
}

function hide(entry: PageEntry | undefined) {
  if (entry?.ready) runHooks(entry, 'hide')
}
function show(entry: PageEntry | undefined) {
  if (entry?.ready) runHooks(entry, 'show')
}
function unload(entry: PageEntry) {
  if (entry.ready) runHooks(entry, 'unload')
}

export function open<T extends string>(url: PageTarget<T>): void {
  const prev = topPage()
  const entry = makeEntry(url)
  stack.push(entry)
  hide(prev)
  history.push(entry)
}

export function redirect<T extends string>(url: PageTarget<T>): void {
  const old = stack.pop()
  if (old) unload(old)
  const entry = makeEntry(url)
  stack.push(entry)
  history.replace(entry)
}

export function relaunch<T extends string>(url: PageTarget<T>): void {
  while (stack.length) unload(stack.pop()!)
  const entry = makeEntry(url)
  stack.push(entry)
  history.replace(entry, true)
}

/** Pop pages without touching the browser history. */
function pop(n: number): void {
  for (let i = 0; i < n && stack.length > 1; i++) {
    const gone = stack.pop()!
    noteLeaving(gone)
    unload(gone)
  }
  show(topPage())
}

/** Go back delta pages. On a lone page other than the entry page, the entry page opens. */
export function back(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) {
    const top = topPage()
    if (top && !top.route?.isQuit) relaunch(ENTRY_PAGE)
    return
  }
  pop(n)
  history.go(-n)
}

/** Draw a page afresh in its place (same address, new state), as if just opened. */
export function renew(entry: PageEntry): void {
  const i = stack.indexOf(entry)
  if (i < 0) return
  unload(entry)
  stack.splice(i, 1, makeEntry(entry.url))
}

/** Leave the app: everything unloads and the closed screen shows. */
export function quitApp(): void {
  while (stack.length) unload(stack.pop()!)
  quitted.value = true
  history.persist()
}

/**
 * A leave scheduled by a page (after a success message, after a refusal). It runs
 * only while that page is on top: once the member has opened another page over it,
 * or the page has closed, the leave is dropped and the page on top is left alone.
 */
export function leaveLater(
  entry: PageEntry | null | undefined,
  ms: number,
  go: () => void,
  dropped?: () => void,
): ReturnType<typeof setTimeout> {
  // hidden once is enough: coming back to the page later does not revive its leave
  const drop = () => {
    // the app going to the background hides the page but leaves it on top
    if (topPage() === entry) return
    clearTimeout(t)
    forget()
    dropped?.()
  }
  const forget = () => {
    const list = entry?.hooks.hide
    const i = list ? list.indexOf(drop) : -1
    if (list && i >= 0) list.splice(i, 1)
  }
  const t = setTimeout(() => {
    forget()
    if (entry && topPage() !== entry) dropped?.()
    else go()
  }, ms)
  entry?.hooks.hide.push(drop)
  return t
}

// ---- the sign-in guard ----------------------------------------------------

/** The page left under a sign-in page the visitor backed out of, and when. */
let declined: { entry: PageEntry; at: number } | null = null
const guardedSignIns = new WeakMap<PageEntry, PageEntry | undefined>()
const DECLINE_WINDOW_MS = 2000

function isSignInPage(entry: PageEntry | undefined, paths: readonly string[]): boolean {
  return !!entry && paths.includes(entry.path)
}

/**
 * Open the sign-in page for a call that needs a member. When the visitor has just
 * backed out of a sign-in page and the page shown again asks at once (it needs a
 * member to show anything), that page is left too, back to where the visitor came
 * from, instead of opening the sign-in page again and again.
 */
export function openSignIn(url: string, signInPaths: readonly string[] = [parseUrl(url).path]): void {
  const top = topPage()
  if (isSignInPage(top, signInPaths)) return
  if (declined && top === declined.entry && Date.now() - declined.at < DECLINE_WINDOW_MS) {
    declined = null
    if (stack.length > 1) back(1)
    else if (!top.route?.isQuit) relaunch(ENTRY_PAGE)
    return
  }
  open(url as PageTarget<string>)
  guardedSignIns.set(topPage()!, top)
}

function noteLeaving(entry: PageEntry): void {
  if (!guardedSignIns.has(entry)) return
  const under = guardedSignIns.get(entry)
  declined = under ? { entry: under, at: Date.now() } : null
}

if (typeof window !== 'undefined') {
  // a tap is the visitor's own wish: a sign-in it asks for opens again
  window.addEventListener('pointerdown', () => (declined = null), { capture: true, passive: true })
}

// ---- the app's life: background and foreground ----------------------------

let lifeFollowed = false
/** Leaving the app for the background hides the top page; coming back shows it. */
function followAppLife(): void {
  if (lifeFollowed || typeof document === 'undefined') return
  lifeFollowed = true
  document.addEventListener('visibilitychange', () => {
    const top = topPage()
    if (!top || quitted.value) return
    if (document.visibilityState === 'hidden') hide(top)
    else show(top)
  })
}

// ---- browser history ----------------------------------------------------

interface HistState {
  tm: 1
  depth: number
  url: string
}

const history = (() => {
  let enabled = false
  let depth = 0
  let queue: Promise<void> = Promise.resolve()
  let pendingPop: (() => void) | null = null

  const hash = (url: string) => `#${url}`
  const run = (fn: () => void | Promise<void>) => {
    if (!enabled) return
    queue = queue.then(fn).catch(() => undefined)
  }
  const stamp = (url: string, d: number): HistState => ({ tm: 1, depth: d, url })

  // the stack as the browser tab last saw it, so a reload brings back the pages underneath
  const SAVED_KEY = 'tm:nav-stack'
  function persist() {
    if (!enabled) return
    try {
      const saved = quitted.value ? null : { depth, urls: stack.map((e) => e.url) }
      if (saved) sessionStorage.setItem(SAVED_KEY, JSON.stringify(saved))
      else sessionStorage.removeItem(SAVED_KEY)
    } catch {
      // storage full or blocked: a reload then starts from the top page alone
    }
  }
  function restored(url: string, d: number): string[] {
    try {
      const saved = JSON.parse(sessionStorage.getItem(SAVED_KEY) ?? 'null') as { depth?: unknown; urls?: unknown } | null
      const urls = Array.isArray(saved?.urls) ? saved.urls.filter((u): u is string => typeof u === 'string') : []
      if (saved?.depth !== d || !urls.length || urls[urls.length - 1] !== url) return [url]
      if (urls.some((u) => !findRoute(parseUrl(u).path))) return [url]
      return urls.slice(-(d + 1))
    } catch {
      return [url]
    }
  }

  /** The app was quit and the browser moved (forward, or an address typed): open again. */
  function reopenFrom(st: HistState | null) {
    quitted.value = false
    const typed = location.hash.slice(1)
    const url = st?.tm === 1 ? st.url : typed && findRoute(parseUrl(typed).path) ? parseUrl(typed).url : ENTRY_PAGE
    depth = st?.tm === 1 ? st.depth : depth + 1
    window.history.replaceState(stamp(url, depth), '', hash(url))
    relaunchSilently(url)
    persist()
  }

  function onPop(e: PopStateEvent) {
    if (quitted.value) {
      pendingPop = null
      reopenFrom(e.state as HistState | null)
      return
    }
    onPopped(e)
    persist()
  }

  function onPopped(e: PopStateEvent) {
    if (pendingPop) {
      const done = pendingPop
      pendingPop = null
      done()
      return
    }
    const st = e.state as HistState | null
    if (!st || st.tm !== 1) {
      const typed = location.hash.slice(1)
      if (!typed || !findRoute(parseUrl(typed).path)) {
        // back onto an entry that is not ours: the system back action
        if (stack.length > 1) pop(1)
        else if (topPage()?.route?.isQuit) quitApp()
        else relaunchSilently(ENTRY_PAGE)
        window.history.replaceState(stamp(topPage()?.url ?? ENTRY_PAGE, depth), '', hash(topPage()?.url ?? ENTRY_PAGE))
        return
      }
      // an address typed into the bar: open it on top
      const url = typed
      depth += 1
      window.history.replaceState(stamp(parseUrl(url).url, depth), '')
      const prev = topPage()
      stack.push(makeEntry(url))
      hide(prev)
      return
    }
    if (st.depth < depth) {
      const n = depth - st.depth
      depth = st.depth
      const poppable = stack.length - 1
      if (n <= poppable) {
        pop(n)
        return
      }
      pop(poppable)
      const root = topPage()
      if (root?.route?.isQuit) {
        quitApp()
        return
      }
      // past a lone page: pages closed by a relaunch do not come back; the entry page opens
      const old = stack.pop()
      if (old) unload(old)
      stack.push(makeEntry(ENTRY_PAGE))
      window.history.replaceState(stamp(ENTRY_PAGE, depth), '', hash(ENTRY_PAGE))
    } else if (st.depth > depth) {
      // forward: the page was unloaded, so it opens afresh
      depth = st.depth
      const prev = topPage()
      stack.push(makeEntry(st.url))
      hide(prev)
    }
  }

  return {
    get enabled() {
      return enabled
    },
    /** Start following the address bar; gives the address to open first. */
    start(): string[] {
      enabled = true
      window.addEventListener('popstate', onPop)
      const st = window.history.state as HistState | null
      const url = parseUrl(location.hash.slice(1) || ENTRY_PAGE).url
      if (st && st.tm === 1) {
        depth = st.depth
        window.history.replaceState(stamp(url, depth), '', hash(url))
        return restored(url, depth)
      } else if (parseUrl(url).path !== ENTRY_PAGE) {
        // deep link: keep the entry page one step back so back lands there
        depth = 0
        window.history.replaceState(stamp(ENTRY_PAGE, 0), '', hash(ENTRY_PAGE))
        depth = 1
        window.history.pushState(stamp(url, 1), '', hash(url))
      } else {
        depth = 0
        window.history.replaceState(stamp(url, 0), '', hash(url))
      }
      return [url]
    },
    stop() {
      enabled = false
      window.removeEventListener('popstate', onPop)
    },
    persist,
    /** Open the app again from its closed screen, at the entry page. */
    reopen() {
      if (!enabled) return
      quitted.value = false
      depth += 1
      window.history.pushState(stamp(ENTRY_PAGE, depth), '', hash(ENTRY_PAGE))
      relaunchSilently(ENTRY_PAGE)
      persist()
    },
    push(entry: PageEntry) {
      if (!enabled) return
      depth += 1
      const d = depth
      persist()
      run(() => window.history.pushState(stamp(entry.url, d), '', hash(entry.url)))
    },
    replace(entry: PageEntry, _relaunch = false) {
      if (!enabled) return
      const d = depth
      persist()
      run(() => window.history.replaceState(stamp(entry.url, d), '', hash(entry.url)))
    },
    go(n: number) {
      if (!enabled || n === 0) return
      depth += n
      persist()
      run(
        () =>
          new Promise<void>((resolve) => {
            const done = () => {
              clearTimeout(timer)
              resolve()
            }
            const timer = setTimeout(() => {
              if (pendingPop === done) pendingPop = null
              resolve()
            }, 600)
            pendingPop = done
            window.history.go(n)
          }),
      )
    },
  }
})()

/** Begin with the page of the current address (browser) and follow it from now on. */
export function startNavigation(): void {
  quitted.value = false
  followAppLife()
  const urls = history.start()
  while (stack.length) unload(stack.pop()!)
  for (const url of urls) stack.push(makeEntry(url))
  history.persist()
}

/** Begin with a given page without touching the browser history (tests). */
export function startAt(url: string): void {
  history.stop()
  quitted.value = false
  followAppLife()
  relaunchSilently(url)
}

/** The closed screen's way back in: the entry page, the session as it was. */
export function reopenApp(): void {
  if (history.enabled) history.reopen()
  else {
    quitted.value = false
    relaunchSilently(ENTRY_PAGE)
  }
}

function relaunchSilently(url: string) {
  while (stack.length) unload(stack.pop()!)
  stack.push(makeEntry(url))
}

/** Run the system back action (browser back button, or tests). */
export function systemBack(): void {
  if (history.enabled) {
    window.history.back()
    return
  }
  if (stack.length > 1) {
    pop(1)
    return
  }
  const root = topPage()
  if (root?.route?.isQuit) quitApp()
  else relaunch(ENTRY_PAGE)
}
