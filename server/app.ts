import path from 'node:path'
import fs from 'node:fs'
import crypto from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { constants as zlibConstants } from 'node:zlib'
import rateLimit from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'
import type { Duplex } from 'node:stream'
import type { Socket } from 'node:net'
import type { ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { retryText } from './throttle'
import { openDb, migrate } from './db/index'
import { seedIfEmpty } from './db/seed/index'
import { loadSettings, type Settings } from './settings'
import { createSms, type SmsService } from './sms'
import { createSafePassword } from './safe-password'
import { collectOps } from './routes/index'
import type { OperationName } from '../src/core/service-api'
import { conventions } from './plugins/conventions'
import { fail, type OpDef, type OpTable } from './routes/define'
import { loggerOptions } from './log'
import { quoteRoute } from './quote'
import { pages } from './pages'
import { createClock, useTimeZone, type ServiceClock } from './clock'
import { devRoutes } from './dev/index'
import { createLedger } from './db/repo/ledger'
import { startScheduler, type Scheduler } from './scheduler'

export interface BuildOptions {
  /** Where the database and uploads live; `:memory:` keeps the db in memory (uploads go to a temp dir). */
  dataDir?: string
  env?: Record<string, string | undefined>
  settings?: Partial<Settings>
  /** Base of the service clock, for tests that move time (`/dev/clock` moves it further forward). */
  now?: () => number
  /** Skip the seed data (tests that want an empty platform). */
  seed?: boolean
  /** Handlers laid over the area files' (tests of the conventions). */
  ops?: OpTable
  /** Where log lines go (tests that read the log); turns the request log on. */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
    clock: ServiceClock
    sms: SmsService
    scheduler: Scheduler
  }
}

const load = createRequire(import.meta.url)
type CompilerFactory = (...args: unknown[]) => never
// No route declares a JSON schema (zod checks every input): Fastify's schema compilers, a good part of a
// start, load only if one ever does.
const schemaCompilers = {
  buildValidator: (...args: unknown[]) => (load('@fastify/ajv-compiler') as () => CompilerFactory)()(...args),
  buildSerializer: (...args: unknown[]) => (load('@fastify/fast-json-stringify-compiler') as () => CompilerFactory)()(...args),
}

const BODY_LIMIT = 1024 * 1024
const RATE_LIMITED = 'RATE_LIMITED'

function rateLimited(ttlMs: number) {
  return Object.assign(new Error(`操作过于频繁，${retryText(ttlMs)}`), { statusCode: 429, code: RATE_LIMITED })
}

/** The database file and the uploads folder are the owner's alone (secrets and members' pictures). */
function ownerOnly(dataDir: string, dbFile: string): void {
  fs.mkdirSync(dataDir, { recursive: true })
  const uploads = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 })
  fs.chmodSync(uploads, 0o700)
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    // created empty with the mode when absent; SQLite takes an empty file as a new database
    if (f === dbFile) fs.closeSync(fs.openSync(f, 'a', 0o600))
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
  }
}

/** The built index.html's own inline scripts (its boot script), each let in by its digest alone. */
export function inlineScriptHashes(distDir: string): string[] {
  let html = ''
  try {
    html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
}

/** What the page policy lets in: own origin plus the service, static and quote hosts of the settings. */
function pagePolicy(settings: Settings): string {
  const hosts = settings.clientHosts
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(settings.distDir)]],
    // Vant and the pages set style attributes
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...hosts]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:', ...hosts]],
    ['font-src', ["'self'", 'data:', ...hosts]],
    // blob: and data: for pictures the pages read back (cropping, posters)
    ['connect-src', ["'self'", 'blob:', 'data:', ...hosts]],
    // the web-page screen shows outside addresses
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join(';')
}

/**
 * The security headers, worked out once at start. Every response carries the first set, stylesheets the
 * referrer policy; documents (and workers, and uploaded SVG, which can be opened as a document) the
 * second as well. Plain HTTP stand-in:
 * no HSTS. Pictures may be used by a client served from another origin (VITE_STATIC_HOST).
 */
