/*
 * Puts the payment-password rules in front of the routes: the check gives null when the caller may
 * go on, and otherwise a finished refusal that the caller returns as its answer.
 */
import type { Database } from 'better-sqlite3'
import { memberRepo } from './db/repo/members'
import { fail, type SafePasswordService } from './routes/define'

export type { SafePasswordService } from './routes/define'

/** The payment-password check over the members' one wrong-try lock. */
export function createSafePassword(db: Database, now: () => number): SafePasswordService {
  const members = memberRepo(db)
  return {
    async check(memberId, plain) {
      const m = members.byId(memberId)
      if (!m) return fail('用户不存在')
      if (!m.safe_password_hash) return fail('请先设置支付密码')
      // Anything but text or a number becomes empty text and still reaches trySecret, so a missing
      // password counts as a wrong try.
      const text = typeof plain === 'string' || typeof plain === 'number' ? String(plain) : ''
      const tried = await members.trySecret(memberId, 'safe_password', text, now())
      switch (tried.outcome) {
        case 'right':
          return null
        case 'locked':
          return fail(`支付密码错误次数过多，已锁定，请${tried.minutes}分钟后再试`)
        case 'now-locked':
          return fail(`支付密码错误次数过多，已锁定${tried.minutes}分钟`)
        case 'wrong':
          return fail(`支付密码错误，还可尝试${tried.triesLeft}次`)
      }
    },
  }
}
