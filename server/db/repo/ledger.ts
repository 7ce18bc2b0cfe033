import type { Database, Statement } from 'better-sqlite3'

/**
 * The ledger: every balance of the platform and its log. Nothing else writes `balances` or
 * `balance_logs`; every change runs in one transaction that refuses to go below zero.
 *
 * Kinds 1..7 are `money1`..`money7` (the `money_type` of the balance logs), amounts in cents.
 * `SCORE` (8) is the shop's points, in whole points, one balance per member whatever the enterprise.
 */
export const MONEY_KINDS = [1, 2, 3, 4, 5, 6, 7] as const
export type MoneyKind = (typeof MONEY_KINDS)[number]
export const SCORE = 8
export type AssetKind = MoneyKind | typeof SCORE
export const ASSET_KINDS: readonly AssetKind[] = [...MONEY_KINDS, SCORE]

/** Where the shop's points are held: they belong to no enterprise. */
export const NO_ENTERPRISE = 0

export const NOT_ENOUGH = '余额不足'
export const BAD_AMOUNT = '金额不正确'
export const TOO_MUCH = '金额超出上限'
export const SAME_ACCOUNT = '转出与转入账户不能相同'

export interface Account {
  member: number
  /** Ignored for `SCORE`. */
  enterprise: number
  kind: AssetKind
}

export interface LogEntry {
  id: number
  member_id: number
  enterprise_id: number
  kind: AssetKind
  /** Signed, in the kind's unit. */
  change: number
  /** The balance right after this change. */
  balance: number
  reason: string
  counterparty_id: number | null
  counter_kind: number | null
  ref: string | null
  /** Unix seconds. */
  created_at: number
}

export interface ChangeInput extends Account {
  /** Signed integer in the kind's unit (cents, or points for `SCORE`); never 0. */
  amount: number
  reason: string
  counterparty?: number | null
  ref?: string | null
}

export interface MoveInput {
  from: Account
  /** Each field left out is the same as in `from`: `{ kind: 1 }` moves between kinds of one member. */
  to: Partial<Account>
  /** Taken from `from`; positive integer in its unit. */
  amount: number
  /** Put into `to`; defaults to `amount` (a fee or a rate makes it differ). */
  received?: number
  /** One text for both sides, or one per side. */
  reason: string | { from: string; to: string }
  ref?: string | null
}

export type Refusal = { ok: false; msg: string }
export type Changed = { ok: true; entry: LogEntry; balance: number }
export type Moved = { ok: true; from: LogEntry; to: LogEntry }

export interface Balance {
  amount: number
  /** Everything ever taken out. */
  spent: number
}

export interface LogPage {
  rows: LogEntry[]
  total: number
}

export interface Ledger {
  /** Current balance of one account (0 when it never moved). */
  balance(account: Account): number
  /** Every kind of a member under an enterprise (`SCORE` is the member's, whatever the enterprise). */
  balances(member: number, enterprise: number): Record<AssetKind, Balance>
  /** One side: credit (amount > 0) or debit (amount < 0). */
  change(input: ChangeInput): Changed | Refusal
  /** Two sides at once: between kinds of one member, or between members; both or neither. */
  move(input: MoveInput): Moved | Refusal
  /** Log of one account, newest first; pages from 1. */
  log(account: Account, page?: number, perPage?: number): LogPage
  /** Log rows written for one reference (an order, a record), oldest first. */
  byRef(ref: string): LogEntry[]
}

interface Statements {
  get: Statement<[number, number, number], Balance>
  all: Statement<[number, number, number], { kind: AssetKind; amount: number; spent: number }>
  put: Statement<[number, number, number, number, number]>
  insertLog: Statement<[number, number, number, number, number, string, number | null, number | null, string | null, number]>
  logRow: Statement<[number | bigint], LogEntry>
  page: Statement<[number, number, number, number, number], LogEntry>
  count: Statement<[number, number, number], { n: number }>
  byRef: Statement<[string], LogEntry>
}

