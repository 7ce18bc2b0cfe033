// Every built page of the registry, opened while its service answers are replaced by a
// misbehaving service, one mode at a time: the page stays alive and tells the member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { operations } from '../src/core/service-api'
import { QUOTE_PATH } from '../src/core/quotes'
import { baseURL, launchBrowser, newContext, registerMember, type Member } from './helpers'
import { builtPages, holdableTimers, inParallel, pageUrl, settle, stillBuilding, storedSession } from './pages'

/**
 * Texts that tend to break a page: markup, a script address, direction and control characters,
 * stacked accents, a template expression and format signs. Those that would run as code set
 * window.__pwned, and visit reads that mark afterwards.
 */
const NAUGHTY = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload=window.__pwned=1>',
  'javascript:window.__pwned=1',
  '\u202eevil\u202c \u200f\u0000\u0007\u001b[31m',
  '👩‍👩‍👧‍👦🏳️‍🌈 Ṱ̺̺̕o͞ ̷i̲̬͇̪͙n̝̗͕v̟̜̘̦͟o̶̙̰̠kè͚̮̺̪̹̱̤ ',
  '{{ constructor.constructor("window.__pwned=1")() }}',
  '../../../../etc/passwd %s %n undefined null NaN',
]

type Json = unknown
/**
 * Null and lists are also of type object in JavaScript, so both are ruled out here. The functions
 * below rely on this to treat lists and records differently.
 */
const isRec = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Rebuilds the value with each text replaced, leaving the keys alone. The counter n is one object
 * handed down through the recursion, so the texts are numbered across the whole value: in {a: 'p',
 * b: ['q', 'r']} they get 0, 1 and 2.
 */
function mapStrings(v: Json, fn: (s: string, i: number) => string, n = { i: 0 }): Json {
  if (typeof v === 'string') return fn(v, n.i++)
  if (Array.isArray(v)) return v.map((x) => mapStrings(x, fn, n))
  if (isRec(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapStrings(x, fn, n)]))
  return v
}
/**
 * Puts null at both ends of each list at any depth, so code that looks at only the first or the
 * last entry meets one too. [1, 2] becomes [null, 1, 2, null], and an empty list becomes [null,
 * null].
 */
function withNullEntries(v: Json): Json {
  if (Array.isArray(v)) return [null, ...v.map(withNullEntries), null]
  if (isRec(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withNullEntries(x)]))
  return v
}
/**
 * Lists keep their length while the records in them lose all fields: [{id: 1}, {id: 2}] becomes
 * [{}, {}]. A record at the top becomes {} as a whole, including any lists it held.
 */
function emptied(v: Json): Json {
  if (Array.isArray(v)) return v.map(emptied)
  if (isRec(v)) return {}
  return v
}
function swapped(v: Json): Json {
  // Looks like a list but is none: it has a length of 2 and a single entry, and no map or forEach.
  if (Array.isArray(v)) return { length: 2, 0: 'x' }
  if (isRec(v)) return 'x'
  if (typeof v === 'string') return { text: v }
  if (typeof v === 'number' || typeof v === 'boolean') return [v]
  // Reached for null, which so becomes a number.
  return 7
}
/** The fields of `data` each of the wrong type (a record becomes a text, a list a record, …). */
function wrongTypes(data: Json): Json {
  // Only the first level is swapped, so the record itself stays readable: {list: [1], total: 3}
  // becomes {list: {length: 2, 0: 'x'}, total: [3]}.
  if (isRec(data)) return Object.fromEntries(Object.entries(data).map(([k, x]) => [k, swapped(x)]))
  return swapped(data)
}

/** Every text of `data` as a record around it: what a page shows of one must never be "[object Object]". */
function textsAsRecords(v: Json): Json {
  if (typeof v === 'string') return { text: v }
  if (Array.isArray(v)) return v.map(textsAsRecords)
  if (isRec(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, textsAsRecords(x)]))
  return v
}

/**
 * One way for the service to misbehave. The two optional flags add expectations for visit to
 * check; without them a page must still open, settle, draw something and raise no fault.
 */
interface Mode {
  name: string
  /** The member is told "网络请求错误！". */
  networkToast?: boolean
  /** No record may be written out as text anywhere on the page. */
  noObjectText?: boolean
  /**
   * Has to finish the route by fulfilling or aborting it, or the call stays in flight and visit
   * reports that the page did not settle.
   */
  answer(route: Route): Promise<void>
}

/**
 * A text is sent as it stands, as finished JSON, and anything else is serialised first. That is
 * how the mode "JSON null" can pass 'null' and have the page receive a bare null.
 */
const json = (route: Route, body: Json, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) })

/**
 * Lets the call reach the real service, so the altered answers keep the shape of true ones. If the
 * body is not JSON, value is null and text still holds the original.
 */
