import type { Database } from 'better-sqlite3'
import { verifySecret } from './auth'
import { fail, type ServiceAnswer } from './routes/define'

export interface SafePasswordService {
  /** null when the payment password is right; otherwise the refusal to answer. */
  check(memberId: number, plain: unknown): ServiceAnswer | null
}

const MAX_WRONG = 5
const LOCK_MS = 15 * 60_000

export function createSafePassword(db: Database, now: () => number): SafePasswordService {
  const read = db.prepare('SELECT safe_password_hash, safe_password_failures, safe_password_locked_until FROM members WHERE id = ?')
  const reset = db.prepare('UPDATE members SET safe_password_failures = 0, safe_password_locked_until = 0 WHERE id = ?')
  const wrong = db.prepare('UPDATE members SET safe_password_failures = ?, safe_password_locked_until = ? WHERE id = ?')

  return {
    check(memberId, plain) {
      const row = read.get(memberId) as
        | { safe_password_hash: string; safe_password_failures: number; safe_password_locked_until: number }
        | undefined
      if (!row) return fail('用户不存在')
      if (!row.safe_password_hash) return fail('请先设置支付密码')
      const t = now()
      if (row.safe_password_locked_until > t) {
        const minutes = Math.ceil((row.safe_password_locked_until - t) / 60_000)
        return fail(`支付密码错误次数过多，已锁定，请${minutes}分钟后再试`)
      }
      const text = typeof plain === 'string' || typeof plain === 'number' ? String(plain) : ''
      if (text !== '' && verifySecret(text, row.safe_password_hash)) {
        if (row.safe_password_failures) reset.run(memberId)
        return null
      }
      const failures = row.safe_password_failures + 1
      if (failures >= MAX_WRONG) {
        wrong.run(0, t + LOCK_MS, memberId)
        return fail('支付密码错误次数过多，已锁定15分钟')
      }
      wrong.run(failures, 0, memberId)
      return fail(`支付密码错误，还可尝试${MAX_WRONG - failures}次`)
    },
  }
}
