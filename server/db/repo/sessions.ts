import type { Database, Statement } from 'better-sqlite3'
import { randomToken, tokenDigest } from '../../secrets'

/** Login tokens. Only their digests are stored. */
export interface Sessions {
  /** A new login token for the member, valid for `ttlSeconds` from `now` (ms). */
  issue(memberId: number, ttlSeconds: number, now: number): string
  /** The member a live token belongs to, or null. Says nothing about the member's status. */
  memberIdOf(token: string, now: number): number | null
  /** Ends every session of the member. */
  revokeAll(memberId: number): void
  /** Ends every session of the member but the one of `keepToken`. */
  revokeOthers(memberId: number, keepToken: string): void
}

interface Statements {
  insert: Statement<[string, number, number, number]>
  find: Statement<[string, number], { member_id: number }>
  revoke: Statement<[number]>
  revokeOthers: Statement<[number, string]>
}

const prepared = new WeakMap<Database, Sessions>()

export function sessionRepo(db: Database): Sessions {
  let repo = prepared.get(db)
  if (repo) return repo
  const s: Statements = {
    insert: db.prepare('INSERT INTO tokens (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    find: db.prepare('SELECT member_id FROM tokens WHERE token = ? AND expires_at > ?'),
    revoke: db.prepare('DELETE FROM tokens WHERE member_id = ?'),
    revokeOthers: db.prepare('DELETE FROM tokens WHERE member_id = ? AND token != ?'),
  }
  repo = {
    issue(memberId, ttlSeconds, now) {
      const token = randomToken()
      s.insert.run(tokenDigest(token), memberId, now, now + ttlSeconds * 1000)
      return token
    },
    memberIdOf(token, now) {
      if (!token) return null
      return s.find.get(tokenDigest(token), now)?.member_id ?? null
    },
    revokeAll(memberId) {
      s.revoke.run(memberId)
    },
    revokeOthers(memberId, keepToken) {
      s.revokeOthers.run(memberId, tokenDigest(keepToken))
    },
  }
  prepared.set(db, repo)
  return repo
}