async function realBody(route: Route): Promise<{ text: string; value: Json }> {
  const res = await route.fetch()
  const text = await res.text()
  try {
    return { text, value: JSON.parse(text) }
  } catch {
    return { text, value: null }
  }
}

/**
 * Builds the answer function of a mode from a change to the parsed answer. An answer that is no
 * record cannot be changed field by field, so its text is passed on as it came.
 */
const mutated = (change: (answer: Record<string, Json>) => Json) => async (route: Route) => {
  const { text, value } = await realBody(route)
  if (!isRec(value)) return route.fulfill({ status: 200, contentType: 'application/json', body: text })
  return json(route, change(value))
}

/**
 * The modes that fail before a usable answer exists carry networkToast; the others deliver valid
 * JSON with damaged content. For the long texts each one is repeated and cut to 4000 characters:
 * 'abc' is repeated 1334 times to 4002 and then cut, and an empty text becomes 4000 times 'x'.
 */
const MODES: Mode[] = [
  { name: 'transport failure', networkToast: true, answer: (r) => r.abort('failed') },
  { name: 'time-out', networkToast: true, answer: (r) => r.abort('timedout') },
  {
    name: 'HTTP 500 with HTML',
    networkToast: true,
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'not JSON', networkToast: true, answer: (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'Service Unavailable' }) },
  {
    name: 'truncated JSON',
    networkToast: true,
    answer: async (r) => {
      const { text } = await realBody(r)
      // Half of the text, but at least one character: an answer of 101 characters is cut to 50.
      // The status and content type still announce good JSON, so only the parsing can fail.
      return r.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
    },
  },
  { name: 'JSON null', answer: (r) => json(r, 'null') },
  { name: 'data null', answer: mutated((a) => ({ ...a, data: null })) },
  { name: 'data of the wrong type', answer: mutated((a) => ({ ...a, data: wrongTypes(a.data) })) },
  { name: 'lists with null entries', answer: mutated((a) => ({ ...a, data: withNullEntries(a.data) })) },
  { name: 'missing fields', answer: mutated((a) => ({ code: a.code, msg: a.msg, data: emptied(a.data) })) },
  { name: 'very long texts', answer: mutated((a) => mapStrings(a, (s) => (s || 'x').repeat(Math.ceil(4000 / Math.max(1, s.length))).slice(0, 4000))) },
  { name: 'object where text is expected', noObjectText: true, answer: mutated((a) => ({ ...a, data: textsAsRecords(a.data) })) },
  { name: 'naughty strings', answer: mutated((a) => ({ ...a, msg: NAUGHTY[0], data: mapStrings(a.data, (_s, i) => NAUGHTY[i % NAUGHTY.length]) })) },
]

/**
 * Queries are cut off because the route below compares these entries with the pathname alone.
 */
const servicePaths = new Set([...Object.values(operations).map((o) => o.path.split('?')[0]), QUOTE_PATH])

