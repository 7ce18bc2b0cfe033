// npm run bench: builds, starts the app on a free port with a fresh data folder, measures the delivery,
// the first screen, page taps, the stand-in's answers and the start, and prints one table with each
// target it misses flagged. Figures go to test-results/bench.json and test-results/bench.md.
// Lighthouse and autocannon are installed on demand under node_modules/.cache/tidemoor-bench (not
// dependencies of the app). `npm run bench -- --quick` makes fewer, shorter runs.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildService } from './service-build.mjs'
import { dbFileIn, listOperations, multiplySeed } from './bench-scale.mjs'

const root = path.resolve(import.meta.dirname, '..')
const CACHE = path.join(root, 'node_modules', '.cache', 'tidemoor-bench')
const OUT = path.join(root, 'test-results')
const QUICK = process.argv.includes('--quick')
// `--service`: only the stand-in's answers and the start (no browser)
const SERVICE = process.argv.includes('--service')
// `--pages /pages/a/a,/pages/b/b`: the every-page Lighthouse run on these pages only
const pagesAt = process.argv.indexOf('--pages')
const ONLY_PAGES = pagesAt > 0 ? String(process.argv[pagesAt + 1] ?? '').split(',').filter(Boolean) : null
const scaleAt = process.argv.indexOf('--scale')
const SCALE = scaleAt > 0 ? Number(process.argv[scaleAt + 1]) : 0
if (scaleAt > 0 && !(Number.isInteger(SCALE) && SCALE > 1)) throw new Error('--scale takes a whole number above 1, e.g. --scale 1000')
const LIGHTHOUSE = '12.2.3'
const AUTOCANNON = '8'
const RUNS = QUICK ? 1 : 3
const TAPS = QUICK ? 6 : 20
const LOAD_SECONDS = QUICK ? 3 : 10
const DEMO = { account: '13800000000', password: 'demo123456' }
const DEMO_PAY = '123456'

