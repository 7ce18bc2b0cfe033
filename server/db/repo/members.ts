import { randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { checkSecret, hashSecret, tokenDigest } from '../../secrets'

// Every read and write of the `members` table. Columns: db/migrations/001_core.sql.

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

export interface NewMember {
  mobile: string
  password?: string
  /** The password already hashed (`hashSecretAsync`), in place of `password`. */
  passwordHash?: string
  safePassword?: string
  nickname?: string
  avatar?: string
  code?: string
  inviterId?: number | null
  rankTitle?: string
  score?: number
  isTuanPwd?: number
  /** ms; `created_at` keeps its unix second. */
  now?: number
}

/** The two secrets a member has; each has its own wrong-try count and lock. */
export type SecretKind = 'password' | 'safe_password'

/** The outcome of one try of a secret under the wrong-try lock. */
export type SecretTry =
  | { outcome: 'right' }
  | { outcome: 'wrong'; triesLeft: number }
  /** This try was the last one allowed: the lock has just closed for `minutes`. */
  | { outcome: 'now-locked'; minutes: number }
  /** Still locked from earlier tries; nothing was checked. */
  | { outcome: 'locked'; minutes: number }

export const MAX_WRONG_TRIES = 5
export const LOCK_MINUTES = 15

export interface Members {
  byId(id: number): MemberRow | undefined
  /** The member by id while not logged off. */
  activeById(id: number): MemberRow | undefined
  /** The member a live login token belongs to, while not logged off: one read on every member request. */
  activeByLogin(token: string, now: number): MemberRow | undefined
  /** The member a login token belongs to while not logged off, and when the token ends (ms), whatever the time now. */
  activeLogin(token: string): { member: MemberRow; expiresAt: number } | undefined
  /** A logged-off account is gone: its number reads as unregistered. */
  activeByMobile(mobile: string): MemberRow | undefined
  isClosedNumber(mobile: string): boolean
  /** The latest logged-off account still on this number. */
  closedByMobile(mobile: string): MemberRow | undefined
  /** Whether `plain` is the member's secret; no counting (sign-in throttles by account and address instead). */
  secretMatches(memberId: number, kind: SecretKind, plain: string): Promise<boolean>
  /** By invitation code, in any case. */
  byInviteCode(code: string): MemberRow | undefined
  /** True when `ancestorId` is `memberId` or stands above it in the referral chain. */
  isUpline(ancestorId: number, memberId: number): boolean
  create(m: NewMember): MemberRow
  /** Moves a logged-off account off its number (the number is unique) so that a new account can take it. */
  releaseClosedNumber(mobile: string): void
  /** Sets the inviter of a member who has none yet; false when one was already set. */
  setInviterIfNone(memberId: number, inviterId: number): boolean
  setAvatar(memberId: number, avatar: string): void
  /** The member's level (`rank_title`), as the platform's operators set it. */
  setRank(memberId: number, rankTitle: string): void
  /** Whether the member may open password groups (`is_tuan_pwd`), as the operators grant it. */
  setTuanPwd(memberId: number, allowed: boolean): void
  /** New secret; its wrong-try count and lock are lifted. */
  setSecret(memberId: number, kind: SecretKind, plain: string): void
  /** `setSecret` with the hash made beforehand off the event loop (`hashSecretAsync`). */
  setSecretHash(memberId: number, kind: SecretKind, hash: string): void
  close(memberId: number): void
  /**
   * The one wrong-try lock: `MAX_WRONG_TRIES` wrong tries in a row lock the secret for
   * `LOCK_MINUTES`, during which even the right one is refused; a right try resets the count.
   * The caller says whether the member exists or has the secret set at all. The payment password uses it (only
   * its signed-in owner can try it); the password sign-in uses `secretMatches` under a throttle instead, so that
   * no stranger can lock an owner out. The hash runs off the event loop; one member's tries of one secret run
   * one at a time.
   */
  trySecret(memberId: number, kind: SecretKind, plain: string, now: number): Promise<SecretTry>
}

interface LockRow {
  hash: string
  failures: number
  locked_until: number
}

interface LockStatements {
  read: Statement<[number], LockRow>
  write: Statement<[number, number, number]>
  set: Statement<[string, number]>
}

const lockStatements = (db: Database, kind: SecretKind): LockStatements => {
  // `kind` picks one of two fixed column sets; never outside text.
  const [hash, failures, locked] =
    kind === 'password'
      ? ['password_hash', 'password_failures', 'password_locked_until']
      : ['safe_password_hash', 'safe_password_failures', 'safe_password_locked_until']
  return {
    read: db.prepare(`SELECT ${hash} AS hash, ${failures} AS failures, ${locked} AS locked_until FROM members WHERE id = ?`),
    write: db.prepare(`UPDATE members SET ${failures} = ?, ${locked} = ? WHERE id = ?`),
    set: db.prepare(`UPDATE members SET ${hash} = ?, ${failures} = 0, ${locked} = 0 WHERE id = ?`),
  }
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LOCK_MS = LOCK_MINUTES * 60_000

const prepared = new WeakMap<Database, Members>()

/** Runs the tasks of one key one after another (tasks of other keys side by side). */
export function keyedQueue() {
  const tails = new Map<string, Promise<unknown>>()
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task)
    const tail = run.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return run
  }
}

