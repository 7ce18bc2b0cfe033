import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { z } from 'zod'
import type { OperationName } from '../../src/core/service-api'
import type { Settings } from '../settings'
import type { SmsService } from '../sms'
import type { EnterpriseRow, MemberRow, Repos } from '../db/repo/index'

// Row types live with their repositories; named here too for the area files.
export type { EnterpriseRow, MemberRow } from '../db/repo/index'

/** The record every operation answers. */
export interface ServiceAnswer {
  code: number
  msg: string
  data: unknown
}

export interface SafePasswordService {
  /** null when the payment password is right; otherwise the refusal to answer. The hash runs off the event loop. */
  check(memberId: number, plain: unknown): Promise<ServiceAnswer | null>
}

/** What a handler without an input schema may read: nothing. */
export type NoInput = Record<never, never>

/** The parsed input of an op whose schema is `S`. */
export type InputOf<S> = S extends z.ZodType ? z.output<S> : NoInput

export interface OpContext<I = NoInput> {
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
  repo: Repos
}

/**
 * One operation's handler. Whether it changes state (and so needs a single-use form token)
 * is the catalogue's `writes`, not the handler's.
 */
export interface OpDef<S = unknown> {
  input?: S & z.ZodType
  /** Handler reads the raw request itself (multipart); no input schema is applied. */
  raw?: true
  handle(ctx: OpContext<InputOf<S>>): ServiceAnswer | Promise<ServiceAnswer>
}

/** A handler of any input, as the service keeps them side by side. */
export type AnyOpDef = OpDef<any>

export type OpTable = { [K in OperationName]?: AnyOpDef }

/**
 * Each area file's handlers; `ctx.input` of each is the output type of its `input` schema,
 * and a name outside the catalogue fails the type check.
 */
export function defineOps<T>(
  ops: { [K in keyof T]: OpDef<T[K]> } & { [K in Exclude<keyof T, OperationName>]: never },
): { [K in keyof T]: OpDef<T[K]> } {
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