/** The demo member's sign-in answer (`token`, `user`), under the client id `sid`. */
async function signIn(base, sid = 'bench') {
  const login = await fetch(`${base}/addons/shop/api.login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', sid },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json())
  if (!login?.data?.token) throw new Error(`demo sign-in failed: ${JSON.stringify(login)}`)
  return login.data
}
const VIEW = { width: 375, height: 812 }

/**
 * Shared by the whole script: processes still running, and steps that undo temporary folders and
 * servers. Whatever starts a process or makes a folder registers it here, and the exit handler
 * works through both.
 */
const children = new Set()
const cleanups = []
// Exit handlers can do synchronous work only, so the processes are killed outright and folders
// removed with rmSync. The processes go first, as they may still be writing to those folders.
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL')
  for (const f of cleanups) f()
})
// A signal's default action would end the process without the exit event, leaving children and
// folders behind. Calling process.exit makes the handler above run.
for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => process.exit(130))

/**
 * Values that are not finite are dropped first, so one missing audit does not spoil the rest:
 * [NaN, 5, 7] gives 6. An even count averages the middle two, and an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * Nearest rank, with no interpolation. For p90 of 20 samples, ceil(18) - 1 picks index 17, the
 * 18th smallest; with 6 samples it is index 5, the largest.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ms = (n) => `${Math.round(n)} ms`
const step = (text) => console.log(`\n▸ ${text}`)

// ---------------------------------------------------------------- tools

function tools() {
  const lhPkg = path.join(CACHE, 'node_modules', 'lighthouse', 'package.json')
  const acPkg = path.join(CACHE, 'node_modules', 'autocannon', 'package.json')
  const have = fs.existsSync(lhPkg) && JSON.parse(fs.readFileSync(lhPkg, 'utf8')).version === LIGHTHOUSE && fs.existsSync(acPkg)
  if (!have) {
    step(`installing lighthouse@${LIGHTHOUSE} and autocannon@${AUTOCANNON} into ${path.relative(root, CACHE)}`)
    fs.mkdirSync(CACHE, { recursive: true })
    const pkg = path.join(CACHE, 'package.json')
    // A package.json of its own makes npm treat this folder as the project. Without one npm could
    // walk up and install into the app itself.
    if (!fs.existsSync(pkg)) fs.writeFileSync(pkg, JSON.stringify({ name: 'tidemoor-bench-tools', private: true }))
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const r = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--ignore-scripts', `lighthouse@${LIGHTHOUSE}`, `autocannon@${AUTOCANNON}`], {
      cwd: CACHE,
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('could not install the bench tools')
  }
  // Lighthouse is given as a file to spawn, and autocannon as a file URL because load() imports
  // it: import() does not accept a bare Windows path such as C:\x.
  return {
    lighthouseCli: path.join(CACHE, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    autocannon: pathToFileURL(path.join(CACHE, 'node_modules', 'autocannon', 'autocannon.js')).href,
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // next
    }
  }
  // the packaged Chromium the browser tests unpack on first use (e2e/helpers.ts)
  const cache = path.join(root, 'node_modules', '.cache')
  const packaged = fs.existsSync(cache) ? fs.readdirSync(cache).filter((d) => /^chromium-[\d.]+$/.test(d)).sort().reverse() : []
  for (const d of packaged) if (fs.existsSync(path.join(cache, d, 'chromium'))) return path.join(cache, d, 'chromium')
  throw new Error('no Chromium found: set CHROMIUM_PATH (or run the browser tests once, which unpack one)')
}

// ---------------------------------------------------------------- processes

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    // Port 0 lets the system choose a free one. The probe server is closed before the promise
    // resolves, so the caller can bind that port itself.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function run(cmd, args, env = {}, logFile) {
  // Without a log file the child's output is dropped. With one, output and errors are appended to
  // the same file.
  const out = logFile ? fs.openSync(logFile, 'a') : 'ignore'
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', out, out] })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

function stop(child) {
  return new Promise((resolve) => {
    // An ended process does not emit exit again, so waiting for it would hang. A process ended by
    // a signal has a null exitCode, hence the check of signalCode too.
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    // Three seconds to close in order, then a forced kill. unref keeps this timer from holding the
    // bench open once the child has gone.
    setTimeout(() => child.kill('SIGKILL'), 3000).unref()
  })
}

/** Time from `t0` until `url` first answers 200. */
async function firstAnswer(url, t0, child, timeoutMs = 120_000) {
  for (;;) {
    // Reports a crash at start straight away, where polling alone would go on until the two-minute
    // limit.
    if (child.exitCode !== null) throw new Error(`process ended before answering ${url}`)
    try {
      const r = await fetch(url)
      // The body is read to its end before the clock is taken, so the figure covers the complete
      // answer and the connection is released.
      await r.arrayBuffer()
      if (r.status === 200) return performance.now() - t0
    } catch {
      // not listening yet
    }
    if (performance.now() - t0 > timeoutMs) throw new Error(`no answer from ${url}`)
    // A short pause, because it limits how exact the start time is: an answer can be noticed some
    // 5 ms late.
    await sleep(5)
  }
}

const tmp = (prefix) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  // The removal is registered as soon as the folder exists, so a failure further on still leaves
  // nothing behind.
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }))
  return d
}

// ---------------------------------------------------------------- build

async function build() {
  step('building the client (vite build) and the service (esbuild)')
  const vite = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (vite.status !== 0) throw new Error('client build failed')
  await buildBenchService()
}

/** The service bundle and the bench's copy of it (the same app plus one bare route). */
async function buildBenchService() {
  await buildService(() => undefined)
  const { build: esbuild } = await import('esbuild')
  await esbuild({
    entryPoints: [path.join(root, 'scripts', 'bench-app.ts')],
    outfile: path.join(root, 'dist-server', 'bench-app.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  })
}

/** A Vue app with one Vant button, built like ours: the yardstick of the first launch. */
async function buildReferenceApp() {
  const dir = tmp('tidemoor-ref-')
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ref</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    "import { createApp, h } from 'vue'\nimport { Button } from 'vant'\nimport 'vant/es/button/style/index.mjs'\ncreateApp({ render: () => h(Button, { type: 'primary' }, () => '同意并接受') }).mount('#app')\n",
  )
  const { build: viteBuild } = await import('vite')
  // The folder is outside the repository, so vue and vant would not be found from there; the
  // aliases point at the app's own copies, which also makes both sides use the same versions.
  // configFile: false keeps the app's Vite settings out.
  await viteBuild({ root: dir, logLevel: 'warn', configFile: false, resolve: { alias: { vue: path.join(root, 'node_modules', 'vue'), vant: path.join(root, 'node_modules', 'vant') } }, build: { outDir: path.join(dir, 'dist') } })
  // compressed beside, as our build leaves its files
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(js|css|html)$/.test(e.name)) {
        fs.writeFileSync(`${p}.br`, brotliCompressSync(fs.readFileSync(p)))
        fs.writeFileSync(`${p}.gz`, gzipSync(fs.readFileSync(p), { level: 9 }))
      }
    }
  }
  walk(path.join(dir, 'dist'))
  return path.join(dir, 'dist')
}

/** Serves a folder as our service serves the client (precompressed files, same cache rules). */
async function serveStatic(dir, port) {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify()
  // With index: false the plugin leaves "/" alone, so the route below can answer it. preCompressed
  // serves the .br and .gz copies that buildReferenceApp wrote beside the files.
  await app.register(fastifyStatic, { root: dir, preCompressed: true, index: false })
  // as ours: the plugin misses a directory index's compressed copies
  app.get('/', async (req, reply) => {
    // Matches br as a whole word, as in "gzip, deflate, br". A client that does not name it gets
    // the plain file without an encoding header.
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (br) reply.header('content-encoding', 'br')
    return reply.send(fs.readFileSync(path.join(dir, br ? 'index.html.br' : 'index.html')))
  })
  await app.listen({ port, host: '127.0.0.1' })
  cleanups.push(() => void app.close())
  return app
}

// ---------------------------------------------------------------- start time

async function startTimes() {
  step('start to first answer (npm start on a built tree, and a bare Fastify start)')
  const data = tmp('tidemoor-start-')
  const port = await freePort()
  const env = { PORT: String(port), DATA_DIR: data, LOG_REQUESTS: '0' }
  const url = `http://127.0.0.1:${port}/addons/shop/api.common/init`
  // Starts a process, times its first answer and waits for it to end. The wait matters: all runs
  // use the same port, and the old process must not answer for the next.
  const once = async (args, e) => {
    const t0 = performance.now()
    const child = run(process.execPath, args, e)
    const t = await firstAnswer(url, t0, child)
    await stop(child)
    return t
  }
  // The first start meets an empty data folder and has a database to create, so it is reported
  // apart. The three later starts reuse that folder and make up the median.
  const first = await once([path.join(root, 'scripts', 'start.mjs')], env)
  const warm = []
  for (let i = 0; i < 3; i++) warm.push(await once([path.join(root, 'scripts', 'start.mjs')], env))
  const bareFile = path.join(tmp('tidemoor-bare-'), 'bare.mjs')
  // The script lies in a temporary folder without node_modules, so it imports Fastify by its full
  // file URL. It answers the same path as the app, which lets one timing function serve both.
  fs.writeFileSync(
    bareFile,
    `import Fastify from ${JSON.stringify(pathToFileURL(path.join(root, 'node_modules', 'fastify', 'fastify.js')).href)}\n` +
      "const app = Fastify()\napp.get('/addons/shop/api.common/init', async () => ({ code: 1, msg: '', data: null }))\n" +
      `await app.listen({ port: ${port}, host: '127.0.0.1' })\n`,
  )
  const bare = []
  for (let i = 0; i < 3; i++) bare.push(await once([bareFile], {}))
  // For example, warm starts of 410, 400 and 420 ms have a median of 410; beside a bare median of
  // 200 the ratio is 2.05, just over the target of 2.
  return { firstStartMs: first, startMs: median(warm), bareStartMs: median(bare), ratio: median(warm) / median(bare) }
}

// ---------------------------------------------------------------- browser measurements

async function withBrowser(fn) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    return await fn(browser)
  } finally {
    await browser.close()
  }
}

/**
 * A new context has empty storage and cache, so measurements do not warm each other up. The caller
 * closes it.
 */
const phone = (browser, extra = {}) =>
  browser.newContext({ viewport: VIEW, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2, ...extra })

