/**
 * Page-test harness: mounts the real app frame and navigation stack on one
 * page, with a scripted transport and fake timers.
 *
 *   const h = await mountApp({
 *     path: '/pages/corra/ctxq?rule_id=3',          // first page (query allowed)
 *     answers: {                                    // per operation name:
 *       ruleDetail: { code: 1, msg: '', data: {...} },        //  a fixed answer
 *       getSFLog: (params) => ({ code: 1, data: { data: [] } }), //  a function of the params
 *       yumiao: reply({ code: 1, msg: '成功' }, { delay: 300 }), //  delayed / status / headers
 *     },
 *     session: { token: 't1', user: { id: 7 } },    // app session fields set before mounting
 *     storage: { getEnterpriseList: { id: 2, cr_code: 'ABC' } }, // raw storage keys (JSON values)
 *     system: { model: 'iPhone 12 Pro' },           // system information overrides
 *     consent: true,                                // false: show the first-start dialogs
 *     launch: false,                                // true: run the launch step (config request)
 *   })
 *
 * Unanswered operations get { code: 1, msg: '', data: {} } (change with `defaultAnswer`).
 * Reading back:
 *   h.requests             every request sent: { name, method, path, url, headers, body, query }
 *   h.requestsOf(name)     those of one operation; h.lastRequest(name)
 *   h.uploads              upload calls: { url, headers, file, fields }
 *   h.toasts               texts of every toast shown (h.toastLog with kind and duration)
 *   h.modals               every modal shown: { title, content, ..., open, confirm(), cancel() }
 *   h.sheets               every action sheet: { title, items, open, choose(i), cancel() }
 *   h.prompts              every text prompt (location chooser): { title, placeholder, open, answer(text), cancel() }
 *   h.loading              { shown: current text or null, log: ['show:上传中', 'hide', ...] }
 *   h.stack                paths of the page stack, bottom first (h.urls with queries)
 *   h.top()                the top stack entry; h.text() its visible text
 * Driving:
 *   h.answer(name, value|fn|reply(...))  set or replace an answer
 *   h.hold(name)           later requests of name wait until released
 *   h.release(name, value?, which?)  answer a held request ('first' default, 'last' or an index)
 *   h.respond(...)         same as release
 *   h.pending(name)        how many requests of name are waiting
 *   await h.flush()        let answers, page loads and re-renders settle
 *   await h.advance(ms)    move the fake clock, then flush
 *   await h.tap('提交')     click the deepest element of the top page (or dialogs) showing exactly that
 *                          text; a CSS selector works too ('.btn', '#id', '[data-x]')
 *   await h.fill('input[name=mobile]', '13800000000')  also by placeholder text
 *   await h.back()         the system back action
 *   await h.reachBottom()  the top page's onReachBottom; await h.pullDown() its pull-down refresh
 * Everything is torn down when the test ends.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { onTestFinished, vi } from 'vitest'
import App from '@/App.vue'
import { setTransport, type TransportRequest, type UploadRequest } from '@/core/api-client'
import { operations, type OperationName } from '@/core/service-api'
import { restoreSession, setSession, type SessionFields } from '@/core/session'
import { storage } from '@/core/platform/storage'
import { setSystemInfo, type SystemInfo } from '@/core/platform/system'
import { pendingPageLoads, runHooks, setRefreshing, stack, startAt, systemBack, topPage, type PageEntry } from '@/core/platform/nav'
import { onUiEvent, resetUi, type ModalState, type PromptState, type SheetState } from '@/core/platform/ui'
import { CONSENT_KEY, CONSENT_VERSION } from '@/core/consent'
import { launch as runLaunch } from '@/core/launch'
import { pageLoader } from '@/core/registry'

export interface ReplyOptions {
  status?: number
  headers?: Record<string, string>
  delay?: number
  /** Raw body text instead of JSON (e.g. an HTML error page). */
  raw?: string
  /** Fail on the transport (network down). */
  fail?: boolean
}

