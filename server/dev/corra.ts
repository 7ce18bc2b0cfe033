/*
 * Gives a member a locked asset under every enterprise, backdated and then settled up to the
 * current service time.
 */
import { createCorraRepo } from '../db/repo/corra'
import type { DevAction } from './action'
import { memberId } from './ledger'

const DAY = 86_400
const LOCKED_CENTS = 30_000
const DAYS = 30
const STARTED_DAYS_AGO = 3

export const actions: DevAction[] = [
  {
    name: 'protocol-asset',
    about: `protocol-asset <会员id或手机号>：在每个企业下为会员添加 ${LOCKED_CENTS / 100}.00 的协议资产，分 ${DAYS} 天释放，${STARTED_DAYS_AGO} 天前开始`,
    run(db, ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      const repo = createCorraRepo(db, ctx.ledger)
      const nowSec = Math.floor(ctx.now() / 1000)
      const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY id').all() as { id: number }[]
      // One transaction, so a failure midway leaves no enterprise with an asset while others lack
      // it.
      db.transaction(() => {
        for (const e of enterprises) {
          // The extra minute puts the start 259,260 seconds back, clearly past three full days
          // instead of on the boundary.
          repo.addProtocolAsset({ member, enterprise: e.id, cents: LOCKED_CENTS, days: DAYS, at: nowSec - STARTED_DAYS_AGO * DAY - 60 })
          repo.settle(member, e.id, nowSec)
        }
      })()
      return { ok: true, msg: '协议资产已添加', data: { member, enterprises: enterprises.length } }
    },
  },
]
