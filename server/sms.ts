import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { MOBILE_PATTERN } from '../src/core/mobile'

/** A code as the development outbox shows it (the text lives only in this process's memory). */
export interface OutboxEntry {
  id: number
  mobile: string
  event: string
  code: string
  created_at: number
  expires_at: number
  used: number
}

export interface SmsService {
  send(mobile: string, event: string): { ok: true } | { error: string }
  /** True when the code is the live one for this number and event; consumes it. */
  verify(mobile: string, event: string, code: string): boolean
  /** The development outbox, newest first; always empty while development features are off. */
  outbox(mobile?: string): OutboxEntry[]
}

const MINUTE = 60_000
const CODE_LIFETIME = 10 * MINUTE
const RESEND_GAP = MINUTE
const HOURLY_LIMIT = 5
const MAX_TRIES = 5
const OUTBOX_SIZE = 500
/** `used` of a code taken by its right entry (1: voided, expired or replaced). */
const CONSUMED = 2

export function createSms(db: Database, now: () => number, options: { outbox?: boolean } = {}): SmsService {
  // Codes are kept as keyed digests: a copy of the database gives no code (the key never leaves
  // the process, so a restart ends the codes in flight, which is what a restart should do).
  const key = randomBytes(32)
  const digest = (mobile: string, event: string, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex')

  // The gap holds per number, whatever the event: one text message a minute to a phone. A code its
  // owner has already entered (`used` = CONSUMED) no longer holds back a code for another step, so
  // registering and then setting the payment password needs no wait.
  const lastFor = db.prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND (event = ? OR used != ?) ORDER BY id DESC LIMIT 1')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?')
  const voidOlder = db.prepare("UPDATE sms_outbox SET used = 1, code = '' WHERE mobile = ? AND event = ? AND used = 0")
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const live = db.prepare(
    'SELECT id, code, tries FROM sms_outbox WHERE mobile = ? AND event = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
  )
  const use = db.prepare("UPDATE sms_outbox SET used = ?, code = '' WHERE id = ?")
  const miss = db.prepare(
    "UPDATE sms_outbox SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END, code = CASE WHEN tries + 1 >= ? THEN '' ELSE code END WHERE id = ?",
  )
  // Rows stay an hour for the limits, without their digest once the code is dead.
  const forgetOld = db.prepare('DELETE FROM sms_outbox WHERE created_at <= ?')
  const clearExpired = db.prepare("UPDATE sms_outbox SET code = '', used = 1 WHERE expires_at <= ? AND code != ''")
  const usedOf = db.prepare<[number], number>('SELECT used FROM sms_outbox WHERE id = ?').pluck()

  const memory: OutboxEntry[] = []
  const prune = (t: number) => {
    forgetOld.run(t - 60 * MINUTE)
    clearExpired.run(t)
    while (memory.length && (memory[0].expires_at <= t || memory.length > OUTBOX_SIZE)) memory.shift()
  }

  return {
    send(mobile, event) {
      if (!MOBILE_PATTERN.test(mobile)) return { error: '手机号格式不正确' }
      if (!/^[a-z_]{1,30}$/.test(event)) return { error: '短信事件不正确' }
      const t = now()
      prune(t)
      const last = lastFor.get(mobile, event, CONSUMED) as { created_at: number } | undefined
      if (last && t - last.created_at < RESEND_GAP) return { error: '发送过于频繁，请60秒后再试' }
      const { n } = countSince.get(mobile, t - 60 * MINUTE) as { n: number }
      if (n >= HOURLY_LIMIT) return { error: '该手机号发送次数过多，请1小时后再试' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = db.transaction(() => {
        voidOlder.run(mobile, event)
        return Number(insert.run(mobile, event, digest(mobile, event, code), t, t + CODE_LIFETIME).lastInsertRowid)
      })()
      if (options.outbox) memory.push({ id, mobile, event, code, created_at: t, expires_at: t + CODE_LIFETIME, used: 0 })
      return { ok: true }
    },
    verify(mobile, event, code) {
      const m = String(mobile)
      const e = String(event)
      const row = live.get(m, e, now()) as { id: number; code: string; tries: number } | undefined
      if (!row || !row.code) return false
      const given = Buffer.from(digest(m, e, String(code ?? '').trim()))
      const stored = Buffer.from(row.code)
      if (given.length === stored.length && timingSafeEqual(given, stored)) {
        use.run(CONSUMED, row.id)
        return true
      }
      // Guessing is bounded: a code dies after a few wrong tries.
      miss.run(MAX_TRIES, MAX_TRIES, row.id)
      return false
    },
    outbox(mobile) {
      if (!options.outbox) return []
      prune(now())
      return memory
        .filter((r) => !mobile || r.mobile === mobile)
        .reverse()
        .map((r) => ({ ...r, used: usedOf.get(r.id) ? 1 : 0 }))
    },
  }
}