/** Faults seen while a page is open: uncaught errors, Vue errors, a script run. */
const WATCH = () => {
  // This function is sent to the browser as source text, so it can use nothing from this module.
  // Its findings are kept on window, where visit picks them up at the end.
  const w = window as any
  w.__faults = []
  w.__toasts = []
  window.addEventListener('error', (e) => {
    if (e.error || e.message) w.__faults.push(`uncaught: ${e.message}`)
  })
  window.addEventListener('unhandledrejection', (e) => {
    // A rejected ApiFailure is not counted, since failed calls are what these runs provoke. Any
    // other rejection that nobody handles is a fault.
    if (e.reason?.name !== 'ApiFailure') w.__faults.push(`unhandled rejection: ${e.reason?.stack ?? e.reason}`)
  })
  // Toasts may be gone by the time the page is read, so their texts are noted while they are
  // shown.
  new MutationObserver(() => {
    for (const t of document.querySelectorAll('.ui-toast__text')) {
      const text = t.textContent ?? ''
      // The observer fires for changes anywhere in the document, so a toast still on screen is met
      // again and again. Comparing with the last noted text keeps it to one entry.
      if (w.__toasts[w.__toasts.length - 1] !== text) w.__toasts.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Keeps a fault to one line of at most 200 characters, so that the faults of a page can be joined
 * into one readable report line.
 */
const firstLine = (e: unknown) => String(e instanceof Error ? e.message : e).split('\n')[0].slice(0, 200)

interface Visit {
  faults: string[]
  toasts: string[]
}

/** Opens one page with every service answer replaced by `mode`, waits until it settles and reads what went wrong. */
async function visit(browser: Browser, member: Member | null, pagePath: string, mode: Mode | null): Promise<Visit> {
  // Each visit has a context of its own, so storage and routes are not shared with the visits
  // running beside it.
  const context = await newContext(browser)
  const page: Page = await context.newPage()
  const faults: string[] = []
  try {
    page.on('pageerror', (e) => faults.push(`page error: ${firstLine(e)}`))
    page.on('console', (m) => {
      // Failed loads are the purpose of these runs, and the browser logs them by itself. Only the
      // other console errors, such as those from the app's own code, count.
      if (m.type() === 'error' && !/Failed to load resource|net::ERR_|violates the following Content Security Policy/.test(m.text())) faults.push(`console: ${firstLine(m.text())}`)
    })
    // The watcher, the timers and the session are all set up before goto, because the app must
    // find them when its first script runs.
    await page.addInitScript(WATCH)
    await holdableTimers(page)
    await storedSession(page, member)
    if (mode) {
      // Only the paths of the service and of the quotes are answered by the mode, so the app's own
      // scripts and styles load as usual. With a null mode no route is set and the answers stay
      // real.
      await context.route(
        (url) => servicePaths.has(url.pathname),
        async (route) => {
          try {
            await mode.answer(route)
          } catch {
            // the page went away meanwhile
          }
        },
      )
    }
    try {
      await page.goto(`${await baseURL()}/#${pageUrl(pagePath)}`, { timeout: 15_000 })
      await page.locator('.app-frame').waitFor({ timeout: 15_000 })
    } catch (err) {
      // A page that never opened has nothing more to read, so this single fault is the result. The
      // finally block still closes the context.
      return { faults: [`did not open: ${firstLine(err)}`], toasts: [] }
    }
    // settled: the page drew its answers (its calls ended, its chunk loaded); a leave it put off waits
    if (!(await settle(page)).settled) faults.push('did not settle: calls still in flight after 10 s')
    const seen = await page.evaluate(() => {
      const w = window as any
      // Finds the page host that is displayed. offsetParent is also null for an element with a
      // fixed position, so the computed display decides in that case.
      const top = [...document.querySelectorAll<HTMLElement>('.page-host')].find((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
      // A page with no text still counts as drawn if it shows a picture, a field, an icon or a
      // title bar; only without any of these is it a blank screen.
      const drawn = !!top && ((top.innerText ?? '').trim().length > 0 || !!top.querySelector('img,svg,canvas,video,iframe,input,.van-icon,.van-nav-bar'))
      // innerText leaves out what stands in input fields, so their values are searched separately.
      const objectText = (top?.innerText ?? '').includes('[object Object]') || [...(top?.querySelectorAll('input,textarea') ?? [])].some((el) => (el as HTMLInputElement).value.includes('[object Object]'))
      return { faults: w.__faults as string[], toasts: w.__toasts as string[], drawn, pwned: w.__pwned !== undefined, objectText }
    })
    faults.push(...seen.faults.map(firstLine))
    if (!seen.drawn) faults.push('blank screen')
    if (seen.pwned) faults.push('a script from an answer ran')
    if (mode?.noObjectText && seen.objectText) faults.push('shows "[object Object]"')
    // The text must match a whole toast, and it may have been shown at any time since the page
    // opened.
    if (mode?.networkToast && !seen.toasts.includes('网络请求错误！')) faults.push('no "网络请求错误！"')
    return { faults, toasts: seen.toasts }
  } finally {
    await context.close()
  }
}

/**
 * How many pages are open at once. They share one browser, so a higher number also makes each page
 * slower against its time limits.
 */
const WIDTH = 16

describe('a misbehaving service', () => {
  let browser: Browser
  let member: Member
  const open: string[] = []
  beforeAll(async () => {
    browser = await launchBrowser()
    member = await registerMember()
  })
  afterAll(async () => {
    if (open.length) console.log(`[malformed] known open (not failed):\n  ${open.join('\n  ')}`)
    console.log(`[malformed] ${builtPages.length} built pages × ${MODES.length} modes = ${builtPages.length * MODES.length} runs`)
    await browser?.close()
  })

  it.each(MODES.map((m) => [m.name, m] as const))('%s: every built page stays alive', async (_name, mode) => {
    // Runs all pages before anything is judged, so one run of a mode reports each page with a
    // fault and not just the first.
    const results = await inParallel(builtPages, WIDTH, async (p) => ({ p, ...(await visit(browser, member, p, mode)) }))
    const failed: string[] = []
    for (const r of results) {
      if (!r.faults.length) continue
      // The same fault often repeats on a page, so equal texts are merged: 'a', 'a', 'b' is
      // reported as "a | b".
      const line = `${r.p}: ${[...new Set(r.faults)].join(' | ')}`
      // areas still being built: reported, not failed on (see e2e/pages.ts)
      if (stillBuilding(r.p)) open.push(`${mode.name} — ${line}`)
      else failed.push(line)
    }
    // The joined lines serve as the message, so a failure names the pages and their faults
    // directly.
    expect(failed, failed.join('\n')).toEqual([])
  }, 180_000)
})
