/*
 * Links the demo member to an outside account on the platform 'wechat', stored with a time in
 * seconds. Without a demo member it writes nothing, and a row that breaks a uniqueness rule is
 * skipped.
 */
import type { Database } from 'better-sqlite3'
import { DEMO } from './core'

/** Development code of the demo member's outside account: `/pages/login/auth?code=dev_demowechat&state=...`. */
export const DEMO_OUTSIDE_OPENID = 'demowechat'

export function seed(db: Database, nowMs: number): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  db.prepare(
    'INSERT OR IGNORE INTO third_accounts (platform, openid, member_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('wechat', DEMO_OUTSIDE_OPENID, demo.id, '潮汐体验官', '', Math.floor(nowMs / 1000))
}
