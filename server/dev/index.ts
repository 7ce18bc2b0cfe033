/*
 * Gathers the operator actions of all areas into one table and exposes them over HTTP, next to the
 * SMS outbox and the movable service clock. A request's id goes to the chosen action together with
 * a shared context, and the action's result is turned into the usual answer. That context reads
 * time from the same clock the routes advance, so actions see the moved time. Callers without HTTP
 * can run an action by name through the same table.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { z } from 'zod'
import type { Settings } from '../settings'
import type { ServiceClock } from '../clock'
import type { Ledger } from '../db/repo/ledger'
import type { SmsService } from '../sms'
import type { DevAction, DevContext, DevResult } from './action'
import { actions as ledger } from './ledger'
import { actions as corra } from './corra'
import { actions as member } from './member'
import { actions as orders } from './orders'
import { actions as store } from './store'
import { actions as checkout } from './checkout'
import { actions as wallet } from './wallet'
import { actions as aftersale } from './aftersale'

// Every area's operator actions are listed here (one file per area: `export const actions: DevAction[]`).
const areas: Record<string, DevAction[]> = {
  ledger,
  corra,
  member,
  orders,
  store,
  checkout,
  wallet,
  aftersale,
}

/**
 * Throws on a bad or repeated name, so a mistake shows up when the table is built and one area
 * cannot silently replace another's action.
 */
export function devActions(): Map<string, DevAction> {
  const table = new Map<string, DevAction>()
  for (const [area, list] of Object.entries(areas)) {
    for (const action of list) {
      // The name becomes a URL segment and is typed by hand, hence lowercase letters, digits and
      // hyphens only.
      if (!/^[a-z][a-z0-9-]*$/.test(action.name)) throw new Error(`dev/${area}.ts: bad action name ${action.name}`)
      if (action.name === 'clock' || table.has(action.name)) throw new Error(`operator action ${action.name} is defined twice`)
      table.set(action.name, action)
    }
  }
  return table
}

/** Runs one action by name; a refusal for an unknown name. */
export async function runAction(db: Database, ctx: DevContext, name: string, id: string): Promise<DevResult> {
  const action = devActions().get(name)
  if (!action) return { ok: false, msg: `没有这个操作: ${name}` }
  return action.run(db, ctx, id)
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600
/**
 * Coercion lets "60" pass as 60, while text such as "soon" becomes NaN and is refused. The closing
 * rule wants exactly one of the two fields: both or neither fails.
 */
const clockInput = z
  .object({
    advance_seconds: z.coerce.number({ error: '拨动秒数不正确' }).int('拨动秒数不正确').min(0, '时钟只能向前拨').max(TEN_YEARS_S, '拨动过多').optional(),
    advance_ms: z.coerce.number({ error: '拨动毫秒数不正确' }).int('拨动毫秒数不正确').min(0, '时钟只能向前拨').max(TEN_YEARS_S * 1000, '拨动过多').optional(),
  })
  .refine((v) => (v.advance_seconds === undefined) !== (v.advance_ms === undefined), '请给出 advance_seconds 或 advance_ms 之一')

const answer = (r: DevResult) => (r.ok ? { code: 1, msg: r.msg, data: r.data ?? null } : { code: 0, msg: r.msg, data: null })

function clockState(clock: ServiceClock) {
  // Read once, so that `now` and `iso` describe the same instant.
  const now = clock.now()
  return { now, iso: new Date(now).toISOString(), offset_ms: clock.offset() }
}

export interface DevDeps {
  db: Database
  settings: Settings
  clock: ServiceClock
  ledger: Ledger
  sms: SmsService
}

/**
 * The operators' development surface under `/dev/*`; mounted only while the development features
 * are on (`settings.devFeatures`: listening on loopback or asked for, never in production).
 * Answers are `{ code, msg, data }` like the operations'.
 */
export function devRoutes(app: FastifyInstance, deps: DevDeps): void {
  // Returning before any route is registered makes these paths plain 404s.
  if (!deps.settings.devFeatures) return
  const { db, clock, sms } = deps
  // `now` is passed as a bare function, so the clock's method must work without `this`.
  const ctx: DevContext = { now: clock.now, settings: deps.settings, ledger: deps.ledger }
  // Built once at mounting, which means a faulty action list stops the start, not a later request.
  const table = devActions()

  // The SMS outbox, so that a developer and the browser tests can read a code.
  app.get('/dev/sms', async (req) => {
    const q = req.query as Record<string, unknown>
    // A repeated query parameter arrives as an array and counts as no filter.
    const mobile = typeof q.mobile === 'string' ? q.mobile : ''
    const rows = sms.outbox(mobile || undefined).slice(0, mobile ? 20 : 50)
    // The row's `id` is dropped from the answer.
    return { code: 1, msg: 'ok', data: rows.map(({ id: _id, ...r }) => r) }
  })

  app.get('/dev/clock', async () => ({ code: 1, msg: 'ok', data: clockState(clock) }))
  app.post('/dev/clock', async (req) => {
    const parsed = clockInput.safeParse(req.body ?? {})
    if (!parsed.success) return { code: 0, msg: parsed.error.issues[0]?.message ?? '参数不正确', data: clockState(clock) }
    const { advance_seconds, advance_ms } = parsed.data
    // `??` keeps an `advance_ms` of 0. When it is absent, the schema guarantees the seconds, which
    // is what the `!` relies on: 60 becomes 60,000.
    clock.advance(advance_ms ?? advance_seconds! * 1000)
    return { code: 1, msg: '时钟已拨快', data: clockState(clock) }
  })

  app.get('/dev/actions', async () => ({
    code: 1,
    msg: 'ok',
    data: [...table.values()].map((a) => ({ name: a.name, about: a.about })),
  }))
  app.post<{ Params: { name: string } }>('/dev/actions/:name', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // Accepts a number too, so `{ id: 12 }` works like "12"; anything else becomes an empty id,
    // which the action itself has to judge.
    const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : ''
    const action = table.get(req.params.name)
    if (!action) return reply.code(404).send({ code: 0, msg: `没有这个操作: ${req.params.name}`, data: null })
    return answer(await action.run(db, ctx, id))
  })
}