/**
 * Runs inside the page, not in Node, so it may use nothing from this script. The stored text is
 * JSON, which is why the 1 carries its own quotes.
 */
const CONSENTED = () => localStorage.setItem('privacy_consent', '"1"')

/** Bytes the home page's first screen brings in (service worker kept out: its precache comes after). */
async function firstScreen(browser, base) {
  step('home first screen: bytes sent, and a repeat visit')
  const ctx = await phone(browser, { serviceWorkers: 'block' })
  await ctx.addInitScript(CONSENTED)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  // One entry per request id, filled in by several events: the first creates it, the later ones
  // add type, cache source, status and size. They skip an id they do not know.
  const reqs = new Map()
  cdp.on('Network.requestWillBeSent', (e) => reqs.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }))
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    // a memory-cache hit is told by requestServedFromCache, before this
    if (r) Object.assign(r, { type: e.type ?? r.type, fromCache: r.fromCache || e.response.fromDiskCache || e.response.fromServiceWorker, status: e.response.status })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    // This is the size on the wire, so compressed files count as compressed. A request that never
    // finishes has no size and counts as 0 below.
    if (r) r.sent = e.encodedDataLength
  })
  await page.goto(`${base}/`, { waitUntil: 'load' })
  await page.waitForSelector('.banner-swipe__image', { timeout: 20_000 })
  await page.waitForLoadState('networkidle')
  // Leaves time for the last finished events, which carry the sizes, before the sums are made.
  await sleep(500)
  const cats = { document: 0, script: 0, stylesheet: 0, font: 0, image: 0, answers: 0, other: 0 }
  // A second set of counters, copied while all are zero. It holds each body compressed again with
  // gzip, a size that does not depend on the encoding the server chose.
  const gz = { ...cats }
  const typeOf = (t) => ({ Document: 'document', Script: 'script', Stylesheet: 'stylesheet', Font: 'font', Image: 'image', Fetch: 'answers', XHR: 'answers' })[t] ?? 'other'
  for (const [id, r] of reqs) {
    const cat = typeOf(r.type)
    cats[cat] += r.sent ?? 0
    try {
      // The browser hands the body back already decoded, as base64 for binary content, so it must
      // become bytes again before it is compressed.
      const body = await cdp.send('Network.getResponseBody', { requestId: id })
      gz[cat] += gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
    } catch {
      // no body kept (redirect, 204)
    }
  }
  const total = Object.values(cats).reduce((a, b) => a + b, 0)
  const gzTotal = Object.values(gz).reduce((a, b) => a + b, 0)
  const requests = reqs.size
  const list = [...reqs.values()].map((r) => ({ url: r.url.replace(base, ''), type: typeOf(r.type), sent: r.sent ?? 0 }))

  // repeat visit: a new visit in the same browser profile (not a reload, which revalidates on purpose)
  reqs.clear()
  await page.goto(`${base}/?again=1`, { waitUntil: 'load' })
  await page.waitForSelector('.banner-swipe__image', { timeout: 20_000 })
  await page.waitForLoadState('networkidle')
  const hashed = [...reqs.values()].filter((r) => /\/assets\//.test(r.url))
  // Counts files under /assets/ that did not come from the cache. With 12 such files and one
  // fetched again, the report reads "1 of 12".
  const repeatNetwork = hashed.filter((r) => !r.fromCache).length
  await ctx.close()
  return { bytesSent: total, gzipBytes: gzTotal, byType: cats, gzipByType: gz, requests, list, repeatHashedRequests: repeatNetwork, repeatHashedTotal: hashed.length }
}

