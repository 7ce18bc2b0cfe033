import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createLedger } from '../repo/ledger'
import { createNurseryRepo } from '../repo/nursery'

// Ponds per enterprise, by its place in the list; the last enterprise has none, so the empty pond page is seen.
// Band in yuan, rate in percent, days.
const PONDS: [title: string, min: number, max: number, rate: number, days: number][][] = [
  [
    ['新手池', 100, 1000, 5, 5],
    ['成长池', 1000, 5000, 12, 10],
    ['丰收池', 5000, 20000, 20, 30],
    ['旗舰池', 20000, 100000, 30, 60],
  ],
  [
    ['晨露池', 50, 500, 4, 3],
    ['沐光池', 500, 3000, 10.5, 7],
    ['金穗池', 3000, 15000, 18, 20],
  ],
  [
    ['启航池', 200, 2000, 6, 6],
    ['远洋池', 2000, 10000, 15, 15],
  ],
]

// The demo member's placements: pond index, amount in yuan, how many hours ago.
const PLACEMENTS: [pond: number, yuan: number, hoursAgo: number][] = [
  [0, 500, 10 * 24], // done
  [0, 300, 3 * 24 + 2], // releasing
  [1, 1500, 8 * 24 + 3], // releasing
  [2, 6000, 20 * 24 + 1], // releasing, more than one page of releases
  [1, 2000, 2], // queued
]

/** Ponds for every enterprise but the last, and the demo member's records under the first ones. */
export function seed(db: Database, nowMs: number): void {
  const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY sort, id').all() as { id: number }[]
  const repo = createNurseryRepo(db)
  const ledger = createLedger(db)
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  const nowSec = Math.floor(nowMs / 1000)

  enterprises.slice(0, -1).forEach(({ id: enterprise }, i) => {
    const ponds = (PONDS[i] ?? PONDS[PONDS.length - 1]).map(([title, min, max, rate, days], sort) =>
      repo.addPond({ enterprise, title, minCents: min * 100, maxCents: max * 100, rateBp: Math.round(rate * 100), days, sort }),
    )
    if (!member) return
    for (const [pondIndex, yuan, hoursAgo] of PLACEMENTS) {
      const pond = ponds[pondIndex] === undefined ? undefined : repo.pond(ponds[pondIndex])
      // placements keep to the pond's band, as the service asks of members
      if (!pond || yuan * 100 < pond.min_cents || yuan * 100 > pond.max_cents) continue
      const placed = repo.place({ member: member.id, pond, cents: yuan * 100, at: nowSec - hoursAgo * 3600 }, ledger)
      // a seed without the Corra holding to place from simply has fewer records
      if (!placed.ok) break
    }
  })
  if (member) repo.settle(member.id, nowSec, ledger)
}