function securityHeaders(settings: Settings) {
  const everywhere = Object.freeze({ 'x-content-type-options': 'nosniff' })
  // what another origin may embed (pictures, fonts, documents); answers, chunks and stylesheets are only
  // ever read by the client itself
  const embeddable = Object.freeze({ 'cross-origin-resource-policy': 'cross-origin' })
  // the referrer policy governs the requests a response makes itself: documents' and stylesheets' only
  const referrer = Object.freeze({ 'referrer-policy': 'strict-origin-when-cross-origin' })
  const documents = Object.freeze({
    ...referrer,
    'content-security-policy': pagePolicy(settings),
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  })
  return { everywhere, embeddable, referrer, documents: Object.freeze({ ...embeddable, ...documents }) }
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' }

/** The parser's own refusals (over-long headers, bad bytes, time-outs) as a Service answer, then the socket closes. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  let status = 400
  let msg = '请求格式不正确'
  if (err.code === 'HPE_HEADER_OVERFLOW') [status, msg] = [431, '请求头或地址过长']
  else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT') [status, msg] = [408, '请求超时，请重试']
  else if (err.code === 'HPE_INVALID_HEADER_TOKEN' || err.code === 'HPE_INVALID_HEADER_VALUE' || /header/i.test(err.message)) msg = '请求头不正确'
  const body = JSON.stringify(fail(msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * A socket silent for the idle time-out: a request still waiting for its answer (a body that stopped
 * half-way) gets a 408 Service answer before the socket closes; an idle one simply closes.
 */
function answerSilentSocket(socket: Socket): void {
  const res = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
  if (!res || res.headersSent || res.writableEnded || socket.destroyed) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(fail('请求超时，请重试'))
  res.shouldKeepAlive = false
  res.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  })
  res.end(body, () => socket.destroy())
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env
  const memory = options.dataDir === ':memory:'
  const dataDir = memory
    ? fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR || '/tmp'), 'tidemoor-'))
    : options.dataDir
  const settings = loadSettings(env, { ...(dataDir ? { dataDir: path.resolve(dataDir) } : {}), ...options.settings })
  useTimeZone(settings.timeZone)
  const clock = createClock(options.now ?? Date.now)
  const now = clock.now

  if (!memory) ownerOnly(settings.dataDir, path.join(settings.dataDir, 'tidemoor.db'))
  const db = openDb(memory ? ':memory:' : path.join(settings.dataDir, 'tidemoor.db'))
  migrate(db)
  if (options.seed !== false) seedIfEmpty(db, now())

  const logging = settings.logRequests || !!options.logStream
  const app = Fastify({
    logger: loggerOptions(logging, options.logStream),
    // one line per request, written below when it is answered: Fastify's own two (on arrival and on answer)
    // cost more than a cheap answer does
    disableRequestLogging: true,
    bodyLimit: BODY_LIMIT,
    // Half-sent requests and idle connections are closed instead of held open.
    connectionTimeout: settings.timeouts.idleMs,
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    http: {
      requestTimeout: settings.timeouts.requestMs,
      headersTimeout: Math.min(settings.timeouts.headersMs, settings.timeouts.requestMs),
      connectionsCheckingInterval: settings.timeouts.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    schemaController: { compilersFactory: schemaCompilers },
  })
  app.server.on('timeout', answerSilentSocket)
  if (logging) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed')
      done()
    })
  }
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  const sms = createSms(db, now, { outbox: settings.devFeatures })
  app.decorate('sms', sms)
  const scheduler = startScheduler({ db, clock, ledger: createLedger(db, now), onError: (step, err) => app.log.error({ err }, `due work failed: ${step}`) })
  app.decorate('scheduler', scheduler)
  app.addHook('onClose', async () => {
    scheduler.stop()
    db.close()
    if (memory && dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // An empty JSON body is an empty record, not an error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = Object.assign(new Error('请求数据不是有效的JSON'), { statusCode: 400, code: 'BAD_JSON' })
      done(err, undefined)
    }
  })
  // The page policy and the framing, opener and download headers act on documents (and workers) only. Answers,
  // styles, fonts, bitmaps, module chunks and our own pictures go without them: some 600 bytes off each of the
  // first screen's fifty responses.
  const headers = securityHeaders(settings)
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(headers.everywhere)
    const type = String(reply.getHeader('content-type') ?? '')
    const chunk = req.url.startsWith('/assets/') && /^(text|application)\/javascript/.test(type)
    const ours = req.url.startsWith('/static/')
    if (type.startsWith('text/css')) reply.headers(headers.referrer)
    else if (chunk || type.startsWith('application/json')) return done(null, payload)
    else if (ours || /^(font\/|image\/(png|jpeg|gif|webp|avif))/.test(type)) reply.headers(headers.embeddable)
    else reply.headers(headers.documents)
    done(null, payload)
  })
  // Answers and SVG pictures above half a kilobyte go out compressed, quickly (the built client is compressed at build time).
  await app.register(compress, {
    threshold: 512,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/html|image\/svg\+xml)\b/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  // Per client address, for the operations that tell a registered number from an unknown one.
  await app.register(rateLimit, { global: false, errorResponseBuilder: (_req, ctx) => rateLimited(ctx.ttl) })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  // Any failure on an operation path still answers a Service answer.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    let msg = '服务繁忙，请稍后再试'
    if (err.code === RATE_LIMITED) msg = err.message
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) msg = '请求内容过大'
    else if (err.code === 'BAD_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') msg = '请求数据不是有效的JSON'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) msg = '不支持的请求格式'
    else if (status === 408) msg = '请求超时，请重试'
    else if (/multipart|boundary|Unexpected end of form/i.test(`${err.code ?? ''} ${err.message}`)) msg = '上传数据格式不正确'
    else if (status >= 400 && status < 500) msg = '请求参数不正确'
    if (status >= 500) req.log.error({ error: { message: err.message, errorCode: err.code, stack: err.stack } }, 'request failed')
    return reply.code(200).send(fail(msg))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/addons/')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  const ops = collectOps()
  for (const [name, def] of Object.entries(options.ops ?? {}) as [OperationName, OpDef][]) ops.set(name, { area: 'test', def })
  conventions(app, { db, settings, now, ops, sms, safePassword: createSafePassword(db, now) })
  quoteRoute(app, db, settings, now)
  devRoutes(app, { db, settings, clock, ledger: createLedger(db, now), sms })
  await pages(app, settings)
  return app
}