/** A layout-shift sum of the home page with the carousel, zone and news answers held back. */
async function homeShift(browser, base) {
  const ctx = await phone(browser, { serviceWorkers: 'block' })
  await ctx.addInitScript(CONSENTED)
  await ctx.addInitScript(() => {
    window.__cls = 0
    new PerformanceObserver((l) => {
      // every shift, as Lighthouse counts them (under touch emulation a shift may carry hadRecentInput with no tap)
      for (const e of l.getEntries()) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await ctx.newPage()
  await page.route(/\/api\/(banner\/getList|article\/getlist)/, async (route) => {
    await sleep(1200)
    await route.continue()
  })
  await page.goto(`${base}/`)
  await page.waitForSelector('[data-test=zone-card]', { timeout: 20_000 })
  await sleep(800)
  const cls = await page.evaluate(() => window.__cls)
  await ctx.close()
  return cls
}

/** In the page: tap `selector`, resolve with the time until the frame after `done()` holds. */
function tapAndTime({ selector, target }) {
  return new Promise((resolve, reject) => {
    const el = document.querySelector(selector)
    if (!el) return reject(new Error(`nothing at ${selector}`))
    // The target counts as drawn when its host is visible, has content, no longer shows the
    // loading mark and has a height. The host element alone is not enough, as it can exist hidden
    // or still loading.
    const drawn = () => {
      const host = document.querySelector(`.page-host[data-page="${target}"]`)
      return host && host.style.display !== 'none' && host.firstElementChild && !host.querySelector('.page-host__loading') && host.offsetHeight > 0
    }
    let t0 = 0
    const check = () => {
      if (!drawn()) return false
      mo.disconnect()
      // the frame that shows it
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      return true
    }
    // Watches from before the tap, so no change is missed. Attributes are included because a page
    // may appear through its style alone, with no element added.
    const mo = new MutationObserver(check)
    mo.observe(document.body, { subtree: true, childList: true, attributes: true })
    t0 = performance.now()
    el.click()
    // Covers a page that is complete as soon as click() returns. Success disconnects the observer,
    // which also drops its waiting records, so the time is not taken twice.
    check()
    setTimeout(() => reject(new Error(`${target} not drawn`)), 10_000)
  })
}

/** The floor: the same tap on a blank page that adds one element. */
function blankTap() {
  // Ends with the same frame and timeout as tapAndTime, so both figures contain the same wait for
  // a frame and their ratio shows the app's own share.
  return new Promise((resolve) => {
    document.body.innerHTML = '<button id="b">tap</button>'
    const b = document.getElementById('b')
    b.addEventListener('click', () => {
      const d = document.createElement('div')
      d.textContent = 'page'
      document.body.appendChild(d)
    })
    const t0 = performance.now()
    const mo = new MutationObserver(() => {
      mo.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    mo.observe(document.body, { childList: true })
    b.click()
  })
}

const PAIRS = [
  { name: '首页 → 公告', selector: '[data-test=entry]:nth-child(2)', target: '/pages/index/notice' },
  { name: '首页 → 搜索', selector: '[data-test=search]', target: '/pages/search/search' },
  { name: '首页 → 商城', selector: '[data-test=entry]:nth-child(1)', target: '/pages/shoppingIndex/shoppingIndex' },
  { name: '首页 → 指南', selector: '[data-test=entry]:nth-child(4)', target: '/pages/index/handbook' },
  { name: '首页 → 企业专区', selector: '.home-block .section-title__more', target: '/pages/index/qyList' },
]

async function taps(browser, base) {
  step(`tap → next page drawn (${PAIRS.length} pairs, ${TAPS} taps each, beside a blank page's floor)`)
  const ctx = await phone(browser, { serviceWorkers: 'block' })
  await ctx.addInitScript(CONSENTED)
  const page = await ctx.newPage()
  await page.goto(`${base}/index/index/privacy`)
  const floor = []
  for (let i = 0; i < TAPS; i++) floor.push(await page.evaluate(blankTap))
  let load = 0
  const home = async (ahead) => {
    // a full load each time: the page chunks start unloaded
    await page.goto(`${base}/?visit=${++load}`)
    await page.waitForSelector('.page-host[data-page="/pages/index/index"] [data-test=entry]')
    await page.waitForLoadState('networkidle')
    // a member who looks at the home page a moment: the pages it leads to have come meanwhile
    if (ahead) await page.waitForFunction(() => window.__tidemoorActivity().homeTargetsFetched, null, { timeout: 20_000 })
  }
  const backHome = async () => {
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => {
      const h = document.querySelector('.page-host[data-page="/pages/index/index"]')
      return h && h.style.display !== 'none'
    })
    await sleep(50)
  }
  const pairs = []
  for (const p of PAIRS) {
    const first = []
    const cold = []
    const again = []
    for (let i = 0; i < Math.max(2, Math.round(TAPS / 5)); i++) {
      await home(true)
      first.push(await page.evaluate(tapAndTime, p))
      await home(false)
      cold.push(await page.evaluate(tapAndTime, p))
    }
    await backHome()
    for (let i = 0; i < TAPS; i++) {
      again.push(await page.evaluate(tapAndTime, p))
      await backHome()
    }
    pairs.push({ name: p.name, median: median(again), p90: pct(again, 90), firstMedian: median(first), coldMedian: median(cold) })
  }
  await ctx.close()
  const floorMedian = median(floor)
  return {
    floorMedian,
    floorP90: pct(floor, 90),
    pairs,
    median: median(pairs.map((p) => p.median)),
    firstMedian: median(pairs.map((p) => p.firstMedian)),
    coldMedian: median(pairs.map((p) => p.coldMedian)),
  }
}

// ---------------------------------------------------------------- lighthouse

// Every registry page with a file, and the query its callers give it: read from the registry and from the
// page-wide suites' table (e2e/pages.ts), so a page that lands later is measured without editing this file.
const PAGE_SAMPLE = ['/pages/index/index', '/pages/shoppingIndex/shoppingIndex', '/pages/asset/asset', '/pages/my/my', '/pages/goods/goods', '/pages/order/list', '/pages/score/exchange', '/pages/help/index']

function registryPages() {
  const registry = fs.readFileSync(path.join(root, 'src', 'core', 'registry.ts'), 'utf8')
  const table = fs.readFileSync(path.join(root, 'e2e', 'pages.ts'), 'utf8')
  const query = Object.fromEntries([...table.matchAll(/'(\/pages\/[^']+)':\s*'([^']*)'/g)].map((m) => [m[1], m[2]]))
  const all = [...new Set([...registry.matchAll(/\{ path: '(\/pages\/[^']+)'/g)].map((m) => m[1]))].filter((p) => fs.existsSync(path.join(root, 'src', `${p}.vue`)))
  const pages = ONLY_PAGES ? all.filter((p) => ONLY_PAGES.includes(p)) : QUICK ? all.filter((p) => PAGE_SAMPLE.includes(p)) : all
  return pages.map((p) => ({ page: p, url: `#${p}?${query[p] ?? 'id=1'}` }))
}

// A service worker a setup visit installed could still answer the next audit from its precache while the
// storage reset before it is under way (a run of 25 KB instead of 100): it goes before the visit ends.
const unregisterWorkers = (page) =>
  page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister())))).catch(() => undefined)

/** Waits until the app has kept its copy of the page at `address` (hash path and query) for the next start. */
const copyKept = (page, address) =>
  page
    .waitForFunction((a) => JSON.parse(localStorage.getItem('app_first_screen') ?? 'null')?.url === a, address, { timeout: 12_000 })
    .catch(() => undefined)

async function lighthouse(toolsAt, base, refBase) {
  step(`Lighthouse ${LIGHTHOUSE} mobile, median of ${RUNS}`)
  const port = await freePort()
  const profile = tmp('tidemoor-lh-profile-')
  const chrome = run(chromiumPath(), [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ])
  for (let i = 0; ; i++) {
    try {
      await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()
      break
    } catch {
      if (i > 200) throw new Error('Chromium for Lighthouse did not start')
      await sleep(50)
    }
  }
  const { chromium } = await import('playwright-core')
  const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const ctx = cdpBrowser.contexts()[0]
  const origin = new URL(base).origin
  // a member who opened the app before: consent given and the page seen once (the app keeps its copy of it)
  const seenOnce = async (address) => {
    const p = await ctx.newPage()
    await p.setViewportSize({ width: 412, height: 823 })
    await p.goto(`${base}/index/index/privacy`)
    await p.evaluate(CONSENTED)
    await p.goto(`${base}/#${address}`)
    await p.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
    await copyKept(p, address)
    await unregisterWorkers(p)
    await p.close()
  }
  const reset = async (keepLocal, forget) => {
    const p = await ctx.newPage()
    const cdp = await ctx.newCDPSession(p)
    await cdp.send('Network.clearBrowserCache')
    // a page never opened before: the copy an earlier run of it left is dropped too
    if (forget) {
      await p.goto(`${base}/index/index/privacy`)
      await p.evaluate(() => localStorage.removeItem('app_first_screen'))
    }
    const types = keepLocal ? 'cookies,indexeddb,service_workers,cache_storage,websql,file_systems,shader_cache' : 'all'
    for (const o of [origin, refBase && new URL(refBase).origin].filter(Boolean)) await cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: types })
    await p.close()
  }
  const audit = async (url, keepLocal, runsOf = RUNS, forget = false) => {
    const runs = []
    for (let i = 0; i < runsOf; i++) {
      await reset(keepLocal, forget)
      const file = path.join(profile, `lh-${Date.now()}.json`)
      // not spawnSync: the CDP connection above must keep answering while Lighthouse opens its tab
      const lh = spawn(
        process.execPath,
        [toolsAt.lighthouseCli, url, `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${file}`, '--quiet', '--max-wait-for-load=30000'],
        { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
      )
      children.add(lh)
      const status = await new Promise((resolve) => lh.once('exit', (code) => resolve(code)))
      children.delete(lh)
      if (status !== 0 || !fs.existsSync(file)) throw new Error(`Lighthouse failed on ${url}`)
      const lhr = JSON.parse(fs.readFileSync(file, 'utf8'))
      const a = (k) => lhr.audits[k]?.numericValue ?? NaN
      runs.push({
        score: lhr.categories.performance.score,
        fcp: a('first-contentful-paint'),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        cls: a('cumulative-layout-shift'),
        bytes: a('total-byte-weight'),
      })
    }
    const pick = (k) => median(runs.map((r) => r[k]))
    return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), runs }
  }
  // Every page as the demo member sees it: signed in (token and user kept in storage), one run each
  const everyPage = async () => {
    const member = await signIn(base)
    const p = await ctx.newPage()
    await p.goto(`${base}/index/index/privacy`)
    // the first-launch runs before cleared the storage: consent again, then the member
    await p.evaluate(([t, u]) => {
      localStorage.setItem('privacy_consent', '"1"')
      localStorage.setItem('app_session_token', JSON.stringify(t))
      localStorage.setItem('app_session_user', JSON.stringify(u))
    }, [member.token, member.user ?? {}])
    await p.close()
    const pages = registryPages()
    step(`Lighthouse on ${pages.length} page(s), signed in, each seen once before, one run each`)
    const out = []
    for (const { page, url } of pages) {
      try {
        // a member who opened the page before: what the app keeps in storage is there, the HTTP cache is not
        const warm = await ctx.newPage()
        // the size Lighthouse draws at: what the page keeps of its largest picture is the one it will draw
        await warm.setViewportSize({ width: 412, height: 823 })
        await warm.goto(`${base}/${url}`)
        await warm.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
        await copyKept(warm, url.slice(1))
        await unregisterWorkers(warm)
        await warm.close()
        out.push({ page, ...(await audit(`${base}/${url}`, true, 1)) })
      } catch (err) {
        out.push({ page, failed: String(err.message ?? err) })
      }
    }
    return out
  }
  try {
    // consent given, no page opened on this device yet: nothing kept to draw, every step goes to the network
    {
      const p = await ctx.newPage()
      await p.goto(`${base}/index/index/privacy`)
      await p.evaluate(CONSENTED)
      await p.close()
    }
    const unseen = {
      loginUnseen: await audit(`${base}/#/pages/login/login`, true, RUNS, true),
      listUnseen: await audit(`${base}/#/pages/index/notice`, true, RUNS, true),
    }
    await seenOnce('/pages/index/index')
    const home = await audit(`${base}/`, true)
    await seenOnce('/pages/login/login')
    const login = await audit(`${base}/#/pages/login/login`, true)
    await seenOnce('/pages/index/notice')
    const out = {
      home,
      login,
      list: await audit(`${base}/#/pages/index/notice`, true),
      ...unseen,
      // first launch: nothing stored, so the consent dialog is what is drawn
      firstLaunch: await audit(`${base}/`, false),
      reference: refBase ? await audit(`${refBase}/`, false) : null,
    }
    // after the headline pages: signing in changes what the local storage holds
    return { ...out, pages: await everyPage() }
  } finally {
    await cdpBrowser.close().catch(() => undefined)
    await stop(chrome)
  }
}

// ---------------------------------------------------------------- stand-in answers

async function load(toolsAt, base) {
  step(`autocannon -c 50 -d ${LOAD_SECONDS} per answer, beside a bare route of the same server`)
  const { default: autocannon } = await import(toolsAt.autocannon)
  const { token } = await signIn(base)
  const targets = [
    { name: 'bare route', url: '/bench/bare' },
    { name: 'config', url: '/addons/shop/api.common/init' },
    { name: 'enterprise list', url: '/api/common/getEnterpriseList' },
    { name: 'member index', url: '/addons/shop/api.user/index', headers: { token, enid: '1' } },
    { name: 'article list', url: '/api/article/getlist', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 1, page: 1 }) },
  ]
  const once = (t, duration) =>
    autocannon({ url: base + t.url, connections: 50, duration, method: t.method ?? 'GET', headers: t.headers, body: t.body })
  const rows = []
  for (const t of targets) {
    await once(t, 1)
    const r = await once(t, LOAD_SECONDS)
    rows.push({ name: t.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx })
  }
  const bare = rows[0]
  for (const r of rows) r.ofBare = r.rps / bare.rps
  return rows
}

