/*
 * Stores outside accounts and links them to members, either directly or through a pending step
 * kept per device session. An account is created without a member; setPending remembers it for a
 * session until a given time, pendingFor brings it back while that time lasts, and bind then fills
 * in the member. Binding does not touch the pending row, so dropPending is a separate call. The
 * repository is built once per database object.
 */
import type { Database, Statement } from 'better-sqlite3'

/** An outside (WeChat) account, bound to a member or waiting for one. */
export interface ThirdRow {
  id: number
  platform: string
  openid: string
  /**
   * Null while no member is bound; unbind sets it back to null and keeps the row.
   */
  member_id: number | null
  nickname: string
  avatar: string
}

export interface ThirdAccounts {
  find(platform: string, openid: string): ThirdRow | undefined
  /** A new unbound outside account; `createdAt` in unix seconds. */
  create(platform: string, openid: string, nickname: string, avatar: string, createdAt: number): ThirdRow
  /** Whether the member already has an outside account of this platform. */
  hasBound(memberId: number, platform: string): boolean
  bind(thirdId: number, memberId: number): void
  unbind(thirdId: number): void
  /** The outside account a device (its session id) authorised and has not bound yet. */
  pendingFor(sid: string, now: number): ThirdRow | undefined
  setPending(sid: string, thirdId: number, expiresAt: number): void
  dropPending(sid: string): void
}

const prepared = new WeakMap<Database, ThirdAccounts>()

export function thirdAccountRepo(db: Database): ThirdAccounts {
  let repo = prepared.get(db)
  if (repo) return repo
  const find: Statement<[string, string], ThirdRow> = db.prepare('SELECT * FROM third_accounts WHERE platform = ? AND openid = ?')
  const byId: Statement<[number], ThirdRow> = db.prepare('SELECT * FROM third_accounts WHERE id = ?')
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO third_accounts (platform, openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // pluck makes get return the bare 1, or undefined without a match, which hasBound turns into
  // true or false.
  const bound = db.prepare<[number, string], 1>('SELECT 1 FROM third_accounts WHERE member_id = ? AND platform = ?').pluck()
  const bind = db.prepare<[number | null, number]>('UPDATE third_accounts SET member_id = ? WHERE id = ?')
  // The join returns the account itself, not the pending entry. The comparison is strict: with
  // expires_at 1000 the entry counts at 999 and no longer at 1000. Expired entries are skipped
  // here, not deleted.
  const pending: Statement<[string, number], ThirdRow> = db.prepare(
    `SELECT t.* FROM third_pending p JOIN third_accounts t ON t.id = p.third_id WHERE p.sid = ? AND p.expires_at > ?`,
  )
  const setPending = db.prepare<[string, number, number]>('INSERT OR REPLACE INTO third_pending (sid, third_id, expires_at) VALUES (?, ?, ?)')
  const dropPending = db.prepare<[string]>('DELETE FROM third_pending WHERE sid = ?')
  repo = {
    find: (platform, openid) => find.get(platform, openid),
    create(platform, openid, nickname, avatar, createdAt) {
      const info = insert.run(platform, openid, nickname, avatar, createdAt)
      // Reads the row back so the caller also gets the id and whatever the table filled in.
      return byId.get(Number(info.lastInsertRowid)) as ThirdRow
    },
    hasBound: (memberId, platform) => Boolean(bound.get(memberId, platform)),
    bind: (thirdId, memberId) => void bind.run(memberId, thirdId),
    unbind: (thirdId) => void bind.run(null, thirdId),
    pendingFor: (sid, now) => pending.get(sid, now),
    setPending: (sid, thirdId, expiresAt) => void setPending.run(sid, thirdId, expiresAt),
    dropPending: (sid) => void dropPending.run(sid),
  }
  prepared.set(db, repo)
  return repo
}
