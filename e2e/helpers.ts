import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, execFileSync } from 'node:child_process'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { operations, type OperationName } from '../src/core/service-api'

const root = path.resolve(import.meta.dirname, '..')

// ---------- the service ----------

export interface RunningService {
  baseURL: string
  dataDir: string
  /** An operation on this service, as `callOp` calls the run's. */
  call(name: OperationName, params?: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>
  /** Moves this service's clock forward (the shared service's clock is never moved: other journeys rely on it). */
  moveClock(seconds: number): Promise<void>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** Starts the service as a child process on a free port with a fresh temporary DATA_DIR. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
    try {
      const res = await fetch(`${baseURL}${operations.config.path}`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`service did not start within 60 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    baseURL,
    dataDir,
    call: (name, params, headers) => callOpAt(baseURL, name, params, headers),
    async moveClock(seconds) {
      const res = await fetch(`${baseURL}/dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advance_seconds: seconds }) })
      const answer = (await res.json()) as Answer
      if (answer.code !== 1) throw new Error(`clock refused: ${answer.msg}`)
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The address of the run's service (inside a test file). */
export async function baseURL(): Promise<string> {
  const { inject } = await import('vitest')
  return inject('baseURL')
}

// ---------- the browser ----------

/** Where the browser of a run comes from: the setting, the system, or the npm package `@sparticuz/chromium`. */
export type ChromiumSource = 'CHROMIUM_PATH' | 'system' | 'packaged'

export interface ChromiumChoice {
  path: string
  source: ChromiumSource
}

const SYSTEM_CHROMIUMS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const PACKAGED_DIR = path.join(root, 'node_modules', '@sparticuz', 'chromium')

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      if (fs.statSync(file).isFile()) return file
    } catch {
      // not here
    }
  }
  return undefined
}

function packagedVersion(): string | undefined {
  try {
    return (JSON.parse(fs.readFileSync(path.join(PACKAGED_DIR, 'package.json'), 'utf8')) as { version: string }).version
  } catch {
    return undefined
  }
}

/**
 * The headless Chromium shipped inside `@sparticuz/chromium` (Linux x64), unpacked once per version under
 * node_modules/.cache. The package unpacks into os.tmpdir(), so TMPDIR points at a private folder that is
 * moved into place whole: parallel or interrupted runs never see half a browser.
 */
async function packagedChromium(): Promise<string | undefined> {
  const version = packagedVersion()
  if (!version || process.platform !== 'linux' || process.arch !== 'x64') return undefined
  const dir = path.join(root, 'node_modules', '.cache', `chromium-${version}`)
  const exe = path.join(dir, 'chromium')
  if (fs.existsSync(exe)) return exe
  fs.mkdirSync(path.dirname(dir), { recursive: true })
  const staging = fs.mkdtempSync(`${dir}.part-`)
  const tmpdir = process.env.TMPDIR
  try {
    process.env.TMPDIR = staging
    const { default: packaged } = await import('@sparticuz/chromium')
    await packaged.executablePath(path.join(PACKAGED_DIR, 'bin'))
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true })
    throw err
  } finally {
    if (tmpdir === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = tmpdir
  }
  try {
    fs.renameSync(staging, dir)
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true })
    if (!fs.existsSync(exe)) throw err // else another run unpacked it first
  }
  return exe
}

/** The browser for the tests: `CHROMIUM_PATH`, else a Chromium on PATH, else the packaged one. */
export async function resolveChromium(): Promise<ChromiumChoice> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return { path: fromEnv, source: 'CHROMIUM_PATH' }
  }
  for (const name of SYSTEM_CHROMIUMS) {
    const found = onPath(name)
    if (found) return { path: found, source: 'system' }
  }
  const packaged = await packagedChromium()
  if (packaged) return { path: packaged, source: 'packaged' }
  throw new Error(
    'No Chromium found for the browser tests, and the packaged one (@sparticuz/chromium, Linux x64 only) is not ' +
      'installed here. Run `npm ci`, install Chromium (Debian/Ubuntu: `apt-get install -y chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium/Chrome binary.',
  )
}