// Prepared once per database, however many ledgers are made over it.
const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      get: db.prepare<[number, number, number], Balance>('SELECT amount, spent FROM balances WHERE member_id = ? AND enterprise_id = ? AND kind = ?'),
      all: db.prepare<[number, number, number], { kind: AssetKind; amount: number; spent: number }>(
        'SELECT kind, amount, spent FROM balances WHERE member_id = ? AND ((enterprise_id = ? AND kind <> 8) OR (enterprise_id = ? AND kind = 8))',
      ),
      put: db.prepare<[number, number, number, number, number]>(
        `INSERT INTO balances (member_id, enterprise_id, kind, amount, spent) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, enterprise_id, kind) DO UPDATE SET amount = excluded.amount, spent = spent + excluded.spent`,
      ),
      insertLog: db.prepare<[number, number, number, number, number, string, number | null, number | null, string | null, number]>(
        `INSERT INTO balance_logs (member_id, enterprise_id, kind, change, balance, reason, counterparty_id, counter_kind, ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      logRow: db.prepare<[number | bigint], LogEntry>('SELECT * FROM balance_logs WHERE id = ?'),
      page: db.prepare<[number, number, number, number, number], LogEntry>(
        'SELECT * FROM balance_logs WHERE member_id = ? AND enterprise_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ),
      // kept with every log row written (see the balance_log_counts triggers)
      count: db.prepare<[number, number, number], { n: number }>(
        'SELECT COALESCE((SELECT n FROM balance_log_counts WHERE member_id = ? AND enterprise_id = ? AND kind = ?), 0) AS n',
      ),
      byRef: db.prepare<[string], LogEntry>('SELECT * FROM balance_logs WHERE ref = ? ORDER BY id'),
    }
    prepared.set(db, s)
  }
  return s
}

function isKind(k: unknown): k is AssetKind {
  return typeof k === 'number' && (ASSET_KINDS as readonly number[]).includes(k)
}

// Balances stay exact: far below the largest integer a double holds.
const LIMIT = 10 ** 15

function key(a: Account): [number, number, AssetKind] {
  if (!isKind(a.kind)) throw new TypeError(`unknown asset kind ${String(a.kind)}`)
  if (!Number.isSafeInteger(a.member) || a.member <= 0) throw new TypeError(`bad member id ${String(a.member)}`)
  // money belongs to an enterprise; the shop's points to none
  const enterprise = a.kind === SCORE ? NO_ENTERPRISE : a.enterprise
  if (!Number.isSafeInteger(enterprise) || (a.kind !== SCORE && enterprise <= 0)) throw new TypeError(`bad enterprise id ${String(a.enterprise)}`)
  return [a.member, enterprise, a.kind]
}

const validAmount = (n: number) => Number.isSafeInteger(n) && n !== 0 && Math.abs(n) <= LIMIT

/** The ledger over one database; `now` (ms) stamps the log rows. */
export function createLedger(db: Database, now: () => number = Date.now): Ledger {
  const s = statements(db)

  const current = (k: [number, number, AssetKind]): Balance => s.get.get(...k) ?? { amount: 0, spent: 0 }

  interface Side {
    key: [number, number, AssetKind]
    delta: number
    reason: string
    counterparty: number | null
    counterKind: number | null
    ref: string | null
  }

  // Checks every side first, then writes them all: a refusal leaves nothing behind.
  const apply = (sides: Side[]): LogEntry[] | Refusal => {
    const after = sides.map((side) => current(side.key).amount + side.delta)
    if (after.some((a) => a < 0)) return { ok: false, msg: NOT_ENOUGH }
    if (after.some((a) => a > LIMIT)) return { ok: false, msg: TOO_MUCH }
    const at = Math.floor(now() / 1000)
    return sides.map((side, i) => {
      s.put.run(...side.key, after[i], side.delta < 0 ? -side.delta : 0)
      const info = s.insertLog.run(...side.key, side.delta, after[i], side.reason, side.counterparty, side.counterKind, side.ref, at)
      return s.logRow.get(info.lastInsertRowid) as LogEntry
    })
  }

  // IMMEDIATE: take the write lock before reading, so another connection (the operator command)
  // cannot slip a change in between the read and the write. Inside an outer transaction it nests.
  const changeTx = db.transaction((input: ChangeInput): Changed | Refusal => {
    const k = key(input)
    const written = apply([
      { key: k, delta: input.amount, reason: input.reason, counterparty: input.counterparty ?? null, counterKind: null, ref: input.ref ?? null },
    ])
    if (!Array.isArray(written)) return written
    return { ok: true, entry: written[0], balance: written[0].balance }
  })

  const moveTx = db.transaction((input: MoveInput): Moved | Refusal => {
    const from = key(input.from)
    const to = key({ ...input.from, ...input.to } as Account)
    if (from.every((v, i) => v === to[i])) return { ok: false, msg: SAME_ACCOUNT }
    const reasons = typeof input.reason === 'string' ? { from: input.reason, to: input.reason } : input.reason
    const ref = input.ref ?? null
    const written = apply([
      { key: from, delta: -input.amount, reason: reasons.from, counterparty: to[0], counterKind: to[2], ref },
      { key: to, delta: input.received ?? input.amount, reason: reasons.to, counterparty: from[0], counterKind: from[2], ref },
    ])
    if (!Array.isArray(written)) return written
    return { ok: true, from: written[0], to: written[1] }
  })

  return {
    balance: (account) => current(key(account)).amount,

    balances(member, enterprise) {
      const out = Object.fromEntries(ASSET_KINDS.map((k) => [k, { amount: 0, spent: 0 }])) as Record<AssetKind, Balance>
      for (const r of s.all.all(member, enterprise, NO_ENTERPRISE)) {
        if (isKind(r.kind)) out[r.kind] = { amount: r.amount, spent: r.spent }
      }
      return out
    },

    change(input) {
      if (!validAmount(input.amount)) return { ok: false, msg: BAD_AMOUNT }
      return changeTx.immediate(input)
    },

    move(input) {
      const received = input.received ?? input.amount
      if (!validAmount(input.amount) || input.amount < 0 || !validAmount(received) || received < 0) return { ok: false, msg: BAD_AMOUNT }
      return moveTx.immediate(input)
    },

    log(account, page = 1, perPage = 10) {
      const k = key(account)
      const p = Number.isSafeInteger(page) && page > 0 ? page : 1
      const n = Number.isSafeInteger(perPage) && perPage > 0 ? Math.min(perPage, 100) : 10
      return { rows: s.page.all(...k, n, (p - 1) * n), total: s.count.get(...k)!.n }
    },

    byRef: (ref) => s.byRef.all(ref),
  }
}
