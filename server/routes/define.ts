import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ZodType } from 'zod'
import type { OperationName } from '../../src/core/service-api'
import type { Settings } from '../settings'
import type { SmsService } from '../sms'
import type { SafePasswordService } from '../safe-password'

/** The record every operation answers. */
export interface ServiceAnswer {
  code: number
  msg: string
  data: unknown
}

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  password_hash: string
  safe_password_hash: string
  code: string
  inviter_id: number | null
  rank_title: string
  score: number
  is_tuan_pwd: number
  status: 'normal' | 'closed'
  created_at: number
  safe_password_failures: number
  safe_password_locked_until: number
  password_failures: number
  password_locked_until: number
}

export interface EnterpriseRow {
  id: number
  name: string
  cr_code: string
  logo: string
  sort: number
  quote_base_cents: number
  quote_trend: number
}

export interface OpContext<I = any> {
  db: Database
  /** Parsed input (query for GET, body for POST), already checked by the op's schema. */
  input: I
  /** The signed-in member; always set for member-only operations. */
  member: MemberRow | null
  /** The enterprise chosen by the `enid` header, or null when none was sent. */
  enterprise: EnterpriseRow | null
  settings: Settings
  req: FastifyRequest
  /** Current time in ms; tests may move it. */
  now(): number
  sms: SmsService
  safePassword: SafePasswordService
}

export interface OpDef<I = any> {
  input?: ZodType<I>
  /** State-changing: needs a fresh single-use form token. */
  writes?: true
  /** Handler reads the raw request itself (multipart); no input schema is applied. */
  raw?: true
  handle(ctx: OpContext<I>): ServiceAnswer | Promise<ServiceAnswer>
}

export type OpTable = Partial<Record<OperationName, OpDef>>

/** Typed identity: lets each area file declare its handlers with inference of `ctx.input`. */
export function defineOps<T extends { [K in OperationName]?: OpDef<any> }>(ops: T): T {
  return ops
}

export function ok(data: unknown = null, msg = '操作成功'): ServiceAnswer {
  return { code: 1, msg, data: data ?? null }
}

export function fail(msg: string, code = 0, data: unknown = null): ServiceAnswer {
  return { code, msg, data }
}

/** Integer cents to the wire's two-decimal text. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Wire text (or number) to integer cents; null when it is not a plain amount with at most two decimals. */
export function toCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

/** The paged list answer the pages read: `data`, `current_page`, `last_page`, plus `total` and `per_page`. */
export function paged<T>(rows: T[], total: number, page: number, perPage: number) {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}
