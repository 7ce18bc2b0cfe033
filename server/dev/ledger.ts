/*
 * Turns an operator's typed text into a member id and defines the dev action that credits that
 * member. The lookup is exported because the other dev actions take the same argument. The top-up
 * makes all its credits in one transaction; a refusal by the ledger comes back as an ordinary
 * answer, while other errors go on to the caller.
 */
import type { Database } from 'better-sqlite3'
import { MONEY_KINDS, SCORE } from '../db/repo/ledger'
import type { DevAction } from './action'

/**
 * In cents: 100_000 is the 1000.00 named in the action's text.
 */
const TOPUP_CENTS = 100_000
const TOPUP_POINTS = 100

/** A member by id or by mobile number (logged-off ones included: an operator may need them). */
export function memberId(db: Database, id: string): number | null {
  // The length decides the column: "13800000000" is matched as a mobile, kept as text, while
  // "0042" becomes id 42.
  const text = id.trim()
  if (!/^\d{1,11}$/.test(text)) return null
  const row = (text.length === 11
    ? db.prepare('SELECT id FROM members WHERE mobile = ?').get(text)
    : db.prepare('SELECT id FROM members WHERE id = ?').get(Number(text))) as { id: number } | undefined
  return row?.id ?? null
}

export const actions: DevAction[] = [
  {
    name: 'topup',
    about: 'topup <会员id或手机号>：为每个企业的七种资产各充值 1000.00，并加 100 积分',
    run(db, ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      const enterprises = db.prepare('SELECT id FROM enterprises ORDER BY id').all() as { id: number }[]
      // This only builds the function; the credits start when refused() is called below.
      const refused = db.transaction(() => {
        const results = [
          ...enterprises.flatMap((e) =>
            MONEY_KINDS.map((kind) => ctx.ledger.change({ member, enterprise: e.id, kind, amount: TOPUP_CENTS, reason: '运营充值' })),
          ),
          ctx.ledger.change({ member, enterprise: 0, kind: SCORE, amount: TOPUP_POINTS, reason: '运营充值' }),
        ]
        const bad = results.find((r) => !r.ok)
        // all or nothing: undo the credits already made
        if (bad) throw Object.assign(new Error(bad.ok ? '' : bad.msg), { refusal: true })
      })
      try {
        refused()
      } catch (err) {
        // The mark tells a ledger refusal from a real fault. The throw has already rolled the
        // transaction back here.
        if ((err as { refusal?: boolean }).refusal) return { ok: false, msg: (err as Error).message }
        throw err
      }
      return { ok: true, msg: '充值成功', data: { member, enterprises: enterprises.length } }
    },
  },
]