/**
 * 20 transfers at a time (each checks the payment password) while autocannon asks `config`: how long an
 * unrelated answer waits behind the secret checks.
 */
async function underTransfers(toolsAt, base) {
  step(`config under 20 concurrent transfers (${LOAD_SECONDS} s)`)
  const { default: autocannon } = await import(toolsAt.autocannon)
  const { token } = await signIn(base, 'bench-transfers')
  const headers = { 'content-type': 'application/json', token, enid: '1', sid: 'bench-transfers' }
  let running = true
  let done = 0
  let refused = 0
  const worker = async () => {
    // the launch answer hands out the first form token, every write's answer the one the next write spends
    let form = (await fetch(`${base}/addons/shop/api.common/init`, { headers })).headers.get('__token__')
    while (running) {
      const r = await fetch(`${base}/api/corra/transAmount`, { method: 'POST', headers, body: JSON.stringify({ nums: '0.01', safe_password: DEMO_PAY, __token__: form }) })
      form = r.headers.get('__token__')
      const body = await r.json()
      if (body.code === 1) done += 1
      else refused += 1
    }
  }
  const workers = Array.from({ length: 20 }, worker)
  await sleep(300)
  const r = await autocannon({ url: `${base}/addons/shop/api.common/init`, connections: 10, duration: LOAD_SECONDS })
  running = false
  await Promise.all(workers)
  return { configP50: r.latency.p50, configP99: r.latency.p99, configRps: r.requests.average, transfersPerSecond: done / LOAD_SECONDS, refused }
}

