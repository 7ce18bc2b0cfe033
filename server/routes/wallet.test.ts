import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { build, get, post, signedIn } from '../test-helpers'
import { createLedger, SCORE } from '../db/repo/ledger'
import { DEMO } from '../db/seed/core'
import { ok, fail } from './define'

const ZERO = { money1: '0.00', money2: '0.00', money3: '0.00', money4: '0.00', money5: '0.00', money6: '0.00', money7: '0.00', all_amount: '0.00', hassf_lu: '0.00' }

describe('zichan', () => {
  it('answers the AssetSummary of the member under the current enterprise as two-decimal texts', async () => {
    const app = await build()
    const me = signedIn(app)
    const other = signedIn(app)
    const ledger = createLedger(app.db)
    ledger.change({ member: me.member.id, enterprise: 2, kind: 1, amount: 12_345, reason: 'x' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 2, amount: 1_000, reason: 'x' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 2, amount: -250, reason: '消费' })
    ledger.change({ member: me.member.id, enterprise: 2, kind: 7, amount: 5, reason: 'x' })
    ledger.change({ member: me.member.id, enterprise: 1, kind: 1, amount: 99_999, reason: 'other enterprise' })
    ledger.change({ member: other.member.id, enterprise: 2, kind: 1, amount: 777, reason: 'other member' })
    ledger.change({ member: me.member.id, enterprise: 0, kind: SCORE, amount: 50, reason: 'points are no money' })

    const r = await post(app, 'zichan', {}, { ...me.headers, enid: '2' })
    expect(r).toMatchObject({ code: 1, data: { ...ZERO, money1: '123.45', money2: '7.50', money7: '0.05', all_amount: '131.00', hassf_lu: '2.50' } })
    expect((await post(app, 'zichan', {}, me.headers)).data).toEqual(ZERO)
  })

  it('is the same figure getUserIndex carries', async () => {
    const app = await build()
    const me = signedIn(app)
    createLedger(app.db).change({ member: me.member.id, enterprise: 3, kind: 3, amount: 4_200, reason: 'x' })
    const { userInfo } = (await get(app, 'getUserIndex', {}, { ...me.headers, enid: '3' })).data as { userInfo: Record<string, unknown> }
    expect(userInfo).toMatchObject({ money1: '0.00', money3: '42.00', money7: '0.00' })
    expect(userInfo).not.toHaveProperty('all_amount')
  })

  it('shows the seeded demo member a wallet with logs under every enterprise', async () => {
    const app = await build()
    const demo = app.db.prepare('SELECT id, score FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number; score: number }
    const ledger = createLedger(app.db)
    const enterprises = app.db.prepare('SELECT id FROM enterprises').all() as { id: number }[]
    for (const { id } of enterprises) {
      for (const kind of [1, 2, 3, 5, 7] as const) {
        const acct = { member: demo.id, enterprise: id, kind }
        expect(ledger.balance(acct), `enterprise ${id} kind ${kind}`).toBeGreaterThan(0)
        // the log's latest balance is the balance
        expect(ledger.log(acct, 1, 1).rows[0].balance).toBe(ledger.balance(acct))
      }
    }
    expect(ledger.balance({ member: demo.id, enterprise: 0, kind: SCORE })).toBe(demo.score)
  })
})

describe('transfers through the service', () => {
  it('keeps the sum of two members and no balance negative under twenty concurrent requests', async () => {
    // a stand-in transfer op over the ledger; the real one is the wallet's
    const app = await build({
      ops: {
        zccr: {
          input: z.object({ to: z.coerce.number(), cents: z.coerce.number() }),
          handle({ repo, member, enterprise, input }) {
            const moved = repo.ledger.move({ from: { member: member!.id, enterprise: enterprise!.id, kind: 1 }, to: { member: input.to }, amount: input.cents, reason: '转账' })
            return moved.ok ? ok(null, '转账成功') : fail(moved.msg)
          },
        },
      },
    })
    const [a, b] = [signedIn(app), signedIn(app)]
    const ledger = createLedger(app.db)
    ledger.change({ member: a.member.id, enterprise: 1, kind: 1, amount: 2_000, reason: 'x' })
    ledger.change({ member: b.member.id, enterprise: 1, kind: 1, amount: 500, reason: 'x' })
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const [from, to] = i % 2 ? [a, b] : [b, a]
        return post(app, 'zccr', { to: to.member.id, cents: 300 + i * 25 }, { ...from.headers, enid: '1' })
      }),
    )
    const held = (m: number) => ledger.balance({ member: m, enterprise: 1, kind: 1 })
    expect(held(a.member.id) + held(b.member.id)).toBe(2_500)
    expect(Math.min(held(a.member.id), held(b.member.id))).toBeGreaterThanOrEqual(0)
    expect(answers.every((r) => r.code === 1 || r.msg === '余额不足')).toBe(true)
    expect(answers.some((r) => r.msg === '余额不足')).toBe(true)
    const rows = (app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id IN (?, ?)').get(a.member.id, b.member.id) as { n: number }).n
    expect(rows).toBe(2 + 2 * answers.filter((r) => r.code === 1).length)
  })
})
