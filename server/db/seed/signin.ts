import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createMember } from '../../auth'
import { localDay, shiftDay } from '../repo/signin'
import { createLedger, NO_ENTERPRISE, SCORE } from '../repo/ledger'

const DAY_MS = 86_400_000
// Points for the 1st to 7th consecutive day; from the 7th on, 7 a day.
const SCORES = [1, 2, 3, 4, 5, 6, 7]

// The demo member signed on these past days (1 = yesterday), so the calendar and the log show marks
// and today's sign-in continues a streak. Its points are already in the ledger seed ("签到奖励").
const DEMO_DAYS_AGO = [9, 8, 4, 3, 2, 1]

// Members on the ranking, each with a streak up to yesterday; twelve of them, so the demo member's own
// row shows below the first ten.
const RANKED: [mobile: string, nickname: string, days: number][] = [
  ['13800000201', '晨跑的鲸', 30],
  ['13800000202', '海盐柠檬', 26],
  ['13800000203', '一只小满', 21],
  ['13800000204', '南风知意', 18],
  ['13800000205', '阿木木', 15],
  ['13800000206', '青柠汽水', 12],
  ['13800000207', '星河滚烫', 10],
  ['13800000208', '慢慢来', 9],
  ['13800000209', '听潮', 8],
  ['13800000210', '小鹿乱撞', 7],
  ['13800000211', '白日梦想家', 6],
  ['13800000212', '橘子汽水', 5],
]

/** The points table, the demo member's earlier sign-ins and a ranking of other members. */
export function seed(db: Database, nowMs: number): void {
  const put = db.prepare('INSERT INTO signin_scores (day, score) VALUES (?, ?)')
  SCORES.forEach((score, i) => put.run(i + 1, score))

  const now = nowMs
  const today = localDay(now)
  const insert = db.prepare(
    "INSERT INTO signins (member_id, day, successions, source, score, lu_cents, created_at) VALUES (?, ?, ?, 'shop', ?, 0, ?)",
  )
  const signDays = (member: number, daysAgo: number[], minute: number) => {
    let run = 0
    let previous = ''
    for (const ago of daysAgo) {
      const day = shiftDay(today, -ago)
      run = previous && shiftDay(previous, 1) === day ? run + 1 : 1
      previous = day
      const [y, m, d] = day.split('-').map(Number)
      // mornings of that day, never later than the same hour back from now
      const at = Math.floor(new Date(y, m - 1, d, 8, minute).getTime() / 1000)
      insert.run(member, day, run, SCORES[Math.min(run, SCORES.length) - 1], Math.min(at, Math.floor((now - ago * DAY_MS) / 1000)))
    }
  }

  const ledger = createLedger(db, () => now - DAY_MS)
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (demo) signDays(demo.id, DEMO_DAYS_AGO, 30)
  RANKED.forEach(([mobile, nickname, days], i) => {
    const m = createMember(db, { mobile, nickname, now: now - 60 * DAY_MS })
    signDays(m.id, Array.from({ length: days }, (_, k) => days - k), i)
    // what those sign-ins earned, so their rows and their points agree
    const earned = Array.from({ length: days }, (_, k) => SCORES[Math.min(k + 1, SCORES.length) - 1]).reduce((a, b) => a + b, 0)
    const credited = ledger.change({ member: m.id, enterprise: NO_ENTERPRISE, kind: SCORE, amount: earned, reason: '签到奖励' })
    if (!credited.ok) throw new Error(`signin seed: ${credited.msg}`)
  })
}
