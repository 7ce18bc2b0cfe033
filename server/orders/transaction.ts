import type { Database } from 'better-sqlite3'
import { fail } from '../routes/define'

// The one way the order areas (both malls, groups, reviews, the points exchange) write: all of it in one
// IMMEDIATE transaction, a refusal for the member rolling everything back.

/** Thrown inside a transaction to roll it back with a refusal for the member. */
export class Refusal extends Error {}

/** Runs `work` in one IMMEDIATE transaction; a `Refusal` rolls everything back and becomes the answer. */
export function inTransaction<T>(db: Database, work: () => T): T | ReturnType<typeof fail> {
  try {
    return db.transaction(work).immediate()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
}
