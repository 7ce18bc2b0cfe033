/*
 * Reads enterprises through two statements that are compiled on the first call for a connection
 * and shared by later calls with the same one.
 */
import type { Database, Statement } from 'better-sqlite3'

export interface EnterpriseRow {
  id: number
  name: string
  cr_code: string
  logo: string
  sort: number
  quote_base_cents: number
  quote_trend: number
}

export interface Enterprises {
  byId(id: number): EnterpriseRow | undefined
  /** Every enterprise in the order the app lists them. */
  list(): EnterpriseRow[]
}

/**
 * Keyed weakly by connection, so a dropped connection can be collected together with its
 * statements.
 */
const prepared = new WeakMap<Database, Enterprises>()

export function enterpriseRepo(db: Database): Enterprises {
  let repo = prepared.get(db)
  if (repo) return repo
  const byId: Statement<[number], EnterpriseRow> = db.prepare('SELECT * FROM enterprises WHERE id = ?')
  // `id` settles equal `sort` values, which keeps the order stable.
  const list: Statement<[], EnterpriseRow> = db.prepare('SELECT * FROM enterprises ORDER BY sort, id')
  repo = { byId: (id) => byId.get(id), list: () => list.all() }
  prepared.set(db, repo)
  return repo
}
