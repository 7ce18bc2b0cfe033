import type { Database, Statement } from 'better-sqlite3'

/** Statements of list queries whose SQL is put together from fixed pieces: prepared once per text. */
const byText = new WeakMap<Database, Map<string, Statement>>()

/** The statement for this SQL text, prepared on first use. The text must come from fixed pieces only. */
export function cachedStatement<P extends unknown[] | Record<string, unknown> = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let map = byText.get(db)
  if (!map) byText.set(db, (map = new Map()))
  let s = map.get(sql)
  if (!s) map.set(sql, (s = db.prepare(sql)))
  return s as Statement<P, R>
}

export type VersionedList = 'goods' | 'exchange_items'

const COUNTS_KEPT = 2000
const kept = new WeakMap<Database, Map<string, { version: number; n: number }>>()

/**
 * A list's total, counted once per version of its table (moved by the database on every change that can
 * move a total) and per filter; `key` names the filter and its values.
 */
export function keptCount(db: Database, list: VersionedList, key: string, count: () => number): number {
  const version = cachedStatement<[string], { version: number }>(db, 'SELECT version FROM list_versions WHERE name = ?').get(list)?.version
  // inside a transaction the version may still roll back and be reused for other rows
  if (version === undefined || db.inTransaction) return count()
  let map = kept.get(db)
  if (!map) kept.set(db, (map = new Map()))
  const k = `${list}\u0000${key}`
  const hit = map.get(k)
  if (hit && hit.version === version) {
    // most recently used last, so the oldest goes first when full
    map.delete(k)
    map.set(k, hit)
    return hit.n
  }
  const n = count()
  map.delete(k)
  map.set(k, { version, n })
  if (map.size > COUNTS_KEPT) map.delete(map.keys().next().value!)
  return n
}