export function memberRepo(db: Database): Members {
  let repo = prepared.get(db)
  if (repo) return repo

  const byId: Statement<[number], MemberRow> = db.prepare('SELECT * FROM members WHERE id = ?')
  const activeById: Statement<[number], MemberRow> = db.prepare("SELECT * FROM members WHERE id = ? AND status = 'normal'")
  const activeByLogin: Statement<[string, number], MemberRow> = db.prepare(
    "SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ? AND t.expires_at > ? AND m.status = 'normal'",
  )
  const activeLogin: Statement<[string], MemberRow & { token_expires_at: number }> = db.prepare(
    "SELECT m.*, t.expires_at AS token_expires_at FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ? AND m.status = 'normal'",
  )
  const activeByMobile: Statement<[string], MemberRow> = db.prepare("SELECT * FROM members WHERE mobile = ? AND status = 'normal'")
  const closedNumber = db.prepare<[string], 1>("SELECT 1 FROM members WHERE mobile = ? AND status = 'closed'").pluck()
  const closedByMobile: Statement<[string], MemberRow> = db.prepare(
    "SELECT * FROM members WHERE mobile = ? AND status = 'closed' ORDER BY id DESC LIMIT 1",
  )
  const byCode: Statement<[string], MemberRow> = db.prepare('SELECT * FROM members WHERE code = ? COLLATE NOCASE')
  const codeTaken = db.prepare<[string], 1>('SELECT 1 FROM members WHERE code = ?').pluck()
  const upline = db
    .prepare<[number, number], 1>(
      `WITH RECURSIVE up(id, inviter_id, depth) AS (
         SELECT id, inviter_id, 0 FROM members WHERE id = ?
         UNION ALL
         SELECT m.id, m.inviter_id, up.depth + 1 FROM members m JOIN up ON m.id = up.inviter_id WHERE up.depth < 10000
       )
       SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .pluck()
  const insert = db.prepare(
    `INSERT INTO members (mobile, nickname, avatar, password_hash, safe_password_hash, code, inviter_id,
       rank_title, score, is_tuan_pwd, status, created_at)
     VALUES (@mobile, @nickname, @avatar, @password_hash, @safe_password_hash, @code, @inviter_id,
       @rank_title, @score, @is_tuan_pwd, 'normal', @created_at)`,
  )
  const release = db.prepare<[string]>(
    "UPDATE members SET mobile = 'closed_' || id || '_' || mobile WHERE mobile = ? AND status = 'closed'",
  )
  const inviter = db.prepare<[number, number]>('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL')
  const avatar = db.prepare<[string, number]>('UPDATE members SET avatar = ? WHERE id = ?')
  const rank = db.prepare<[string, number]>('UPDATE members SET rank_title = ? WHERE id = ?')
  const tuanPwd = db.prepare<[number, number]>('UPDATE members SET is_tuan_pwd = ? WHERE id = ?')
  const close = db.prepare<[number]>("UPDATE members SET status = 'closed' WHERE id = ?")
  const locks: Record<SecretKind, LockStatements> = {
    password: lockStatements(db, 'password'),
    safe_password: lockStatements(db, 'safe_password'),
  }

  const oneAtATime = keyedQueue()

  const newInviteCode = (): string => {
    for (;;) {
      const code = Array.from(randomBytes(6), (b) => CODE_CHARS[b % CODE_CHARS.length]).join('')
      if (!codeTaken.get(code)) return code
    }
  }

  repo = {
    byId: (id) => byId.get(id),
    activeById: (id) => activeById.get(id),
    activeByLogin: (token, now) => (token ? activeByLogin.get(tokenDigest(token), now) : undefined),
    activeLogin(token) {
      const row = token ? activeLogin.get(tokenDigest(token)) : undefined
      if (!row) return undefined
      const { token_expires_at: expiresAt, ...member } = row
      return { member, expiresAt }
    },
    activeByMobile: (mobile) => activeByMobile.get(mobile),
    isClosedNumber: (mobile) => Boolean(closedNumber.get(mobile)),
    closedByMobile: (mobile) => closedByMobile.get(mobile),
    async secretMatches(memberId, kind, plain) {
      const row = locks[kind].read.get(memberId)
      const right = await checkSecret(plain, row?.hash)
      return !!row && plain !== '' && right
    },
    byInviteCode: (code) => byCode.get(code),
    isUpline: (ancestorId, memberId) => Boolean(upline.get(memberId, ancestorId)),
    create(m) {
      const info = insert.run({
        mobile: m.mobile,
        nickname: m.nickname ?? `用户${m.mobile.slice(-4)}`,
        avatar: m.avatar ?? '',
        password_hash: m.passwordHash ?? (m.password ? hashSecret(m.password) : ''),
        safe_password_hash: m.safePassword ? hashSecret(m.safePassword) : '',
        code: m.code ?? newInviteCode(),
        inviter_id: m.inviterId ?? null,
        rank_title: m.rankTitle ?? '普通会员',
        score: m.score ?? 0,
        is_tuan_pwd: m.isTuanPwd ?? 0,
        created_at: Math.floor((m.now ?? Date.now()) / 1000),
      })
      return byId.get(Number(info.lastInsertRowid)) as MemberRow
    },
    releaseClosedNumber: (mobile) => void release.run(mobile),
    setInviterIfNone: (memberId, inviterId) => inviter.run(inviterId, memberId).changes === 1,
    setAvatar: (memberId, address) => void avatar.run(address, memberId),
    setRank: (memberId, title) => void rank.run(title, memberId),
    setTuanPwd: (memberId, allowed) => void tuanPwd.run(allowed ? 1 : 0, memberId),
    setSecret: (memberId, kind, plain) => void locks[kind].set.run(hashSecret(plain), memberId),
    setSecretHash: (memberId, kind, hash) => void locks[kind].set.run(hash, memberId),
    close: (memberId) => void close.run(memberId),
    trySecret(memberId, kind, plain, now) {
      // one try of a secret at a time: tries sent side by side get no more guesses than one after another
      return oneAtATime(`${kind}:${memberId}`, async (): Promise<SecretTry> => {
        const s = locks[kind]
        const row = s.read.get(memberId)
        if (!row) return { outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - 1 }
        if (row.locked_until > now) return { outcome: 'locked', minutes: Math.ceil((row.locked_until - now) / 60_000) }
        if (plain !== '' && (await checkSecret(plain, row.hash))) {
          if (row.failures || row.locked_until) s.write.run(0, 0, memberId)
          return { outcome: 'right' }
        }
        // read again: the row may have changed while the hash ran (a new secret lifts the count)
        const fresh = s.read.get(memberId) ?? row
        // a lock that ran out starts a fresh count
        const failures = (fresh.locked_until ? 0 : fresh.failures) + 1
        if (failures >= MAX_WRONG_TRIES) {
          s.write.run(0, now + LOCK_MS, memberId)
          return { outcome: 'now-locked', minutes: LOCK_MINUTES }
        }
        s.write.run(failures, 0, memberId)
        return { outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - failures }
      })
    },
  }
  prepared.set(db, repo)
  return repo
}
