import { afterEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { operations, type OperationName } from '../src/core/service-api'
import { buildApp, type BuildOptions } from './app'
import { memberRepo, type MemberRow, type NewMember } from './db/repo/members'
import { sessionRepo } from './db/repo/sessions'
import type { ServiceAnswer } from './routes/define'

const open: FastifyInstance[] = []
afterEach(async () => {
  const apps = open.splice(0)
  // whatever a test did, every balance is the sum of its log rows
  const unbalanced = apps.flatMap((app) => (app.db.open ? unbalancedAccounts(app.db) : []))
  await Promise.all(apps.map((app) => app.close()))
  if (unbalanced.length) throw new Error(`balances differ from their logs: ${JSON.stringify(unbalanced.slice(0, 5))}`)
})

/** Balances whose amount is not the sum of their log rows (and log rows without a balance). */
export function unbalancedAccounts(db: FastifyInstance['db']): unknown[] {
  return db
    .prepare(
      `SELECT member_id, enterprise_id, kind, amount, logged FROM (
         SELECT b.member_id, b.enterprise_id, b.kind, b.amount,
           (SELECT COALESCE(SUM(l.change), 0) FROM balance_logs l WHERE l.member_id = b.member_id AND l.enterprise_id = b.enterprise_id AND l.kind = b.kind) AS logged
         FROM balances b
         UNION ALL
         SELECT l.member_id, l.enterprise_id, l.kind, NULL, SUM(l.change) FROM balance_logs l
         WHERE NOT EXISTS (SELECT 1 FROM balances b WHERE b.member_id = l.member_id AND b.enterprise_id = l.enterprise_id AND b.kind = l.kind)
         GROUP BY l.member_id, l.enterprise_id, l.kind
       ) WHERE amount IS NULL OR amount <> logged`,
    )
    .all()
}

/** A fresh app on an in-memory, seeded database; closed after the test. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dataDir: ':memory:', ...options })
  open.push(app)
  return app
}

let serial = 0
/** A unique mainland mobile number per call. */
export function freshMobile(): string {
  serial += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`
}

export interface SignedIn {
  token: string
  member: MemberRow
  headers: Record<string, string>
}

/** Registers a member directly in the db (password "pass123456", payment password "123456" unless overridden). */
export function signedIn(app: FastifyInstance, overrides: Partial<NewMember> = {}): SignedIn {
  const member = memberRepo(app.db).create({ mobile: freshMobile(), password: 'pass123456', safePassword: '123456', ...overrides })
  const token = sessionRepo(app.db).issue(member.id, app.settings.tokenTtlSeconds, Date.now())
  return { token, member, headers: { token } }
}

/** A fresh form token, as the service hands out with every answer (to the holder the headers name). */
export async function formToken(app: FastifyInstance, headers: Record<string, string> = {}): Promise<string> {
  const res = await app.inject({ method: 'GET', url: operations.config.path, headers })
  return String(res.headers.__token__)
}

function parse(res: LightMyRequestResponse): ServiceAnswer {
  return JSON.parse(res.body) as ServiceAnswer
}

/** Calls an operation by catalogue name (POST: JSON body with a valid form token) and gives the parsed answer. */
export async function post(
  app: FastifyInstance,
  name: OperationName,
  body: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<ServiceAnswer> {
  const op = operations[name]
  if (op.method === 'GET') return get(app, name, body, headers)
  const payload = { __token__: await formToken(app, headers), ...body }
  return parse(await app.inject({ method: 'POST', url: op.path, payload, headers }))
}

/** Calls a GET operation by catalogue name with a query. */
export async function get(
  app: FastifyInstance,
  name: OperationName,
  query: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<ServiceAnswer> {
  const op = operations[name]
  if (op.method === 'POST') return post(app, name, query, headers)
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return parse(await app.inject({ method: 'GET', url: op.path, query: q, headers }))
}

/** The SMS codes sent to a number, newest first (from the development outbox: the db keeps digests only). */
export function smsOutbox(app: FastifyInstance, mobile: string): { event: string; code: string; used: number }[] {
  return app.sms.outbox(mobile)
}

/** The latest code sent to a number (for an event, when given). */
export function lastSmsCode(app: FastifyInstance, mobile: string, event?: string): string | undefined {
  return smsOutbox(app, mobile).find((r) => !event || r.event === event)?.code
}
