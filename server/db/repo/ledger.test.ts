/*
 * Checks the ledger against real SQLite databases: amounts, refusals, separation of accounts,
 * two-sided moves, rollback, paging and competing transfers. Each test builds its own fixture with
 * a migrated database, two enterprises and a ledger on a fixed clock, and creates members as it
 * needs them. Most use a database in memory; the last uses a file, because two connections must
 * see the same data. Beside the returned results, many tests count the rows of `balance_logs`,
 * which shows that a refused or undone change left no trace.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDb, migrate } from '../index'
import { createMember } from '../../auth'
import { createLedger, BAD_AMOUNT, NOT_ENOUGH, SAME_ACCOUNT, SCORE, type Account } from './ledger'

const opened: Database[] = []
const dirs: string[] = []
// Databases are closed before their directories are removed, since an open file can block deletion
// on some systems. `splice(0)` empties the lists as it reads them, so the next test starts with
// none.
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Shared by all fixtures, so mobile numbers stay different even when two fixtures open the same
 * file.
 */
let serial = 0
function fixture(file = ':memory:') {
  const db = openDb(file)
  opened.push(db)
  migrate(db)
  // A second fixture on the same file finds the enterprises already there; inserting ids 1 and 2
  // again would collide.
  if (!db.prepare('SELECT 1 FROM enterprises').get()) {
    db.prepare("INSERT INTO enterprises (id, name, cr_code) VALUES (1, 'A', 'A1'), (2, 'B', 'B2')").run()
  }
  const member = () => createMember(db, { mobile: `1370000${String(++serial).padStart(4, '0')}`, password: 'pass123456' }).id
  // A clock in milliseconds that does not advance by itself, so times can be compared exactly.
  let t = Date.UTC(2026, 0, 1)
  const ledger = createLedger(db, () => t)
  return { db, ledger, member, tick: (ms: number) => (t += ms) }
}

const logCount = (db: Database) => (db.prepare('SELECT COUNT(*) AS n FROM balance_logs').get() as { n: number }).n