const REPLY = Symbol('reply')
export interface Reply extends ReplyOptions {
  [REPLY]: true
  body: unknown
}

/** An answer with HTTP details: reply(body, { status, headers, delay, raw, fail }). */
export function reply(body: unknown, opts: ReplyOptions = {}): Reply {
  return { [REPLY]: true, body, ...opts }
}

export type ScriptedAnswer = unknown | ((params: Record<string, any>, req: SentRequest) => unknown)

export interface SentRequest {
  name: string
  method: 'GET' | 'POST'
  path: string
  url: string
  headers: Record<string, string>
  body: Record<string, any> | undefined
  query: Record<string, string>
}

export interface ShownModal {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  readonly open: boolean
  confirm(): Promise<void>
  cancel(): Promise<void>
}

export interface ShownSheet {
  title?: string
  items: string[]
  readonly open: boolean
  choose(index: number): Promise<void>
  cancel(): Promise<void>
}

export interface ShownPrompt {
  title?: string
  placeholder?: string
  readonly open: boolean
  answer(text: string): Promise<void>
  cancel(): Promise<void>
}

export interface MountOptions {
  path: string
  answers?: Partial<Record<OperationName, ScriptedAnswer>> & Record<string, ScriptedAnswer>
  session?: Partial<SessionFields>
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  consent?: boolean
  launch?: boolean
  defaultAnswer?: unknown
  /** Fake clock start (default 2026-01-15 10:00:00 local). */
  now?: Date | number
}

const byPath = new Map(Object.entries(operations).map(([n, op]) => [op.path, n]))

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && (v as any)[REPLY] === true
}

interface Held {
  name: string
  req: SentRequest
  finish(scripted?: ScriptedAnswer): void
}

let previous: (() => void) | null = null

