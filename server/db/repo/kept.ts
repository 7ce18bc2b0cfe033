import type { Database } from 'better-sqlite3'

/**
 * Reads kept in memory until the database changes, so that a request asked again and again (the member
 * behind a login token, an enterprise, the member index) costs no SQL while nothing moved. Any row this
 * connection writes moves `total_changes()`, checked on every read (a few tens of nanoseconds); a commit of
 * another connection (the operator command beside the service) moves `data_version`, checked once per
 * request (after `look()`, at its first kept read).
 */
export interface KeptReads {
  /** A new request: the next `get` first sees whether another connection committed, and forgets everything kept if so. */
  look(): void
  /**
   * The value kept under `key` since the last change, else `build()`'s, kept until the next change. Inside
   * a transaction nothing is kept or handed out: a roll-back would leave a value the database never had.
   */
  get<T>(key: string, build: () => T): T
}

const KEPT = 10_000
const stores = new WeakMap<Database, KeptReads>()

export function keptReads(db: Database): KeptReads {
  let store = stores.get(db)
  if (store) return store
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const values = new Map<string, unknown>()
  let seenVersion = version.get()
  let seenChanges = changes.get()
  // data_version costs a look at the shared WAL index: taken at the first read a request keeps, not before
  let looked = false
  store = {
    look() {
      looked = false
    },
    get<T>(key: string, build: () => T): T {
      if (db.inTransaction) return build()
      if (!looked) {
        looked = true
        const v = version.get()
        if (v !== seenVersion) {
          seenVersion = v
          values.clear()
        }
      }
      const c = changes.get()
      if (c !== seenChanges) {
        seenChanges = c
        values.clear()
      }
      if (values.has(key)) return values.get(key) as T
      const value = build()
      // a build that wrote (it should not) keeps nothing
      if (changes.get() !== seenChanges) return value
      // a flood of unknown keys cannot grow the map: the oldest goes first
      if (values.size >= KEPT) values.delete(values.keys().next().value!)
      values.set(key, value)
      return value
    },
  }
  stores.set(db, store)
  return store
}
