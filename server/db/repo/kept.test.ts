/*
 * Checks that kept reads never outlive the data they came from. The first group drives `keptReads`
 * directly over small databases and tells a kept value from a rebuilt one by what `get` returns.
 * The second sends requests through a built app, so it also covers the per-request look that the
 * tests there never call themselves.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { build, get, signedIn } from '../../test-helpers'
import { openDb } from '../index'
import { keptReads } from './kept'
import { createLedger } from './ledger'
import { sessionRepo } from './sessions'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not go through the same
  // directories again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
const tmpDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-kept-'))
  dirs.push(d)
  return d
}

describe('keptReads', () => {
  it('builds once while nothing changes, again after any row this connection writes', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (v INTEGER)')
    const kept = keptReads(db)
    let builds = 0
    // The build returns its own running count, so the result shows whether it ran: a repeated
    // number is a kept value.
    const read = () => kept.get('k', () => (builds += 1))
    expect([read(), read()]).toEqual([1, 1])
    db.prepare('INSERT INTO t VALUES (1)').run()
    expect(read()).toBe(2)
    // a statement that changes no row changes nothing
    db.prepare('UPDATE t SET v = 2 WHERE v = 99').run()
    expect(read()).toBe(2)
  })

  it('keeps nothing inside a transaction, so a roll-back leaves no value the database never had', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (v INTEGER)')
    db.prepare('INSERT INTO t VALUES (1)').run()
    const kept = keptReads(db)
    const value = () => kept.get('v', () => db.prepare('SELECT v FROM t').pluck().get())
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE t SET v = 2').run()
        expect(value()).toBe(2)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // A roll-back does not lower `total_changes()`, so a 2 stored inside the transaction would
    // still match the count and be served here.
    expect(value()).toBe(1)
  })

  it("sees another connection's commit at the next request's first read", () => {
    // Needs a real file: a second connection to `:memory:` would open a database of its own.
    const file = path.join(tmpDir(), 'db.sqlite')
    const db = openDb(file)
    db.exec('CREATE TABLE t (v INTEGER)')
    db.prepare('INSERT INTO t VALUES (1)').run()
    const kept = keptReads(db)
    const value = () => kept.get('v', () => db.prepare('SELECT v FROM t').pluck().get())
    expect(value()).toBe(1)
    const other = new Database(file)
    other.prepare('UPDATE t SET v = 5').run()
    other.close()
    // The other connection's write leaves this one's `total_changes()` alone, and the first read
    // already used up the version check. Without `look()` the kept 1 would come back.
    kept.look()
    expect(value()).toBe(5)
    db.close()
  })
})

describe('the member index, kept between requests', () => {
  const index = (app: Awaited<ReturnType<typeof build>>, headers: Record<string, string>) =>
    get(app, 'getUserIndex', {}, { ...headers, enid: '1' })

  it('follows a balance change, a sign-out and the end of the login', async () => {
    let now = Date.now()
    // The clock reads the variable at each call, so raising `now` below moves the app's time
    // without waiting.
    const app = await build({ now: () => now })
    const me = signedIn(app)
    expect((await index(app, me.headers)).data).toMatchObject({ userInfo: { money1: '0.00' } })
    // Kind 1 is `money1` in cents, so 1234 shows as 12.34; enterprise 1 matches the `enid` that
    // `index` sends.
    createLedger(app.db).change({ member: me.member.id, enterprise: 1, kind: 1, amount: 1234, reason: 'x' })
    expect((await index(app, me.headers)).data).toMatchObject({ userInfo: { money1: '12.34' } })

    // the login ends with its time, though nothing was written
    now += app.settings.tokenTtlSeconds * 1000 + 60_000
    expect((await index(app, me.headers)).code).toBe(401)

    // Issued at the moved clock, since a login counted from the real time would already have ended
    // for the app.
    const again = sessionRepo(app.db).issue(me.member.id, app.settings.tokenTtlSeconds, now)
    expect((await index(app, { token: again })).code).toBe(1)
    sessionRepo(app.db).revokeAll(me.member.id)
    expect((await index(app, { token: again })).code).toBe(401)
  })

  it('follows what the operator command changes beside the service', async () => {
    const dataDir = tmpDir()
    const app = await build({ dataDir })
    const me = signedIn(app)
    expect((await index(app, me.headers)).data).toMatchObject({ userInfo: { rank_title: '普通会员' } })
    // A second connection to the app's own file, so only `data_version` can reveal its writes.
    const operator = new Database(path.join(dataDir, 'tidemoor.db'))
    operator.prepare('UPDATE members SET rank_title = ? WHERE id = ?').run('VIP', me.member.id)
    expect((await index(app, me.headers)).data).toMatchObject({ userInfo: { rank_title: 'VIP' } })
    operator.prepare("UPDATE members SET status = 'closed' WHERE id = ?").run(me.member.id)
    operator.close()
    expect((await index(app, me.headers)).code).toBe(401)
  })

  it('the enterprise list follows a new enterprise', async () => {
    const app = await build()
    const names = async () => ((await get(app, 'getEnterpriseList')).data as { name: string }[]).map((e) => e.name)
    const before = await names()
    app.db.prepare("INSERT INTO enterprises (name, cr_code) VALUES ('新企业', 'CR-NEW')").run()
    // Both sides are sorted, so the order of the list does not matter.
    expect((await names()).sort()).toEqual([...before, '新企业'].sort())
  })
})