// ---------------------------------------------------------------- the report

function largestPageChunk() {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8'))
  let best = { file: '', gzip: 0, page: '' }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('src/pages/')) continue
    // Counts the page's own script file, not its styles or the shared chunks it imports. The
    // manifest's keys are source paths, which is how pages are told from the rest.
    const size = gzipSync(fs.readFileSync(path.join(root, 'dist', chunk.file)), { level: 9 }).length
    if (size > best.gzip) best = { file: chunk.file, gzip: size, page: key }
  }
  return best
}

function precacheBytes() {
  const sw = path.join(root, 'dist', 'sw.js')
  if (!fs.existsSync(sw)) return 0
  let total = 0
  for (const m of fs.readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)) {
    const f = path.join(root, 'dist', m[1])
    if (!fs.existsSync(f)) continue
    // Takes the brotli copy's size where there is one, since that is what a browser accepting it
    // downloads, and the plain size otherwise. Without a service worker file the function returns
    // 0.
    total += fs.existsSync(`${f}.br`) ? fs.statSync(`${f}.br`).size : fs.statSync(f).size
  }
  return total
}

function rowsWrittenByReads(dataDir) {
  // reads only ran against this data folder: every spent-token row would be a read's
  return import('better-sqlite3').then(({ default: Database }) => {
    // Opened read-only, since the service is still running on this database when the count is
    // made.
    const db = new Database(path.join(dataDir, 'tidemoor.db'), { readonly: true })
    try {
      return db.prepare('SELECT COUNT(*) AS n FROM form_token_uses').get().n
    } finally {
      db.close()
    }
  })
}

/** The targets of the stand-in's answers and of the start. */
function serviceChecks(f, check) {
  for (const r of f.load.slice(1)) {
    check(`Stand-in ${r.name}: req/s of bare`, `${Math.round(r.rps)} (${Math.round(r.ofBare * 100)} %)`, r.ofBare >= 0.5, '≥ 50 %')
    check(`Stand-in ${r.name}: p99`, `${r.p99} ms`, r.p99 <= 10, '≤ 10 ms')
  }
  if (f.transfers) {
    const tr = f.transfers
    check('config p99 while 20 transfer at once', `${tr.configP99} ms (p50 ${tr.configP50} ms; ${tr.transfersPerSecond.toFixed(1)} transfers/s, ${tr.refused} refused)`, tr.configP99 <= 20 && tr.refused === 0, '≤ 20 ms, none refused')
  }
  check('Rows written by reads', String(f.rowsWrittenByReads), f.rowsWrittenByReads === 0, '0')
  check('npm start to first answer (built)', `${ms(f.start.startMs)} (${f.start.ratio.toFixed(2)}× bare ${ms(f.start.bareStartMs)})`, f.start.ratio <= 2, '≤ 2×')
}

function serviceLines(f) {
  const lines = ['## Stand-in answers (autocannon -c 50)', '', '| answer | req/s | of bare | p50 | p99 | errors |', '|---|---|---|---|---|---|']
  for (const r of f.load) lines.push(`| ${r.name} | ${Math.round(r.rps)} | ${Math.round(r.ofBare * 100)} % | ${r.p50} ms | ${r.p99} ms | ${r.errors} |`)
  lines.push('', `Start to first answer: ${ms(f.start.startMs)} (first start with a new database ${ms(f.start.firstStartMs)}; bare Fastify ${ms(f.start.bareStartMs)})`, '')
  return lines
}

