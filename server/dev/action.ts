import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Ledger } from '../db/repo/ledger'

/** What an operator action gets besides the database: the service clock and the ledger over it. */
export interface DevContext {
  /** Service time in ms (the moved clock when the service runs). */
  now(): number
  settings: Settings
  ledger: Ledger
}

export type DevResult = { ok: true; msg: string; data?: unknown } | { ok: false; msg: string }

/**
 * One thing the platform's operators do outside the client (approve, ship, move a case, top up).
 * `id` names the subject as typed on the command line or sent to `/dev/actions/<name>`: check it.
 */
export interface DevAction {
  name: string
  /** One line for the list: what it does and what `id` is. */
  about: string
  run(db: Database, ctx: DevContext, id: string): DevResult | Promise<DevResult>
}
