import type { Database } from 'better-sqlite3'
import { seed as core } from './core'
import { seed as content } from './content'
import { seed as account } from './account'
import { seed as profile } from './profile'
import { seed as ledger } from './ledger'
import { seed as nursery } from './nursery'
import { seed as corra } from './corra'
import { seed as shop } from './shop'
import { seed as signin } from './signin'
import { seed as wallet } from './wallet'
import { seed as member } from './member'
import { seed as store } from './store'
import { seed as checkout } from './checkout'
import { seed as orders } from './orders'
import { seed as aftersale } from './aftersale'

// Core first: area seeds may refer to the enterprises and the demo member.
const seeds: [string, (db: Database, nowMs: number) => void][] = [
  ['core', core],
  ['content', content],
  ['account', account],
  ['profile', profile],
  ['ledger', ledger],
  ['corra', corra],
  ['nursery', nursery],
  ['shop', shop],
  ['signin', signin],
  ['wallet', wallet],
  ['member', member],
  ['store', store],
  ['checkout', checkout],
  ['orders', orders],
  ['aftersale', aftersale],
]

/** Seeds an empty database (no members yet), its dates relative to the service clock at `nowMs`; does nothing otherwise. Gives whether it seeded. */
export function seedIfEmpty(db: Database, nowMs: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    for (const [, run] of seeds) run(db, nowMs)
  })()
  return true
}
