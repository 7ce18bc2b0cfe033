import type { Database } from 'better-sqlite3'
import { memberRepo, type MemberRow, type NewMember } from './db/repo/members'

export { hashSecret, verifySecret, randomToken } from './secrets'
export type { NewMember } from './db/repo/members'

/** Inserts a member (secrets given in the clear, stored hashed) and gives back its row. */
export function createMember(db: Database, m: NewMember): MemberRow {
  return memberRepo(db).create(m)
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
