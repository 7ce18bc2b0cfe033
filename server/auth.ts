import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { MemberRow } from './routes/define'

const KEYLEN = 32

/** Salted scrypt hash: `scrypt$<salt hex>$<hash hex>`. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(String(plain), Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

// Login tokens are kept only as digests: a copy of the database signs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a login token for the member; `ttlSeconds` defaults to 30 days. */
export function issueToken(db: Database, memberId: number, ttlSeconds = 30 * 24 * 3600, now = Date.now()): string {
  const token = randomToken()
  db.prepare('INSERT INTO tokens (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), memberId, now, now + ttlSeconds * 1000)
  return token
}

export function revokeTokens(db: Database, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

export function memberByToken(db: Database, token: string, now = Date.now()): MemberRow | null {
  if (!token) return null
  const row = db.prepare(
    `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token = ? AND t.expires_at > ? AND m.status = 'normal'`,
  ).get(digest(token), now) as MemberRow | undefined
  return row ?? null
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code not yet used by any member. */
export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE code = ?')
  for (;;) {
    const bytes = randomBytes(6)
    const code = Array.from(bytes, (b) => CODE_CHARS[b % CODE_CHARS.length]).join('')
    if (!taken.get(code)) return code
  }
}

export interface NewMember {
  mobile: string
  password?: string
  safePassword?: string
  nickname?: string
  avatar?: string
  code?: string
  inviterId?: number | null
  rankTitle?: string
  score?: number
  isTuanPwd?: number
  now?: number
}

/** Inserts a member and gives back its row. */
export function createMember(db: Database, m: NewMember): MemberRow {
  const code = m.code ?? newInviteCode(db)
  const info = db.prepare(
    `INSERT INTO members (mobile, nickname, avatar, password_hash, safe_password_hash, code, inviter_id,
       rank_title, score, is_tuan_pwd, status, created_at)
     VALUES (@mobile, @nickname, @avatar, @password_hash, @safe_password_hash, @code, @inviter_id,
       @rank_title, @score, @is_tuan_pwd, 'normal', @created_at)`,
  ).run({
    mobile: m.mobile,
    nickname: m.nickname ?? `用户${m.mobile.slice(-4)}`,
    avatar: m.avatar ?? '',
    password_hash: m.password ? hashSecret(m.password) : '',
    safe_password_hash: m.safePassword ? hashSecret(m.safePassword) : '',
    code,
    inviter_id: m.inviterId ?? null,
    rank_title: m.rankTitle ?? '普通会员',
    score: m.score ?? 0,
    is_tuan_pwd: m.isTuanPwd ?? 0,
    created_at: Math.floor((m.now ?? Date.now()) / 1000),
  })
  return db.prepare('SELECT * FROM members WHERE id = ?').get(info.lastInsertRowid) as MemberRow
}

const AVATAR_COLOURS = ['#1a6dff', '#13a58c', '#f08a24', '#7a5af8', '#e5484d']

/** A generated picture for a member without an avatar: the nickname's first character on a colour. */
export function placeholderAvatar(m: Pick<MemberRow, 'id' | 'nickname'>): string {
  const first = [...(m.nickname || '').trim()][0] ?? '?'
  const letter = first.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const colour = AVATAR_COLOURS[Math.abs(Number(m.id) || 0) % AVATAR_COLOURS.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${colour}"/>` +
    `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="46" fill="#fff">${letter}</text></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** The `user` record the client keeps in its session. Never carries secrets. */
export function publicUser(m: MemberRow) {
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: m.avatar || placeholderAvatar(m),
    mobile: m.mobile,
    code: m.code,
    rank_title: m.rank_title,
    score: m.score,
    is_tuan_pwd: m.is_tuan_pwd,
  }
}