export async function mountApp(opts: MountOptions) {
  // one app at a time: a second mount in the same test replaces the first
  previous?.()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(opts.now ?? new Date(2026, 0, 15, 10, 0, 0))

  localStorage.clear()
  if (opts.consent !== false) storage.set(CONSENT_KEY, CONSENT_VERSION)
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)
  restoreSession()
  for (const [k, v] of Object.entries(opts.session ?? {})) setSession(k as keyof SessionFields, v as never)
  setSystemInfo({
    platform: 'android', model: 'Test Phone', brand: 'test', statusBarHeight: 0, safeAreaBottom: 0,
    windowWidth: 375, windowHeight: 812, ...opts.system,
  })
  resetUi()

  const answers = new Map<string, ScriptedAnswer>(Object.entries(opts.answers ?? {}))
  const defaultAnswer = opts.defaultAnswer ?? { code: 1, msg: '', data: {} }
  const requests: SentRequest[] = []
  const uploads: UploadRequest[] = []
  const heldNames = new Set<string>()
  const held: Held[] = []

  const toasts: string[] = []
  const toastLog: Array<{ text: string; kind?: string; duration: number }> = []
  const modals: ShownModal[] = []
  const sheets: ShownSheet[] = []
  const prompts: ShownPrompt[] = []
  const loading = { shown: null as string | null, log: [] as string[] }

  const off = onUiEvent((e) => {
    if (e.type === 'toast') {
      toasts.push(e.text)
      toastLog.push({ text: e.text, kind: e.kind, duration: e.duration })
    } else if (e.type === 'modal') modals.push(wrapModal(e.modal))
    else if (e.type === 'sheet') sheets.push(wrapSheet(e.sheet))
    else if (e.type === 'prompt') prompts.push(wrapPrompt(e.prompt))
    else if (e.type === 'loading') {
      loading.shown = e.text
      loading.log.push(`show:${e.text}`)
    } else if (e.type === 'hideLoading') {
      loading.shown = null
      loading.log.push('hide')
    }
  })

  function wrapModal(m: ModalState): ShownModal {
    let open = true
    return {
      title: m.title, content: m.content, confirmText: m.confirmText, cancelText: m.cancelText, showCancel: m.showCancel,
      get open() { return open },
      async confirm() { open = false; m.resolve(true); await flush() },
      async cancel() { open = false; m.resolve(false); await flush() },
    }
  }
  function wrapSheet(s: SheetState): ShownSheet {
    let open = true
    return {
      title: s.title, items: s.items,
      get open() { return open },
      async choose(i: number) { open = false; s.resolve(i); await flush() },
      async cancel() { open = false; s.resolve(null); await flush() },
    }
  }

  function wrapPrompt(p: PromptState): ShownPrompt {
    let open = true
    return {
      title: p.title, placeholder: p.placeholder,
      get open() { return open },
      async answer(text: string) { open = false; p.resolve(text); await flush() },
      async cancel() { open = false; p.resolve(null); await flush() },
    }
  }

  function resolveScripted(scripted: ScriptedAnswer, req: SentRequest): unknown {
    return typeof scripted === 'function' ? (scripted as (p: any, r: SentRequest) => unknown)(req.body ?? req.query, req) : scripted
  }

  function respondWith(scripted: ScriptedAnswer, req: SentRequest): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    const value = resolveScripted(scripted, req)
    const r: Reply = isReply(value) ? value : reply(value)
    const out = () => {
      if (r.fail) throw new TypeError('Failed to fetch')
      return { status: r.status ?? 200, headers: r.headers ?? {}, body: r.raw ?? JSON.stringify(r.body ?? {}) }
    }
    if (r.delay) return new Promise((res, rej) => setTimeout(() => { try { res(out()) } catch (err) { rej(err) } }, r.delay))
    return Promise.resolve().then(out)
  }

  setTransport(
    (t: TransportRequest) => {
      const [pathPart, qs = ''] = t.url.split('?')
      const path = pathPart.replace(/^https?:\/\/[^/]+/, '')
      const name = t.name ?? byPath.get(path) ?? path
      const req: SentRequest = {
        name, method: t.method, path, url: t.url, headers: { ...t.headers },
        body: t.body === undefined ? undefined : JSON.parse(t.body),
        query: Object.fromEntries(new URLSearchParams(qs)),
      }
      requests.push(req)
      if (heldNames.has(name)) {
        return new Promise((resolve, reject) => {
          held.push({
            name, req,
            finish: (scripted) => respondWith(scripted === undefined ? (answers.has(name) ? answers.get(name) : defaultAnswer) : scripted, req).then(resolve, reject),
          })
        })
      }
      return respondWith(answers.has(name) ? answers.get(name) : defaultAnswer, req)
    },
    async (u: UploadRequest) => {
      uploads.push(u)
      const scripted = answers.has('goUpload') ? answers.get('goUpload') : { code: 1, msg: '', data: { url: '/uploads/x.png', fullurl: 'http://localhost/uploads/x.png' } }
      const value = typeof scripted === 'function' ? (scripted as (p: any) => unknown)(u.fields) : scripted
      const r: Reply = isReply(value) ? value : reply(value)
      if (r.delay) await new Promise((res) => setTimeout(res, r.delay))
      if (r.fail) throw new TypeError('Failed to fetch')
      return { status: r.status ?? 200, body: r.raw ?? (typeof r.body === 'string' ? r.body : JSON.stringify(r.body)) }
    },
  )

  // fetch the first page's module for real before the clock is frozen around it
  await pageLoader(opts.path)?.()

  const wrapper: VueWrapper = mount(App, {
    props: {
      start: () => {
        startAt(opts.path)
        if (opts.launch) void runLaunch()
      },
    },
    attachTo: document.body,
  })

  async function flush(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      if (pendingPageLoads.size) await Promise.all([...pendingPageLoads]).catch(() => undefined)
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }

  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }

  function topHost(): HTMLElement | null {
    const top = topPage()
    if (!top) return null
    return document.querySelector<HTMLElement>(`.page-host[data-page="${top.path}"]:not([style*="display: none"])`)
  }

  function roots(): HTMLElement[] {
    const list: HTMLElement[] = []
    document.querySelectorAll<HTMLElement>('.van-dialog, .van-action-sheet, .van-popup, .consent').forEach((el) => {
      if (el.style.display !== 'none') list.push(el)
    })
    const host = topHost()
    if (host) list.push(host)
    return list
  }

  function findByText(text: string): HTMLElement | null {
    for (const root of roots()) {
      const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]
      const hits = all.filter((el) => el.textContent?.trim() === text)
      // the deepest element showing exactly the text
      const deepest = hits.filter((el) => !hits.some((o) => o !== el && el.contains(o)))
      if (deepest.length) return deepest[0]
    }
    return null
  }

  function find(target: string): HTMLElement | null {
    if (/^[.#[]/.test(target) || /^[a-z-]+(\[|\.|#|$| )/i.test(target)) {
      for (const root of roots()) {
        try {
          const el = root.matches(target) ? root : root.querySelector<HTMLElement>(target)
          if (el) return el
        } catch {
          break // not a selector after all: look for the text
        }
      }
    }
    return findByText(target)
  }

  async function tap(target: string): Promise<void> {
    const el = find(target)
    if (!el) throw new Error(`nothing to tap: ${target}\n${text()}`)
    el.click()
    await flush()
  }

  async function fill(target: string, value: string | number): Promise<void> {
    const found = find(target)
    let el: HTMLInputElement | null =
      found && (found.tagName === 'INPUT' || found.tagName === 'TEXTAREA') ? (found as HTMLInputElement) : (found?.querySelector<HTMLInputElement>('input, textarea') ?? null)
    if (!el) {
      for (const root of roots()) {
        el = root.querySelector<HTMLInputElement>(`input[placeholder="${target}"], textarea[placeholder="${target}"]`)
        if (el) break
      }
    }
    if (!el) throw new Error(`nothing to fill: ${target}`)
    el.value = String(value)
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
    await flush()
  }

  function text(): string {
    return topHost()?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  }

  let torn = false
  function teardown() {
    if (torn) return
    torn = true
    if (previous === teardown) previous = null
    off()
    resetUi()
    wrapper.unmount()
    stack.splice(0)
    setTransport(null, null)
    setSystemInfo(null)
    vi.clearAllTimers()
    vi.useRealTimers()
  }
  onTestFinished(teardown)
  previous = teardown

  function release(name: string, value?: ScriptedAnswer, which: 'first' | 'last' | number = 'first'): Promise<void> {
    const mine = held.filter((h) => h.name === name)
    const pick = which === 'first' ? mine[0] : which === 'last' ? mine[mine.length - 1] : mine[which]
    if (!pick) throw new Error(`no held request of ${name}`)
    held.splice(held.indexOf(pick), 1)
    pick.finish(value)
    return flush()
  }

  await flush()

  return {
    wrapper,
    requests,
    uploads,
    toasts,
    toastLog,
    modals,
    sheets,
    prompts,
    loading,
    get stack(): string[] { return stack.map((e) => e.path) },
    get urls(): string[] { return stack.map((e) => e.url) },
    top: (): PageEntry | undefined => topPage(),
    requestsOf: (name: string) => requests.filter((r) => r.name === name),
    lastRequest: (name: string) => requests.filter((r) => r.name === name).pop(),
    answer(name: string, value: ScriptedAnswer) { answers.set(name, value) },
    hold(name: string) { heldNames.add(name) },
    unhold(name: string) { heldNames.delete(name) },
    release,
    respond: release,
    pending: (name: string) => held.filter((h) => h.name === name).length,
    flush,
    advance,
    tap,
    fill,
    find,
    text,
    async back() { systemBack(); await flush() },
    async reachBottom() {
      const top = topPage()
      if (top) runHooks(top, 'reachBottom')
      await flush()
    },
    async pullDown() {
      const top = topPage()
      if (!top?.route?.pullDown) throw new Error(`no pull-down refresh on ${top?.path}`)
      setRefreshing(top, true)
      runHooks(top, 'pullDown')
      await flush()
    },
    unmount: teardown,
  }
}

export type AppHarness = Awaited<ReturnType<typeof mountApp>>