describe('ledger', () => {
  it('credits and debits one balance, logging each change with the balance after it', () => {
    const { db, ledger, member } = fixture()
    const me = member()
    const acct: Account = { member: me, enterprise: 1, kind: 3 }
    expect(ledger.balance(acct)).toBe(0)
    const credit = ledger.change({ ...acct, amount: 12_345, reason: '充值', ref: 'order:7' })
    // The clock runs in milliseconds and the log keeps seconds, hence the division by 1000.
    expect(credit).toMatchObject({ ok: true, balance: 12_345, entry: { change: 12_345, balance: 12_345, reason: '充值', ref: 'order:7', created_at: Date.UTC(2026, 0, 1) / 1000 } })
    expect(ledger.change({ ...acct, amount: -345, reason: '消费' })).toMatchObject({ ok: true, balance: 12_000 })
    expect(ledger.balance(acct)).toBe(12_000)
    // `spent` adds up debits as a positive number: the 345 taken out, not the 12,345 put in.
    expect(ledger.balances(me, 1)[3]).toEqual({ amount: 12_000, spent: 345 })
    // Both entries carry the same time because the clock stands still, so newest first cannot rest
    // on `created_at` alone.
    expect(ledger.log(acct).rows.map((r) => [r.change, r.balance])).toEqual([[-345, 12_000], [12_345, 12_345]])
    expect(logCount(db)).toBe(2)
  })

  it('refuses a change below zero and moves nothing', () => {
    const { db, ledger, member } = fixture()
    const acct: Account = { member: member(), enterprise: 1, kind: 2 }
    ledger.change({ ...acct, amount: 100, reason: '充值' })
    // One more than the balance of 100, the smallest amount that must be refused.
    expect(ledger.change({ ...acct, amount: -101, reason: '消费' })).toEqual({ ok: false, msg: NOT_ENOUGH })
    expect(ledger.balance(acct)).toBe(100)
    expect(logCount(db)).toBe(1)
  })

  // Zero, a fraction, not a number, and a whole number beyond the range in which JavaScript
  // integers are exact (2 ** 53 - 1). Both `change` and `move` must refuse them before anything is
  // logged.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('refuses the amount %s', (amount) => {
    const { db, ledger, member } = fixture()
    const me = member()
    expect(ledger.change({ member: me, enterprise: 1, kind: 1, amount, reason: 'x' })).toEqual({ ok: false, msg: BAD_AMOUNT })
    expect(ledger.move({ from: { member: me, enterprise: 1, kind: 1 }, to: { kind: 2 }, amount, reason: 'x' })).toEqual({ ok: false, msg: BAD_AMOUNT })
    expect(logCount(db)).toBe(0)
  })

  it('keeps balances apart per member, enterprise and kind; points belong to no enterprise', () => {
    const { ledger, member } = fixture()
    const [a, b] = [member(), member()]
    ledger.change({ member: a, enterprise: 1, kind: 1, amount: 500, reason: 'x' })
    ledger.change({ member: a, enterprise: 2, kind: 1, amount: 7, reason: 'x' })
    ledger.change({ member: b, enterprise: 1, kind: 1, amount: 9, reason: 'x' })
    // Points are credited under enterprise 2 but read back below under 1 and under 0, with the
    // same 30 each time.
    ledger.change({ member: a, enterprise: 2, kind: SCORE, amount: 30, reason: '签到' })
    expect(ledger.balances(a, 1)[1].amount).toBe(500)
    expect(ledger.balances(a, 2)[1].amount).toBe(7)
    expect(ledger.balances(b, 1)[1].amount).toBe(9)
    expect(ledger.balances(a, 1)[SCORE].amount).toBe(30)
    expect(ledger.balance({ member: a, enterprise: 0, kind: SCORE })).toBe(30)
    // Enterprise 0 is accepted for points only; for another kind it is a programming mistake and
    // throws instead of giving a refusal.
    expect(() => ledger.change({ member: a, enterprise: 0, kind: 1, amount: 1, reason: 'x' })).toThrow(TypeError)
  })

  it('moves between kinds of one member and between members, both sides logged with their counter-party', () => {
    const { db, ledger, member } = fixture()
    const [a, b] = [member(), member()]
    ledger.change({ member: a, enterprise: 1, kind: 3, amount: 1_000, reason: '充值' })
    // `to` names only what differs: member and enterprise are taken from `from`. 1,000 less 400
    // leaves 600 on kind 3.
    const toPoints = ledger.move({ from: { member: a, enterprise: 1, kind: 3 }, to: { kind: 1 }, amount: 400, reason: '转至Corra积分', ref: 'zzcr:1' })
    expect(toPoints).toMatchObject({ ok: true, from: { kind: 3, change: -400, balance: 600, counter_kind: 1 }, to: { kind: 1, change: 400, balance: 400, counter_kind: 3 } })
    // The two sides may differ: 150 leaves the sender, 400 - 150 = 250, while 140 reaches the
    // receiver. Each side can have its own reason as well.
    const gift = ledger.move({
      from: { member: a, enterprise: 1, kind: 1 },
      to: { member: b },
      amount: 150,
      received: 140,
      reason: { from: '转出', to: '转入' },
    })
    expect(gift).toMatchObject({ ok: true, from: { member_id: a, counterparty_id: b, reason: '转出', balance: 250 }, to: { member_id: b, counterparty_id: a, reason: '转入', balance: 140 } })
    expect(ledger.byRef('zzcr:1')).toHaveLength(2)
    // One row for the opening credit and two for each of the two moves.
    expect(logCount(db)).toBe(5)
  })

  it('writes both sides of a move or neither', () => {
    const { db, ledger, member } = fixture()
    const [a, b] = [member(), member()]
    ledger.change({ member: a, enterprise: 1, kind: 5, amount: 100, reason: 'x' })
    const before = logCount(db)
    expect(ledger.move({ from: { member: a, enterprise: 1, kind: 5 }, to: { member: b }, amount: 101, reason: 'x' })).toEqual({ ok: false, msg: NOT_ENOUGH })
    // An empty `to` falls back to the sender's member, enterprise and kind, which makes both sides
    // the same account.
    expect(ledger.move({ from: { member: a, enterprise: 1, kind: 5 }, to: {}, amount: 1, reason: 'x' })).toEqual({ ok: false, msg: SAME_ACCOUNT })
    // the credit side fails in the database (no such member): the debit already made is undone
    expect(() => ledger.move({ from: { member: a, enterprise: 1, kind: 5 }, to: { member: 999_999 }, amount: 50, reason: 'x' })).toThrow()
    // Still the opening 100: neither the two refusals nor the move that threw took anything.
    expect(ledger.balance({ member: a, enterprise: 1, kind: 5 })).toBe(100)
    expect(ledger.balance({ member: b, enterprise: 1, kind: 5 })).toBe(0)
    expect(logCount(db)).toBe(before)
  })

  it('nests in an outer transaction and rolls back with it', () => {
    const { db, ledger, member } = fixture()
    const acct: Account = { member: member(), enterprise: 1, kind: 7 }
    // The change itself succeeds; the error comes afterwards from the surrounding transaction,
    // which must take the balance and its log row back with it.
    expect(() =>
      db.transaction(() => {
        ledger.change({ ...acct, amount: 100, reason: 'x' })
        throw new Error('order failed')
      })(),
    ).toThrow('order failed')
    expect(ledger.balance(acct)).toBe(0)
    expect(logCount(db)).toBe(0)
  })

  it('pages the log of one kind, newest first', () => {
    const { ledger, member } = fixture()
    const me = member()
    for (let i = 1; i <= 12; i++) ledger.change({ member: me, enterprise: 1, kind: 2, amount: i, reason: `#${i}` })
    // Must not appear in the total or the pages of kind 2.
    ledger.change({ member: me, enterprise: 1, kind: 3, amount: 1, reason: 'other kind' })
    const first = ledger.log({ member: me, enterprise: 1, kind: 2 }, 1, 5)
    expect(first.total).toBe(12)
    expect(first.rows.map((r) => r.reason)).toEqual(['#12', '#11', '#10', '#9', '#8'])
    // Twelve entries at five per page leave two for page 3.
    expect(ledger.log({ member: me, enterprise: 1, kind: 2 }, 3, 5).rows.map((r) => r.reason)).toEqual(['#2', '#1'])
  })

  it('keeps the sum and every balance non-negative under twenty concurrent transfers from two connections', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-'))
    dirs.push(dir)
    const file = path.join(dir, 'ledger.db')
    const one = fixture(file)
    const [a, b] = [one.member(), one.member()]
    one.ledger.change({ member: a, enterprise: 1, kind: 1, amount: 1_000, reason: 'x' })
    one.ledger.change({ member: b, enterprise: 1, kind: 1, amount: 300, reason: 'x' })
    // Opens the same file again, giving a second connection with its own prepared statements and
    // ledger.
    const two = fixture(file)
    const ledgers = [one.ledger, two.ledger]
    // amounts large enough that some transfers must be refused
    const results = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Waits of 0, 1 or 2 ms mix the order of the transfers. The database calls are
        // synchronous, so transfers alternate as whole calls and never halfway through one.
        await new Promise((r) => setTimeout(r, i % 3))
        // Odd numbers send from a to b through the second connection, even ones from b to a
        // through the first. Amounts grow from 150 to 530.
        const [from, to] = i % 2 ? [a, b] : [b, a]
        return ledgers[i % 2].move({ from: { member: from, enterprise: 1, kind: 1 }, to: { member: to }, amount: 150 + i * 20, reason: '互转' })
      }),
    )
    const balanceOf = (m: number) => one.ledger.balance({ member: m, enterprise: 1, kind: 1 })
    // Transfers only move money, so the opening 1,000 + 300 must still be there whichever of them
    // were refused.
    expect(balanceOf(a) + balanceOf(b)).toBe(1_300)
    expect(balanceOf(a)).toBeGreaterThanOrEqual(0)
    expect(balanceOf(b)).toBeGreaterThanOrEqual(0)
    expect(results.some((r) => !r.ok)).toBe(true)
    // every accepted transfer left exactly its two rows, and the last row of each account is its balance
    expect(logCount(one.db)).toBe(2 + 2 * results.filter((r) => r.ok).length)
    // Page 1 with one row gives the newest entry of the account.
    for (const m of [a, b]) expect(one.ledger.log({ member: m, enterprise: 1, kind: 1 }, 1, 1).rows[0].balance).toBe(balanceOf(m))
  })
})