/** One line saying which browser a run uses, e.g. for the start of the run. */
export function describeChromium(choice: ChromiumChoice): string {
  let version = 'Chromium'
  try {
    version = execFileSync(choice.path, ['--version'], { encoding: 'utf8', timeout: 15_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    // the path says enough
  }
  const from = {
    CHROMIUM_PATH: 'from CHROMIUM_PATH',
    system: 'system, found on PATH',
    packaged: `@sparticuz/chromium ${packagedVersion()}, no system Chromium found`,
  }[choice.source]
  return `browser: ${version} (${from}) ${choice.path}`
}

/** The run's browser: the one global setup chose (`inject('chromiumPath')`), else resolved here. */
export async function chromiumPath(): Promise<string> {
  let chosen: string | undefined
  try {
    const { inject } = await import('vitest')
    chosen = inject('chromiumPath')
  } catch {
    // outside a vitest worker
  }
  return chosen || (await resolveChromium()).path
}

/** One browser per test file. A browser that dies while starting (seen on a loaded machine) is started once more. */
export async function launchBrowser(): Promise<Browser> {
  const launch = async () =>
    chromium.launch({
      executablePath: await chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  try {
    return await launch()
  } catch (err) {
    console.warn(`browser did not start, once more: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
    return launch()
  }
}

/**
 * A fresh phone-sized context (375×812, touch, zh-CN). The app's service worker is blocked
 * unless asked for: journeys talk to the service, and precaching the whole app per context
 * would only slow them down (the offline journey allows it).
 */
export function newContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
}

/** A page in a fresh phone-sized context; closing the page's context is left to `page.context().close()`. */
export async function newPage(browser: Browser): Promise<Page> {
  const context = await newContext(browser)
  return context.newPage()
}

/** One browser for the calling test file; `withPage` runs a journey in a fresh context and closes it. */
export function useBrowser(): { withPage: (fn: (page: Page) => Promise<void>) => Promise<void> } {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    async withPage(fn) {
      const page = await newPage(browser!)
      try {
        await fn(page)
      } finally {
        await page.context().close()
      }
    },
  }
}

export const CONSENT_ACCEPT = '同意并接受'

/** Opens the app at a registry path (hash route) and accepts the first-start consent when it is asked. */
export async function openApp(page: Page, appPath = '', options: { consent?: boolean } = {}): Promise<void> {
  const base = await baseURL()
  const hash = appPath ? `#${appPath.startsWith('/') ? appPath : `/${appPath}`}` : ''
  await page.goto(`${base}/${hash}`)
  if (options.consent === false) return
  const accept = page.getByRole('button', { name: CONSENT_ACCEPT })
  const frame = page.locator('.app-frame')
  await frame.waitFor()
  if (await accept.isVisible().catch(() => false)) await accept.click()
}

// ---------- locators ----------
// Pages below the top of the stack stay mounted (hidden), so these mean the visible control only.

/** The page the app opens on (its registry path). */
export const ENTRY_PAGE = '/pages/index/index'

/** The top (visible) page of the stack. */
export const topPage = (page: Page) => page.locator('.page-host:visible')

/** A page of the stack by its registry path, shown or not. */
export const pageAt = (page: Page, registryPath: string) => page.locator(`.page-host[data-page="${registryPath}"]`)

/** A check for `expect.poll(seen(page, '…')).toBe(true)`: a visible text (toast, dialog, line) is shown. */
export const seen = (page: Page, text: string | RegExp) => () =>
  page.getByText(text).filter({ visible: true }).first().isVisible().catch(() => false)

/** The visible input with exactly this placeholder. */
export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })

/** Taps the visible element whose whole text is `text`. */
export const tapText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).click()

/** Taps the visible element matching a CSS selector. */
export const tapSelector = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).click()

/** Chooses an asset kind by name in a transfer form's chooser (its action sheet). */
export async function chooseKind(page: Page, name: string): Promise<void> {
  await tapSelector(page, '[data-test=kind]')
  await page.locator('.van-action-sheet__item').filter({ hasText: name }).click()
}

/** Taps the visible button with this name. */
export const tapButton = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true }).click()

/**
 * Waits until the address bar shows a route: a registry path or hash part (`'/pages/login/login'`,
 * `'#/pages/login/register?bind=bind'`; contained), or a pattern of the whole address.
 */
export async function onPage(page: Page, route: string | RegExp, timeout = 10_000): Promise<void> {
  const url = expect.poll(() => page.url(), { timeout })
  if (route instanceof RegExp) await url.toMatch(route)
  else await url.toContain(route.startsWith('/') ? `#${route}` : route)
}

/** Scrolls the top page to its bottom, again and again, until `done` holds (at most 12 rounds) — for paged lists. */
export async function scrollToEnd(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 12 && !(await done()); i++) {
    await topPage(page).evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(100)
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(400)
  }
}

/** Taps "获取验证码" on the top page, waits for "验证码已发送" and types the code from the outbox into "请输入验证码". */
export async function fillSmsCode(page: Page, mobile: string, event: string): Promise<void> {
  await tapText(page, '获取验证码')
  await expect.poll(seen(page, '验证码已发送')).toBe(true)
  await field(page, '请输入验证码').fill(await lastSms(mobile, event))
}

/** On the password sign-in page: types the account and password and taps the sign-in button (agree first). */
export async function passwordSignIn(page: Page, account: string, password: string): Promise<void> {
  await field(page, '手机/账号').fill(account)
  await field(page, '请输入密码').fill(password)
  await tapSelector(page, '.login-submit')
}

/** Waits for the entry page and gives the app session, which must hold a token and this member. */
export async function landsSignedIn(page: Page, mobile: string): Promise<Record<string, any>> {
  await onPage(page, ENTRY_PAGE)
  const session = await sessionOf(page)
  expect(session.token).toBeTruthy()
  expect(session.user).toMatchObject({ mobile })
  return session
}

