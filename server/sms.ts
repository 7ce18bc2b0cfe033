import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { MOBILE_PATTERN } from '../src/core/mobile'

export interface SmsService {
  send(mobile: string, event: string): { ok: true } | { error: string }
  /** True when the code is the live one for this number and event; consumes it. */
  verify(mobile: string, event: string, code: string): boolean
}

const MINUTE = 60_000
const CODE_LIFETIME = 10 * MINUTE
const RESEND_GAP = MINUTE
const HOURLY_LIMIT = 5
const MAX_TRIES = 5

export function createSms(db: Database, now: () => number): SmsService {
  const lastFor = db.prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?')
  const voidOlder = db.prepare('UPDATE sms_outbox SET used = 1 WHERE mobile = ? AND event = ? AND used = 0')
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const live = db.prepare(
    'SELECT id, code, tries FROM sms_outbox WHERE mobile = ? AND event = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
  )
  const use = db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?')
  const miss = db.prepare('UPDATE sms_outbox SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')

  return {
    send(mobile, event) {
      if (!MOBILE_PATTERN.test(mobile)) return { error: '手机号格式不正确' }
      if (!/^[a-z_]{1,30}$/.test(event)) return { error: '短信事件不正确' }
      const t = now()
      const last = lastFor.get(mobile, event) as { created_at: number } | undefined
      if (last && t - last.created_at < RESEND_GAP) return { error: '发送过于频繁，请60秒后再试' }
      const { n } = countSince.get(mobile, t - 60 * MINUTE) as { n: number }
      if (n >= HOURLY_LIMIT) return { error: '该手机号发送次数过多，请1小时后再试' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        voidOlder.run(mobile, event)
        insert.run(mobile, event, code, t, t + CODE_LIFETIME)
      })()
      return { ok: true }
    },
    verify(mobile, event, code) {
      const row = live.get(String(mobile), String(event), now()) as { id: number; code: string; tries: number } | undefined
      if (!row) return false
      if (row.code === String(code ?? '').trim()) {
        use.run(row.id)
        return true
      }
      // Guessing is bounded: a code dies after a few wrong tries.
      miss.run(MAX_TRIES, row.id)
      return false
    },
  }
}
