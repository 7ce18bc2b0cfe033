/*
 * Builds a small referral team below the demo member and gives certifications to the demo member
 * and one team member. Members are created first, since quota and certifications hang on their
 * ids, and each certification is added and then approved at once. Without the demo member nothing
 * is written.
 */
import type { Database } from 'better-sqlite3'
import { createMember } from '../../auth'
import { DEMO } from './core'
import { createMemberRepo, RANK } from '../repo/member'

// The demo member's referral team (two levels deep) and certifications, so the member centre shows real figures.
const TEAM: { mobile: string; nickname: string; rank: string; quota: number; under: string; corra?: boolean }[] = [
  { mobile: '13800000011', nickname: '林小潮', rank: RANK.maker, quota: 200_000, under: DEMO.mobile, corra: true },
  { mobile: '13800000012', nickname: '周远帆', rank: RANK.partner, quota: 500_000, under: DEMO.mobile },
  { mobile: '13800000013', nickname: '陈沐光', rank: RANK.vip, quota: 50_000, under: '13800000011' },
  { mobile: '13800000014', nickname: '吴青岚', rank: '普通会员', quota: 0, under: '13800000012' },
]

const DEMO_ID_NUMBER = '11010519491231002X'

export function seed(db: Database, nowMs: number): void {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const demo = idOf(DEMO.mobile)
  if (!demo) return
  const repo = createMemberRepo(db)
  // Stays in milliseconds, for `createMember` and the repo alike.
  const now = nowMs
  for (const t of TEAM) {
    // Looked up on each pass, because an inviter may be a row created earlier in this loop. In
    // TEAM an inviter must therefore stand above the members it invited.
    const inviterId = idOf(t.under)
    const m = createMember(db, { mobile: t.mobile, password: DEMO.password, nickname: t.nickname, rankTitle: t.rank, inviterId, now })
    if (t.quota) repo.setQuota(m.id, t.quota)
    if (t.corra) {
      // The account number takes the last six digits of the mobile, so one ending in 000011 gives
      // CR000011.
      repo.add('corra', m.id, { realname: t.nickname, idcard_number: DEMO_ID_NUMBER, cr_number: `CR${t.mobile.slice(-6)}` }, now)
      repo.review('corra', m.id, true, now)
    }
  }
  // the demo member's own certifications: real name and Corra account approved, no enterprise yet
  repo.add(
    'realname',
    demo,
    { realname: '潮汐', idcard_number: DEMO_ID_NUMBER, idcard_type: 1, sfz_zm_image: '/static/member/id-front.svg', sfz_fm_image: '/static/member/id-back.svg' },
    now,
  )
  repo.review('realname', demo, true, now)
  repo.add('corra', demo, { realname: '潮汐', idcard_number: DEMO_ID_NUMBER, cr_number: 'CR880001' }, now)
  repo.review('corra', demo, true, now)
}
