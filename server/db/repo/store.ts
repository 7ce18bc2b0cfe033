/*
 * Keeps at most one merchant application per member and moves it between the states in STORE. add
 * writes it as waiting, review turns a waiting one into approved or rejected, and resubmit puts a
 * rejected one back to waiting with new data; an approved one has no way out here. Each move
 * carries its required state in the SQL itself, so the boolean results tell whether a row really
 * changed. The repository and its statements are built once per database object and shared.
 */
import type { Database } from 'better-sqlite3'

// Merchant applications (db/migrations/009_store.sql).

/** -1 never applied, 0 waiting for review, 1 approved, 2 rejected. */
export const STORE = { none: -1, pending: 0, approved: 1, rejected: 2 } as const

export interface StoreApplication {
  store_name: string
  address1: string
  address: string
  store_address: string
  fz_name: string
  fz_mobile: string
  idcard_number: string
  xy_code: string
  /** Host-relative upload addresses, empty when none. */
  yyzz_image: string
  store_log_image: string
}

export type StoredApplication = StoreApplication & { status: number; created_at: number; updated_at: number }

export interface StoreRepo {
  state(memberId: number): number
  read(memberId: number): StoredApplication | undefined
  /** First application; false when one exists already. */
  add(memberId: number, record: StoreApplication, now: number): boolean
  /** New application after a rejection; false unless the stored one is rejected. */
  resubmit(memberId: number, record: StoreApplication, now: number): boolean
  /** Decides a waiting application; false when none is waiting. */
  review(memberId: number, approve: boolean, now: number): boolean
}

/**
 * One list feeds the SELECT, INSERT and UPDATE texts as well as pick, so a new field has to be
 * added here, in StoreApplication and in the table. The names go into the SQL as plain text and
 * must stay fixed column names.
 */
const COLUMNS = ['store_name', 'address1', 'address', 'store_address', 'fz_name', 'fz_mobile', 'idcard_number', 'xy_code', 'yyzz_image', 'store_log_image'] as const

const prepared = new WeakMap<Database, StoreRepo>()

export function createStoreRepo(db: Database): StoreRepo {
  let repo = prepared.get(db)
  if (repo) return repo
  const state = db.prepare<[number], number>('SELECT status FROM store_applications WHERE member_id = ?').pluck()
  const read = db.prepare<[number], StoredApplication>(
    `SELECT status, ${COLUMNS.join(', ')}, created_at, updated_at FROM store_applications WHERE member_id = ?`,
  )
  const add = db.prepare<Record<string, unknown>>(
    `INSERT INTO store_applications (member_id, status, ${COLUMNS.join(', ')}, created_at, updated_at)
     VALUES (@member_id, 0, ${COLUMNS.map((c) => `@${c}`).join(', ')}, @now, @now)
     ON CONFLICT (member_id) DO NOTHING`,
  )
  // created_at keeps the time of the first application; only updated_at moves.
  const resubmit = db.prepare<Record<string, unknown>>(
    `UPDATE store_applications SET status = 0, ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now
     WHERE member_id = @member_id AND status = 2`,
  )
  const review = db.prepare<[number, number, number]>('UPDATE store_applications SET status = ?, updated_at = ? WHERE member_id = ? AND status = 0')
  // Callers pass milliseconds while the table holds whole seconds: 1700000000999 is stored as
  // 1700000000.
  const seconds = (ms: number) => Math.floor(ms / 1000)
  const pick = (r: StoreApplication) => Object.fromEntries(COLUMNS.map((c) => [c, r[c]]))

  repo = {
    // A waiting application has status 0, so ?? matters: || would turn it into -1, never applied.
    state: (memberId) => state.get(memberId) ?? STORE.none,
    read: (memberId) => read.get(memberId),
    add: (memberId, record, now) => add.run({ ...pick(record), member_id: memberId, now: seconds(now) }).changes === 1,
    resubmit: (memberId, record, now) => resubmit.run({ ...pick(record), member_id: memberId, now: seconds(now) }).changes === 1,
    review: (memberId, approve, now) => review.run(approve ? STORE.approved : STORE.rejected, seconds(now), memberId).changes === 1,
  }
  prepared.set(db, repo)
  return repo
}
