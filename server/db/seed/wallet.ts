import type { Database } from 'better-sqlite3'
import { createMember } from '../../auth'
import { createLedger } from '../repo/ledger'
import { CENTRE_RANK, POINTS_KIND } from '../repo/wallet'
import { DEMO } from './core'

/** A member of the level that may send Corra points to others, for trying the transfer. */
export const CENTRE = { mobile: '13800000088', password: DEMO.password, safePassword: DEMO.safePassword, nickname: '潮汐服务中心', code: 'TM0088' }

const CENTRE_POINTS_CENTS = 500_000

/** The service-centre member with Corra points under every enterprise. */
export function seed(db: Database): void {
  const centre = createMember(db, { ...CENTRE, rankTitle: CENTRE_RANK })
  const ledger = createLedger(db)
  const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY sort, id').all() as { id: number }[]
  for (const { id: enterprise } of enterprises) {
    const r = ledger.change({ member: centre.id, enterprise, kind: POINTS_KIND, amount: CENTRE_POINTS_CENTS, reason: '运营充值' })
    if (!r.ok) throw new Error(`wallet seed: ${r.msg}`)
  }
}