function report(f) {
  const checks = []
  const check = (what, value, ok, target) => checks.push({ what, value, target, ok })
  const { pages = [], ...lh } = f.lighthouse
  check('Home after consent: score', lh.home.score.toFixed(2), lh.home.score >= 0.95, '≥ 0.95')
  check('Home after consent: LCP', ms(lh.home.lcp), lh.home.lcp <= 1500, '≤ 1500 ms')
  check('Home after consent: CLS', lh.home.cls.toFixed(3), lh.home.cls <= 0.02, '≤ 0.02')
  check('Sign-in page: score', lh.login.score.toFixed(2), lh.login.score >= 0.95, '≥ 0.95')
  check('Sign-in page: LCP', ms(lh.login.lcp), lh.login.lcp <= 1500, '≤ 1500 ms')
  check('Notice list: score', lh.list.score.toFixed(2), lh.list.score >= 0.95, '≥ 0.95')
  check('Notice list: LCP', ms(lh.list.lcp), lh.list.lcp <= 1500, '≤ 1500 ms')
  if (lh.reference) {
    const ratio = lh.firstLaunch.fcp / lh.reference.fcp
    check('First launch FCP vs Vue + one Vant button', `${ms(lh.firstLaunch.fcp)} vs ${ms(lh.reference.fcp)} (${ratio.toFixed(2)}×)`, ratio <= 1.1, '≤ 1.1×')
  }
  for (const p of pages) {
    if (p.failed) {
      check(`${p.page}: Lighthouse`, p.failed, false, 'a run')
      continue
    }
    const misses = [p.score < 0.95 && `score ${p.score.toFixed(2)}`, p.lcp > 1500 && `LCP ${ms(p.lcp)}`, p.cls > 0.02 && `CLS ${p.cls.toFixed(3)}`].filter(Boolean)
    check(`${p.page}: score, LCP, CLS`, misses.join(', ') || `${p.score.toFixed(2)}, ${ms(p.lcp)}, ${p.cls.toFixed(3)}`, misses.length === 0, '≥ 0.95, ≤ 1500 ms, ≤ 0.02')
  }
  check('Home first screen: bytes sent', kb(f.firstScreen.bytesSent), f.firstScreen.bytesSent <= 100 * 1024, '≤ 100 KB')
  check('Repeat visit: hashed files asked again', `${f.firstScreen.repeatHashedRequests} of ${f.firstScreen.repeatHashedTotal}`, f.firstScreen.repeatHashedRequests === 0, '0')
  check('Home layout shift, late answers (PerformanceObserver)', f.homeShift.toFixed(3), f.homeShift <= 0.02, '≤ 0.02')
  const t = f.taps
  check('Tap → drawn, median of pairs', `${ms(t.median)} (${(t.median / t.floorMedian).toFixed(2)}× floor ${ms(t.floorMedian)})`, t.median <= 1.3 * t.floorMedian, '≤ 1.3× floor')
  check('Tap → drawn, first visit, its code fetched ahead', `${ms(t.firstMedian)} (${(t.firstMedian / t.floorMedian).toFixed(2)}× floor; ${ms(t.coldMedian)} when tapped before it came)`, t.firstMedian <= 1.5 * t.floorMedian, '≤ 1.5× floor')
  serviceChecks(f, check)

  const lines = []
  lines.push(`# Bench ${new Date().toISOString()}${QUICK ? ' (quick)' : ''}`, '')
  lines.push('## First screen (home, after consent)', '')
  lines.push('| | sent | gzip |', '|---|---|---|')
  for (const k of Object.keys(f.firstScreen.byType)) lines.push(`| ${k} | ${kb(f.firstScreen.byType[k])} | ${kb(f.firstScreen.gzipByType[k])} |`)
  lines.push(`| **total** (${f.firstScreen.requests} requests) | **${kb(f.firstScreen.bytesSent)}** | ${kb(f.firstScreen.gzipBytes)} |`, '')
  lines.push(`Largest page chunk: ${f.largestPageChunk.page} (${kb(f.largestPageChunk.gzip)} gzip). Service-worker precache after load: ${kb(f.precacheBytes)} (brotli).`, '')
  lines.push('## Lighthouse mobile (median)', '', '| page | score | FCP | LCP | TBT | CLS |', '|---|---|---|---|---|---|')
  for (const [k, v] of Object.entries(lh)) if (v) lines.push(`| ${k} | ${v.score.toFixed(2)} | ${ms(v.fcp)} | ${ms(v.lcp)} | ${ms(v.tbt)} | ${v.cls.toFixed(3)} |`)
  lines.push('', 'home, login, list: pages this member opened once before; loginUnseen, listUnseen: the same two never opened on this device (nothing kept to draw, each step goes to the network; no target).')
  lines.push('', `## Every page, signed in, seen once before (Lighthouse mobile, one run each${QUICK ? ', a sample' : ''})`, '', '| page | score | FCP | LCP | TBT | CLS | bytes | |', '|---|---|---|---|---|---|---|---|')
  for (const p of pages) {
    if (p.failed) lines.push(`| ${p.page} | | | | | | | **MISSED**: ${p.failed} |`)
    else {
      const ok = p.score >= 0.95 && p.lcp <= 1500 && p.cls <= 0.02
      lines.push(`| ${p.page} | ${p.score.toFixed(2)} | ${ms(p.fcp)} | ${ms(p.lcp)} | ${ms(p.tbt)} | ${p.cls.toFixed(3)} | ${kb(p.bytes)} | ${ok ? '' : '**MISSED**'} |`)
    }
  }
  lines.push('', '## Tap → next page drawn', '', `Blank page floor: median ${ms(t.floorMedian)}, p90 ${ms(t.floorP90)}`, '', '| pair | median | p90 | first visit | first visit, tapped before its code came |', '|---|---|---|---|---|')
  for (const p of t.pairs) lines.push(`| ${p.name} | ${ms(p.median)} | ${ms(p.p90)} | ${ms(p.firstMedian)} | ${ms(p.coldMedian)} |`)
  lines.push('', ...serviceLines(f))
  lines.push('## Targets', '', '| | measured | target | |', '|---|---|---|---|')
  for (const c of checks) lines.push(`| ${c.what} | ${c.value} | ${c.target} | ${c.ok ? 'met' : '**MISSED**'} |`)
  return { text: lines.join('\n'), checks }
}

// ---------------------------------------------------------------- main

// ---------------------------------------------------------------- list operations at scale

/** Each list operation on a fresh data folder whose seed is multiplied by `factor`. */
async function listsAt(toolsAt, factor) {
  const { default: autocannon } = await import(toolsAt.autocannon)
  const dataDir = tmp(`tidemoor-bench-x${factor}-`)
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const start = () => run(process.execPath, [path.join(root, 'dist-server', 'bench-app.mjs')], { PORT: String(port), DATA_DIR: dataDir, LOG_REQUESTS: '0' }, path.join(dataDir, 'service.log'))
  // the first start creates and seeds the database; the rows are multiplied while no service holds it
  let app = start()
  await firstAnswer(`${base}/bench/bare`, performance.now(), app)
  await stop(app)
  const seeded = multiplySeed(dbFileIn(dataDir), factor)
  if (factor > 1) console.log(`  ×${factor}: ${seeded.goods} goods, ${seeded.orders} orders, ${seeded.balance_logs} log rows (${seeded.ms} ms)`)
  app = start()
  await firstAnswer(`${base}/bench/bare`, performance.now(), app)
  const { token } = await signIn(base)
  const rows = []
  for (const t of listOperations(token)) {
    const check = await fetch(base + t.url, { method: t.method ?? 'GET', headers: t.headers, body: t.body }).then((r) => r.json())
    if (check.code !== 1) throw new Error(`${t.name} refused: ${JSON.stringify(check).slice(0, 200)}`)
    const once = (duration) => autocannon({ url: base + t.url, connections: 50, duration, method: t.method ?? 'GET', headers: t.headers, body: t.body })
    await once(1)
    const r = await once(LOAD_SECONDS)
    rows.push({ name: t.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts })
  }
  await stop(app)
  return rows
}

