import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createLedger, SCORE, NO_ENTERPRISE, type MoneyKind } from '../repo/ledger'

const DAY_MS = 86_400_000

type Step =
  | { kind: MoneyKind; cents: number; reason: string }
  | { from: MoneyKind; to: MoneyKind; cents: number; reason: string }

// The demo member's wallet under one enterprise, oldest first, one step a day; scaled per enterprise.
// Kinds 4 and 6 (protocol assets, the Corra holding) are the Corra centre's seed.
const STEPS: Step[] = [
  { kind: 3, cents: 880_000, reason: '交易所转入' },
  { kind: 2, cents: 260_000, reason: '注册赠送' },
  { kind: 7, cents: 12_680, reason: '育苗收益' },
  { from: 3, to: 1, cents: 200_000, reason: '转至Corra积分' },
  { kind: 2, cents: -39_900, reason: '商城消费' },
  { kind: 5, cents: 150_000, reason: '活动奖励' },
  { kind: 7, cents: 9_420, reason: '育苗收益' },
  { kind: 1, cents: -59_900, reason: '商城消费' },
  { kind: 3, cents: -100_000, reason: '转出至Ostrel' },
  { kind: 5, cents: -20_000, reason: '转出' },
  { kind: 2, cents: -12_000, reason: '拼团消费' },
  { kind: 7, cents: 15_030, reason: '育苗收益' },
  { from: 7, to: 1, cents: 10_000, reason: '转至Corra积分' },
  { kind: 3, cents: 66_600, reason: '拍品代码兑入' },
]

// The shop's points add up to the member record's `score`.
const POINTS: [points: number, reason: string][] = [
  [1000, '注册赠送'],
  [200, '购物赠送'],
  [30, '签到奖励'],
  [50, '评价赠送'],
]

/** The demo member's balances under every enterprise, each with a few log rows, and the shop's points. */
export function seed(db: Database, nowMs: number): void {
  const member = db.prepare('SELECT id, score FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number; score: number } | undefined
  if (!member) return
  const days = STEPS.length + POINTS.length + 2
  let t = nowMs - days * DAY_MS
  const ledger = createLedger(db, () => t)
  const check = (r: { ok: boolean; msg?: string }) => {
    if (!r.ok) throw new Error(`ledger seed: ${r.msg}`)
  }
  const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY sort, id').all() as { id: number }[]
  enterprises.forEach(({ id: enterprise }, i) => {
    // every enterprise its own figures
    const scale = (cents: number) => Math.round((cents * (4 - i)) / 4)
    t = nowMs - days * DAY_MS + i * 3_600_000
    for (const step of STEPS) {
      t += DAY_MS
      if ('kind' in step) check(ledger.change({ member: member.id, enterprise, kind: step.kind, amount: scale(step.cents), reason: step.reason }))
      else check(ledger.move({ from: { member: member.id, enterprise, kind: step.from }, to: { kind: step.to }, amount: scale(step.cents), reason: step.reason }))
    }
  })
  for (const [points, reason] of POINTS) {
    t += DAY_MS
    check(ledger.change({ member: member.id, enterprise: NO_ENTERPRISE, kind: SCORE, amount: points, reason }))
  }
  const seeded = ledger.balance({ member: member.id, enterprise: NO_ENTERPRISE, kind: SCORE })
  if (seeded !== member.score) throw new Error(`ledger seed: points ${seeded} differ from the member's score ${member.score}`)
}