/** Reloads the app and waits for its frame. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload()
  await page.locator('.app-frame').waitFor()
}

/** The app session as the page holds it. */
export function sessionOf(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => (window as any).__tidemoorSession())
}

// ---------- the service, called directly ----------

export interface Answer {
  code: number
  msg: string
  data: any
}

/** Calls an operation of the run's service like the client does (POST bodies get a fresh form token). */
export async function callOp(name: OperationName, params: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Answer> {
  return callOpAt(await baseURL(), name, params, headers)
}

/** The same on another service than the run's (`startService()` gives `call` over it). */
export async function callOpAt(base: string, name: OperationName, params: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Answer> {
  const op = operations[name]
  if (op.method === 'GET') {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    return (await fetch(`${base}${op.path}?${q}`, { headers })).json() as Promise<Answer>
  }
  const first = await fetch(`${base}${operations.config.path}`)
  const formToken = first.headers.get('__token__') ?? ''
  const res = await fetch(`${base}${op.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ ...params, __token__: formToken }),
  })
  return res.json() as Promise<Answer>
}

/** Runs an operator action (`POST /dev/actions/<action>`); a refusal fails the journey. */
export async function operator(action: string, id: string | number, base?: string): Promise<Answer> {
  const res = await fetch(`${base ?? (await baseURL())}/dev/actions/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: String(id) }),
  })
  const answer = (await res.json()) as Answer
  if (answer.code !== 1) throw new Error(`${action} refused: ${answer.msg}`)
  return answer
}

/** The service clock in ms. */
export async function serviceNow(base?: string): Promise<number> {
  const answer = (await (await fetch(`${base ?? (await baseURL())}/dev/clock`)).json()) as Answer
  return answer.data.now as number
}

/** A 1×1 PNG. */
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Uploads a picture through `goUpload` as the member; its address. */
export async function uploadPicture(token: string, bytes: Buffer = PIXEL_PNG, name = 'id.png'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  const res = await fetch(`${await baseURL()}${operations.goUpload.path}`, { method: 'POST', headers: { token }, body: form })
  const answer = (await res.json()) as Answer
  if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data.url as string
}

/** The newest SMS code sent to a number (for an event, when given), from the development outbox. */
export async function lastSms(mobile: string, event?: string): Promise<string> {
  const base = await baseURL()
  const res = (await (await fetch(`${base}/dev/sms?mobile=${encodeURIComponent(mobile)}`)).json()) as Answer
  const row = (res.data as { event: string; code: string }[]).find((r) => !event || r.event === event)
  if (!row) throw new Error(`no SMS sent to ${mobile}${event ? ` for ${event}` : ''}`)
  return row.code
}

let serial = 0
/** A mobile number no other test of the run uses. */
export function uniqueMobile(): string {
  serial += 1
  const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 0) % 10
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0')
  return `15${worker}${stamp}${String(serial % 100).padStart(2, '0')}`
}

export interface Member {
  mobile: string
  password: string
  token: string
  user: Record<string, any>
}

/** Registers a new member through the service (SMS code from the outbox, the demo invitation code). */
export async function registerMember(opts: { mobile?: string; password?: string; nickname?: string; inviteCode?: string } = {}): Promise<Member> {
  const mobile = opts.mobile ?? uniqueMobile()
  const password = opts.password ?? 'pass123456'
  const sent = await callOp('getSmsSend', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`getSmsSend refused: ${sent.msg}`)
  const code = await lastSms(mobile, 'register')
  const reg = await callOp('goRegister', {
    nickname: opts.nickname ?? `测试${mobile.slice(-4)}`,
    mobile,
    code,
    password,
    invite_code: opts.inviteCode ?? 'TM8888',
  })
  if (reg.code !== 1) throw new Error(`goRegister refused: ${reg.msg}`)
  return { mobile, password, token: reg.data?.token ?? '', user: reg.data?.user ?? {} }
}

/**
 * Signs the page's app in as a member: password sign-in through the service, then the session's
 * `token` and `user` (and the consent) are stored before the app loads. Call before `openApp`.
 */
export async function signInAs(page: Page, member: { mobile: string; password: string }): Promise<Member> {
  const res = await callOp('goLogin', { account: member.mobile, password: member.password })
  if (res.code !== 1) throw new Error(`goLogin refused: ${res.msg}`)
  const token = String(res.data?.token ?? '')
  const user = res.data?.user ?? {}
  await page.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('__e2e_signed_in')) {
        localStorage.setItem('privacy_consent', JSON.stringify('1'))
        localStorage.setItem('app_session_token', JSON.stringify(t))
        localStorage.setItem('app_session_user', JSON.stringify(u))
        sessionStorage.setItem('__e2e_signed_in', '1')
      }
    },
    [token, user] as const,
  )
  return { ...member, token, user }
}