async function scaleMode() {
  const toolsAt = tools()
  step('building the service (esbuild)')
  await buildBenchService()
  step(`list operations, autocannon -c 50 -d ${LOAD_SECONDS}, at 1× and ${SCALE}× the goods, orders and log rows`)
  const one = await listsAt(toolsAt, 1)
  const many = await listsAt(toolsAt, SCALE)
  const checks = []
  const lines = [
    `# Bench at ${SCALE}× (${new Date().toISOString()}${QUICK ? ', quick' : ''})`,
    '',
    `| operation | 1× req/s | p99 | ${SCALE}× req/s | p99 | errors | of 1× | |`,
    '|---|---|---|---|---|---|---|---|',
  ]
  for (const [i, a] of one.entries()) {
    const b = many[i]
    const share = b.rps / a.rps
    const ok = share >= 0.5 && b.p99 <= 50 && b.errors === 0 && a.errors === 0
    checks.push({ name: `${a.name} at ${SCALE}×`, ok, share, p99: b.p99, errors: b.errors })
    lines.push(`| ${a.name} | ${Math.round(a.rps)} | ${a.p99} ms | ${Math.round(b.rps)} | ${b.p99} ms | ${b.errors} | ${Math.round(share * 100)} % | ${ok ? '' : '**MISSED**'} |`)
  }
  lines.push('', `Targets: at ${SCALE}× each keeps ≥ 50 % of its 1× req/s, p99 ≤ 50 ms, no errors.`)
  const text = lines.join('\n')
  fs.mkdirSync(OUT, { recursive: true })
  fs.writeFileSync(path.join(OUT, 'bench-scale.json'), JSON.stringify({ when: new Date().toISOString(), scale: SCALE, quick: QUICK, one, many, checks }, null, 2))
  fs.writeFileSync(path.join(OUT, 'bench-scale.md'), `${text}\n`)
  console.log(`\n${text}\n`)
  const missed = checks.filter((c) => !c.ok)
  console.log(missed.length ? `${missed.length} target(s) missed (see the table).` : 'Every target met.')
  process.exit(0)
}

/** The answers' load, the rows the reads wrote, and `config` under transfers, on a running service. */
async function serviceFigures(toolsAt, base, dataDir) {
  const loadRows = await load(toolsAt, base)
  const rows = await rowsWrittenByReads(dataDir)
  // after the count above: transfers write
  const transfers = await underTransfers(toolsAt, base)
  return { load: loadRows, rowsWrittenByReads: rows, transfers }
}

/** The bench's service (the app plus the bare route) on a free port and a fresh data folder, once it answers. */
async function startBenchService() {
  const dataDir = tmp('tidemoor-bench-data-')
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const app = run(process.execPath, [path.join(root, 'dist-server', 'bench-app.mjs')], { PORT: String(port), DATA_DIR: dataDir }, path.join(dataDir, 'service.log'))
  await firstAnswer(`${base}/bench/bare`, performance.now(), app)
  return { dataDir, base, app }
}

/** `--service`: the stand-in's answers and the start only, no browser (the client is built only when stale). */
async function serviceMode() {
  const toolsAt = tools()
  step('building the service (esbuild), and the client when stale')
  await buildBenchService()
  const { tsImport } = await import('tsx/esm/api')
  const { buildClientIfStale } = await tsImport('../server/client-build.ts', import.meta.url)
  buildClientIfStale()
  const start = await startTimes()
  const { dataDir, base, app } = await startBenchService()
  const figures = { when: new Date().toISOString(), quick: QUICK, node: process.version, cpus: os.cpus().length, ...(await serviceFigures(toolsAt, base, dataDir)), start }
  await stop(app)
  const checks = []
  serviceChecks(figures, (what, value, ok, target) => checks.push({ what, value, target, ok }))
  const lines = [`# Bench of the service ${figures.when}${QUICK ? ' (quick)' : ''}`, '', ...serviceLines(figures), '## Targets', '', '| | measured | target | |', '|---|---|---|---|']
  for (const c of checks) lines.push(`| ${c.what} | ${c.value} | ${c.target} | ${c.ok ? 'met' : '**MISSED**'} |`)
  const text = lines.join('\n')
  fs.mkdirSync(OUT, { recursive: true })
  fs.writeFileSync(path.join(OUT, 'bench-service.json'), JSON.stringify({ ...figures, checks }, null, 2))
  fs.writeFileSync(path.join(OUT, 'bench-service.md'), `${text}\n`)
  console.log(`\n${text}\n`)
  const missed = checks.filter((c) => !c.ok)
  console.log(missed.length ? `${missed.length} target(s) missed (see the table).` : 'Every target met.')
  process.exit(0)
}

if (SCALE) await scaleMode()
if (SERVICE) await serviceMode()

const toolsAt = tools()
await build()
const largest = largestPageChunk()
/**
 * Measured before the bench's own service, the reference server and the browsers are running.
 */
const start = await startTimes()

const { dataDir, base, app } = await startBenchService()
console.log(`\nservice on ${base}, data in ${dataDir}`)

const refPort = await freePort()
const refDist = await buildReferenceApp()
await serveStatic(refDist, refPort)
const refBase = `http://127.0.0.1:${refPort}`

const browserFigures = await withBrowser(async (browser) => ({
  firstScreen: await firstScreen(browser, base),
  homeShift: await homeShift(browser, base),
  taps: await taps(browser, base),
}))
const lh = await lighthouse(toolsAt, base, refBase)
// the answers' load comes on a data folder the browser runs have not written to since
const service = await serviceFigures(toolsAt, base, dataDir)
await stop(app)

const figures = { when: new Date().toISOString(), quick: QUICK, node: process.version, cpus: os.cpus().length, ...browserFigures, lighthouse: lh, ...service, start, largestPageChunk: largest, precacheBytes: precacheBytes() }
const { text, checks } = report(figures)
fs.mkdirSync(OUT, { recursive: true })
fs.writeFileSync(path.join(OUT, 'bench.json'), JSON.stringify({ ...figures, checks }, null, 2))
fs.writeFileSync(path.join(OUT, 'bench.md'), `${text}\n`)
console.log(`\n${text}\n`)
const missed = checks.filter((c) => !c.ok)
console.log(missed.length ? `${missed.length} target(s) missed (see the table).` : 'Every target met.')
console.log(`Figures: ${path.relative(root, path.join(OUT, 'bench.json'))}, ${path.relative(root, path.join(OUT, 'bench.md'))}`)
process.exit(0)
