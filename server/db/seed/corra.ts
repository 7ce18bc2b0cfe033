import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createLedger } from '../repo/ledger'
import { createCorraRepo, HOLDING_KIND } from '../repo/corra'

const DAY = 86_400

// The demo member's Corra log: eight rounds give several pages of twenty, mostly gains.
const LOG: [reason: string, cents: number][] = [
  ['交易所转入', 500_000],
  ['拍品代码兑入', 120_000],
  ['任务奖励', 8_800],
  ['转出至交易所', -50_000],
  ['签到奖励', 1_200],
  ['团购中签退回', 36_000],
  ['商城消费', -19_900],
]

// Locked amount (cents), release period (days) and how many days ago it was added.
const ASSETS: [cents: number, days: number, ago: number][] = [
  [300_000, 30, 45], // fully released
  [1_000_000, 100, 12], // releasing
  [250_000, 60, 0], // just added
]

/** The demo member's Corra holding with its log, and protocol assets with their releases, under every enterprise. */
export function seed(db: Database, nowMs: number): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!member) return
  const ledger = createLedger(db)
  const repo = createCorraRepo(db, ledger)
  const nowSec = Math.floor(nowMs / 1000)
  const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY sort, id').all() as { id: number }[]
  for (const { id: enterprise } of enterprises) {
    for (let round = 0; round < 8; round++) {
      for (const [reason, cents] of LOG) {
        const changed = ledger.change({ member: member.id, enterprise, kind: HOLDING_KIND, amount: cents, reason })
        if (!changed.ok) throw new Error(`seed corra log: ${changed.msg}`)
      }
    }
    for (const [cents, days, ago] of ASSETS) {
      repo.addProtocolAsset({ member: member.id, enterprise, cents, days, at: nowSec - ago * DAY - 60 })
    }
    repo.settle(member.id, enterprise, nowSec)
  }
}
