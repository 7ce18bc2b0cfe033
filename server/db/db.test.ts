/*
 * Runs the database layer against real SQLite, both in temporary folders and in memory. Some cases
 * start the whole app to see migration, seeding and restart together; others call migrate directly
 * on a folder of small SQL files. The last group checks how login tokens are stored.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { migrate, openDb } from './index'
import { verifySecret } from '../auth'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed again after
  // the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tidemoor-db-'))
  dirs.push(d)
  return d
}

describe('database', () => {
  it('creates the db in DATA_DIR in WAL mode, seeds it once, and keeps data across restarts', async () => {
    const dataDir = tempDir()
    const first = await buildApp({ dataDir })
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(fs.existsSync(path.join(dataDir, 'tidemoor.db'))).toBe(true)
    // An edit to a seeded row shows whether the restart seeds again: a second seeding could
    // restore the nickname or add enterprises.
    first.db.prepare("UPDATE members SET nickname = '改过的' WHERE mobile = '13800000000'").run()
    const enterprises = (first.db.prepare('SELECT COUNT(*) AS n FROM enterprises').get() as { n: number }).n
    // Closing the app closes its database, so the second one has to read the data back from disk.
    await first.close()

    const second = await buildApp({ dataDir })
    expect(second.db.prepare("SELECT nickname FROM members WHERE mobile = '13800000000'").get()).toEqual({ nickname: '改过的' })
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM enterprises').get() as { n: number }).n).toBe(enterprises)
    await second.close()
  })

  it('applies each migration once, in order', () => {
    const dir = tempDir()
    // Written in reverse order on purpose: 002 alters the table that 001 creates, so running it
    // first would fail. The text file must be passed over because its name doesn't fit the
    // migration pattern.
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'ALTER TABLE a ADD COLUMN y INTEGER;')
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a migration')
    const db = openDb(':memory:')
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    // The names recorded in schema_migrations make the second run a no-op, and adding 003 later
    // applies that file alone.
    expect(migrate(db, dir)).toEqual([])
    fs.writeFileSync(path.join(dir, '003_c.sql'), 'CREATE TABLE c (z INTEGER);')
    expect(migrate(db, dir)).toEqual(['003_c.sql'])
    db.close()
  })

  it('rolls back a failing migration whole', () => {
    const dir = tempDir()
    // The first statement is valid and the second is not, so table `ok` exists for a moment inside
    // the transaction and must be gone after the rollback.
    fs.writeFileSync(path.join(dir, '001_bad.sql'), 'CREATE TABLE ok (x INTEGER); CREATE TABLE broken (;')
    const db = openDb(':memory:')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'ok'").get()).toBeUndefined()
    db.close()
  })

  it('seeds the platform: enterprises with codes and the demo member with its invitation code and hashed passwords', async () => {
    const app = await buildApp({ dataDir: ':memory:' })
    const ents = app.db.prepare('SELECT name, cr_code FROM enterprises').all() as { cr_code: string }[]
    expect(ents.length).toBeGreaterThanOrEqual(3)
    // A set drops duplicates, so equal sizes mean that no two enterprises share a code.
    expect(new Set(ents.map((e) => e.cr_code)).size).toBe(ents.length)
    const demo = app.db.prepare("SELECT * FROM members WHERE mobile = '13800000000'").get() as Record<string, string>
    expect(demo.code).toBe('TM8888')
    expect(demo.password_hash).not.toContain('demo123456')
    expect(verifySecret('demo123456', demo.password_hash)).toBe(true)
    await app.close()
  })
})

describe('login tokens at rest', () => {
  it('keeps only a digest of each token', async () => {
    const app = await buildApp({ dataDir: ':memory:' })
    const { sessionRepo } = await import('./repo/sessions')
    const sessions = sessionRepo(app.db)
    const token = sessions.issue(1, 3600, Date.now())
    const stored = app.db.prepare('SELECT token FROM tokens').all() as { token: string }[]
    // The token handed to the client must not appear in the table, yet looking it up still finds
    // member 1.
    expect(stored.map((r) => r.token)).not.toContain(token)
    expect(sessions.memberIdOf(token, Date.now())).toBe(1)
    // Presenting the stored value itself as a token finds no member, so a copy of the table can't
    // be used to log in.
    expect(sessions.memberIdOf(stored[0].token, Date.now())).toBeNull()
    await app.close()
  })
})
