import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'

const migrationsDir = path.join(import.meta.dirname, 'migrations')

export const BUSY_TIMEOUT_MS = 5000

/**
 * Opens (creating when needed) the database: WAL, foreign keys, busy wait, and write transactions that
 * start immediately.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return immediateTransactions(db)
}

/**
 * `db.transaction(fn)()` begins IMMEDIATE: it takes the write lock up front, waiting its turn under the
 * busy timeout. A deferred one reads first and then fails at once with SQLITE_BUSY when another process
 * (the operator command beside the service) wrote in between. `.deferred` stays for a read-only one.
 */
export function immediateTransactions(db: Db): Db {
  const deferredFirst = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = deferredFirst(fn)
    const run = (...args: unknown[]) => t.immediate(...args)
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
  }) as Db['transaction']
  return db
}

/** Applies the numbered migrations not applied yet, each in its own transaction. Gives the names applied. */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const files = fs.readdirSync(dir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = fs.readFileSync(path.join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
    applied.push(file)
  }
  return applied
}
