import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { operations, type Operation, type OperationName } from '../../src/core/service-api'
import { createRepos, type EnterpriseRow, type Repos } from '../db/repo/index'
import { fail, type AnyOpDef, type OpContext, type SafePasswordService, type ServiceAnswer } from '../routes/define'
import type { Settings } from '../settings'
import type { SmsService } from '../sms'
import { firstMessage, installZodMessages } from './messages'
import { formTokens, holderOf, loadSecret } from './form-tokens'
import { sharedText } from './shared-answers'

export interface ConventionDeps {
  db: Database
  settings: Settings
  now(): number
  sms: SmsService
  safePassword: SafePasswordService
  ops: Map<OperationName, { area: string; def: AnyOpDef }>
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The session ids this device had before its current `sid`, newest first: known when a request
     * hands back a form token that was issued under an earlier `sid` (only that device holds it).
     */
    earlierSids: string[]
    /** The member the request was answered for (null signed out), once the operation has looked. */
    memberSeen: number | null | undefined
  }
}

export const NOT_OPEN = '功能暂未开放'
export const NOT_JSON = '不支持的请求格式'

// Operations whose answers tell a registered number from an unknown one: throttled per client address.
const LOOKUPS = new Set<OperationName>(['getSmsSend', 'mobilelogin', 'goRegister', 'goResetpwd', 'goThirdAccount', 'goLogin', 'mobileGetNickname'])
const REMEMBERED = 50_000

/** A map that forgets its oldest entries beyond `size`. */
function bounded<K, V>(size: number) {
  const map = new Map<K, V>()
  return {
    get: (k: K) => map.get(k),
    set(k: K, v: V) {
      map.delete(k)
      map.set(k, v)
      if (map.size > size) map.delete(map.keys().next().value as K)
    },
  }
}

const isLoopbackAddress = (ip: string) => ip === '::1' || /^(::ffff:)?127\./.test(ip)
export const REPEATED = '请勿重复提交'

// Operations the app needs to launch even while its stored enterprise has gone away.
const ENTERPRISE_FREE = new Set<OperationName>(['config', 'getlogo', 'shz', 'getEnterpriseList'])

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

function enterpriseFrom(repo: Repos, raw: string): EnterpriseRow | null | 'unknown' {
  if (raw === '' || raw === '0' || raw === 'undefined' || raw === 'null') return null
  if (!/^\d{1,9}$/.test(raw)) return 'unknown'
  return repo.kept.get(`enterprise ${raw}`, () => repo.enterprises.byId(Number(raw)) ?? 'unknown')
}

// login tokens are 48 hex characters: anything much longer is not one, and is not kept
const TOKEN_KEPT_LENGTH = 128

