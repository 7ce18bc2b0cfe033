import path from 'node:path'
import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { openDb, migrate } from './db/index'
import { seedIfEmpty } from './db/seed/index'
import { loadSettings, type Settings } from './settings'
import { createSms } from './sms'
import { createSafePassword } from './safe-password'
import { collectOps } from './routes/index'
import type { OperationName } from '../src/core/service-api'
import { conventions } from './plugins/conventions'
import { fail, type OpDef, type OpTable } from './routes/define'
import { loggerOptions } from './log'
import { quoteRoute } from './quote'
import { pages } from './pages'
import { createClock, type ServiceClock } from './clock'
import { devRoutes } from './dev/index'
import { createLedger } from './db/repo/ledger'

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
  }
}

const BODY_LIMIT = 1024 * 1024

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env
  const memory = options.dataDir === ':memory:'
  const dataDir = memory
    ? fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR || '/tmp'), 'tidemoor-'))
    : options.dataDir
  const settings = loadSettings(env, { ...(dataDir ? { dataDir: path.resolve(dataDir) } : {}), ...options.settings })
  const clock = createClock(options.now ?? Date.now)
  const now = clock.now

  const db = openDb(memory ? ':memory:' : path.join(settings.dataDir, 'tidemoor.db'))
  migrate(db)
  if (options.seed !== false) seedIfEmpty(db)

  const app = Fastify({
    logger: loggerOptions(settings.logRequests || !!options.logStream, options.logStream),
    bodyLimit: BODY_LIMIT,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.addHook('onClose', async () => {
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
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  // Any failure on an operation path still answers a Service answer.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    let msg = '服务繁忙，请稍后再试'
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) msg = '请求内容过大'
    else if (err.code === 'BAD_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') msg = '请求数据不是有效的JSON'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) msg = '不支持的请求格式'
    else if (status >= 400 && status < 500) msg = '请求参数不正确'
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(200).send(fail(msg))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/addons/')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  const ops = collectOps()
  for (const [name, def] of Object.entries(options.ops ?? {}) as [OperationName, OpDef][]) ops.set(name, { area: 'test', def })
  conventions(app, { db, settings, now, ops, sms: createSms(db, now), safePassword: createSafePassword(db, now) })
  quoteRoute(app, db, settings, now)
  devRoutes(app, { db, settings, clock, ledger: createLedger(db, now) })
  await pages(app, settings)
  return app
}