function memberFrom(repo: Repos, token: string, now: number) {
  if (!token) return null
  if (token.length > TOKEN_KEPT_LENGTH) return repo.members.activeByLogin(token, now) ?? null
  const login = repo.kept.get(`login ${token}`, () => repo.members.activeLogin(token) ?? null)
  return login && login.expiresAt > now ? login.member : null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Mounts every catalogue operation with the request conventions: member from `token`,
 * enterprise from `enid`, single-use form tokens for state changes, validated input,
 * and a Service answer (HTTP 200) for every outcome.
 */
export function conventions(app: FastifyInstance, deps: ConventionDeps): void {
  installZodMessages()
  const { db } = deps
  const repo = createRepos(db, deps.now)
  const tokens = formTokens(db, loadSecret(deps.settings.dataDir), deps.settings.formTokenTtlSeconds, deps.now)
  const sidOfToken = bounded<string, string>(REMEMBERED)
  const sidBefore = bounded<string, string>(REMEMBERED)
  // the answers that hand out a form token: those of writes, which spend one, and the launch answer
  const tokenUrls = new Set(Object.values(operations).filter((op) => op.writes || op === operations.config).map((op) => op.path))

  app.decorateRequest('earlierSids', null as unknown as string[])
  app.decorateRequest('memberSeen', undefined as unknown as number | null | undefined)
  // Every answer of a write (refusals and 401 included) and the launch answer carry a fresh form token for
  // its holder; reads and unknown paths get none (the hook is on those routes alone).
  const issueFormToken = (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    const sid = header(req, 'sid').slice(0, 100)
    const memberId = req.memberSeen !== undefined ? req.memberSeen : (memberFrom(repo, header(req, 'token'), deps.now())?.id ?? null)
    const token = tokens.issue(holderOf(memberId, sid))
    if (sid) sidOfToken.set(token, sid)
    reply.header('__token__', token)
    done(null, payload)
  }

  /** Links the device's current `sid` to the one its form token was issued under, and lists the earlier ones. */
  const earlierSids = (req: FastifyRequest, formToken: unknown): string[] => {
    const sid = header(req, 'sid').slice(0, 100)
    if (!sid) return []
    const issuedTo = typeof formToken === 'string' ? sidOfToken.get(formToken) : undefined
    if (issuedTo && issuedTo !== sid && sidBefore.get(sid) === undefined) sidBefore.set(sid, issuedTo)
    const out: string[] = []
    for (let s = sidBefore.get(sid); s && out.length < 5 && s !== sid && !out.includes(s); s = sidBefore.get(s)) out.push(s)
    return out
  }

  // Cross-site HTML forms can send form-encoded, multipart or plain-text bodies without asking:
  // operations take JSON only (the upload, which reads multipart itself, excepted).
  const jsonOnly = (req: FastifyRequest): boolean => {
    const type = header(req, 'content-type').toLowerCase()
    return type === '' || /^application\/json\s*(;|$)/.test(type)
  }

  // A token from this member's answers, or from this device's own while it was signed out (the sign-in answer's).
  const holdersOf = (req: FastifyRequest, memberId: number | null): string[] => {
    const sid = header(req, 'sid').slice(0, 100)
    return memberId === null ? [holderOf(null, sid)] : [holderOf(memberId, sid), holderOf(null, sid)]
  }

  const run = async (name: OperationName, req: FastifyRequest, reply: FastifyReply): Promise<ServiceAnswer> => {
    const op: Operation = operations[name]
    const entry = deps.ops.get(name)
    req.earlierSids = []
    repo.kept.look()
    const member = memberFrom(repo, header(req, 'token'), deps.now())
    req.memberSeen = member?.id ?? null
    if (!op.public && !member) return fail('请先登录', 401)

    const enterprise = enterpriseFrom(repo, header(req, 'enid'))
    if (enterprise === 'unknown' && !ENTERPRISE_FREE.has(name)) return fail('企业不存在，请重新选择企业')

    if (op.method === 'POST' && !entry?.def.raw && !jsonOnly(req)) return fail(NOT_JSON)
    if (!entry) return fail(NOT_OPEN)
    const { def } = entry

    let input: unknown = {}
    if (!def.raw) {
      const source = op.method === 'GET' ? req.query : req.body
      if (source !== undefined && source !== null && !isRecord(source)) return fail('请求参数格式不正确')
      const fields: Record<string, unknown> = { ...(source ?? {}) }
      const formToken = fields.__token__
      delete fields.__token__
      req.earlierSids = earlierSids(req, formToken)
      if (op.writes && !tokens.redeem(formToken, holdersOf(req, member?.id ?? null))) return fail(REPEATED)
      if (def.input) {
        const parsed = def.input.safeParse(fields)
        if (!parsed.success) return fail(firstMessage(parsed.error, fields))
        input = parsed.data
      } else {
        input = fields
      }
    }

    const ctx: OpContext<unknown> = {
      db,
      input,
      member,
      enterprise: enterprise === 'unknown' ? null : enterprise,
      settings: deps.settings,
      req,
      now: deps.now,
      sms: deps.sms,
      safePassword: deps.safePassword,
      repo,
    }
    void reply
    return def.handle(ctx)
  }

  for (const name of Object.keys(operations) as OperationName[]) {
    const op = operations[name]
    app.route({
      method: op.method,
      url: op.path,
      ...(tokenUrls.has(op.path) ? { onSend: issueFormToken } : {}),
      ...(LOOKUPS.has(name)
        ? {
            config: {
              rateLimit: {
                max: deps.settings.lookupsPerMinute,
                timeWindow: 60_000,
                // with the development features on, loopback callers read every code anyway
                allowList: (req: FastifyRequest) => deps.settings.devFeatures && isLoopbackAddress(req.ip),
              },
            },
          }
        : {}),
      handler: async (req, reply) => {
        try {
          const answer = await run(name, req, reply)
          const text = sharedText(answer)
          if (text !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(text)
          return reply.code(200).send(answer)
        } catch (err) {
          // message and stack only: an error may carry the input, secrets included
          const e = err instanceof Error ? err : new Error(String(err))
          req.log.error({ op: name, error: { message: e.message, stack: e.stack } }, 'operation failed')
          return reply.code(200).send(fail('服务繁忙，请稍后再试'))
        }
      },
    })
  }
}
