/*
 * Stores lottery groups and their member rows in SQLite and moves each group once from open to
 * succeeded or failed. A group row is inserted first, since member rows carry its id; counts and
 * membership are then read from tuan_members rather than kept on the group. Settling goes through
 * updates that demand status 0, and their boolean result tells the caller whether this call did
 * it. Credited and refunded amounts are written separately, per member row, so a caller that needs
 * them to stand or fall with the settlement must wrap the calls in one transaction.
 */
import type { Database, Statement } from 'better-sqlite3'
import { cachedStatement } from './statements'

/** Lottery groups of the points mall and their members. */

export const TUAN_STATUS = { open: 0, succeeded: 1, failed: 2 } as const

export interface TuanRules {
  open_hours: number
  lu_multiple_pct: number
}

export interface TuanRow {
  id: number
  order_sn: string
  enterprise_id: number
  leader_id: number
  goods_id: number
  sku_id: number | null
  title: string
  image: string
  attrdata: string
  pt_num: number
  one_price_cents: number
  /**
   * No statement here updates this after the insert, so a group keeps its own value when
   * tuan_rules changes.
   */
  lu_multiple_pct: number
  password_hash: string | null
  status: number
  /**
   * A member id, not a tuan_members row id; the won and not-won tabs compare it with m.member_id.
   * markFailed leaves it untouched.
   */
  winner_id: number | null
  created_at: number
  end_time: number
  /**
   * Written by both markSucceeded and markFailed, in the same unit as the nowSec they receive.
   */
  settled_at: number | null
}

export interface TuanMemberRow {
  id: number
  tuan_id: number
  member_id: number
  address_id: number | null
  receiver: string
  mobile: string
  address: string
  pickup: 0 | 1
  paid_cents: number
  credited_cents: number
  refunded_cents: number
  created_at: number
}

/** A group the member is in, with the member's own place in it. */
export type MyTuanRow = TuanRow & { member_row_id: number }

/**
 * The omitted columns are not named in the INSERT either, so a new group takes them from the
 * table's defaults.
 */
export type NewTuan = Omit<TuanRow, 'id' | 'status' | 'winner_id' | 'settled_at'>
export type NewTuanMember = Omit<TuanMemberRow, 'id' | 'credited_cents' | 'refunded_cents'>

/** The management tabs: 0 all, 1 open, 2 won, 3 not won, 4 failed. */
export type MineTab = 0 | 1 | 2 | 3 | 4

export interface TuanRepo {
  rules(): TuanRules
  create(t: NewTuan): TuanRow
  byId(id: number): TuanRow | undefined
  /** Open groups of an enterprise that have not reached their end, newest first, with their member counts. */
  openPage(enterprise: number, nowSec: number, page: number, perPage: number): { rows: (TuanRow & { joined: number })[]; total: number }
  members(tuanId: number): TuanMemberRow[]
  count(tuanId: number): number
  isMember(tuanId: number, memberId: number): boolean
  addMember(m: NewTuanMember): void
  /** Open → succeeded with the winner; false when it was no longer open (drawn once only). */
  markSucceeded(tuanId: number, winnerId: number, nowSec: number): boolean
  /** Open → failed; false when it was no longer open. */
  markFailed(tuanId: number, nowSec: number): boolean
  /**
   * Takes the id of the tuan_members row, not the member's id. The amount replaces the stored one:
   * 300 and then 200 leaves 200, not 500.
   */
  setCredited(memberRowId: number, cents: number): void
  setRefunded(memberRowId: number, cents: number): void
  /** Open groups whose end has passed. */
  expired(nowSec: number): TuanRow[]
  minePage(memberId: number, tab: MineTab, page: number, perPage: number): { rows: MyTuanRow[]; total: number }
}

interface Statements {
  rules: Statement<[], TuanRules>
  insert: Statement<Record<string, unknown>>
  byId: Statement<[number], TuanRow>
  open: Statement<[number, number, number, number], TuanRow & { joined: number }>
  openCount: Statement<[number, number], { n: number }>
  members: Statement<[number], TuanMemberRow>
  count: Statement<[number], { n: number }>
  isMember: Statement<[number, number], { n: number }>
  addMember: Statement<Record<string, unknown>>
  succeed: Statement<[number, number, number]>
  fail: Statement<[number, number]>
  credited: Statement<[number, number]>
  refunded: Statement<[number, number]>
  expired: Statement<[number], TuanRow>
}

// Which of the member's groups each management tab holds; fixed texts only.
const MINE_WHERE: Record<MineTab, string> = {
  0: '1 = 1',
  1: 't.status = 0',
  2: 't.status = 1 AND t.winner_id = m.member_id',
  3: 't.status = 1 AND t.winner_id <> m.member_id',
  4: 't.status = 2',
}

const prepared = new WeakMap<Database, Statements>()

/**
 * Prepares the fixed statements once per connection. SQLite resolves table names while preparing,
 * so the tables must exist before the first call.
 */
function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  // The open and expired filters split time without a gap: a group with end_time 1000 is listed at
  // 999 and expired from 1000 on. The unary plus before end_time keeps SQLite from using an index
  // for that term, leaving the enterprise and status terms to steer the lookup.
  s = {
    rules: db.prepare('SELECT open_hours, lu_multiple_pct FROM tuan_rules WHERE id = 1'),
    insert: db.prepare(`INSERT INTO tuans (order_sn, enterprise_id, leader_id, goods_id, sku_id, title, image, attrdata, pt_num,
        one_price_cents, lu_multiple_pct, password_hash, created_at, end_time)
      VALUES (@order_sn, @enterprise_id, @leader_id, @goods_id, @sku_id, @title, @image, @attrdata, @pt_num,
        @one_price_cents, @lu_multiple_pct, @password_hash, @created_at, @end_time)`),
    byId: db.prepare('SELECT * FROM tuans WHERE id = ?'),
    open: db.prepare(`SELECT t.*, (SELECT COUNT(*) FROM tuan_members m WHERE m.tuan_id = t.id) AS joined FROM tuans t
      WHERE t.enterprise_id = ? AND t.status = 0 AND +t.end_time > ? ORDER BY t.id DESC LIMIT ? OFFSET ?`),
    openCount: db.prepare('SELECT COUNT(*) AS n FROM tuans WHERE enterprise_id = ? AND status = 0 AND +end_time > ?'),
    members: db.prepare('SELECT * FROM tuan_members WHERE tuan_id = ? ORDER BY id'),
    count: db.prepare('SELECT COUNT(*) AS n FROM tuan_members WHERE tuan_id = ?'),
    isMember: db.prepare('SELECT COUNT(*) AS n FROM tuan_members WHERE tuan_id = ? AND member_id = ?'),
    addMember: db.prepare(`INSERT INTO tuan_members (tuan_id, member_id, address_id, receiver, mobile, address, pickup, paid_cents, created_at)
      VALUES (@tuan_id, @member_id, @address_id, @receiver, @mobile, @address, @pickup, @paid_cents, @created_at)`),
    succeed: db.prepare('UPDATE tuans SET status = 1, winner_id = ?, settled_at = ? WHERE id = ? AND status = 0'),
    fail: db.prepare('UPDATE tuans SET status = 2, settled_at = ? WHERE id = ? AND status = 0'),
    credited: db.prepare('UPDATE tuan_members SET credited_cents = ? WHERE id = ?'),
    refunded: db.prepare('UPDATE tuan_members SET refunded_cents = ? WHERE id = ?'),
    expired: db.prepare('SELECT * FROM tuans WHERE status = 0 AND end_time <= ? ORDER BY id'),
  }
  prepared.set(db, s)
  return s
}

export function createTuanRepo(db: Database): TuanRepo {
  const s = statements(db)
  return {
    // The fallback applies only when tuan_rules has no row with id 1.
    rules: () => s.rules.get() ?? { open_hours: 24, lu_multiple_pct: 150 },
    create(t) {
      const { lastInsertRowid } = s.insert.run({ ...t })
      // Read back so that the caller also gets the id and the columns the insert left out.
      return s.byId.get(Number(lastInsertRowid))!
    },
    byId: (id) => s.byId.get(id),
    // Pages count from 1: page 3 with 20 per page skips 40 rows. The total comes from a second
    // statement with the same conditions, so a change to one filter must be made in both.
    openPage(enterprise, nowSec, page, perPage) {
      const rows = s.open.all(enterprise, nowSec, perPage, (page - 1) * perPage)
      return { rows, total: s.openCount.get(enterprise, nowSec)!.n }
    },
    members: (id) => s.members.all(id),
    count: (id) => s.count.get(id)!.n,
    isMember: (id, member) => s.isMember.get(id, member)!.n > 0,
    // Does not itself compare the group's status, end time or pt_num; a caller that depends on
    // them has to check before adding.
    addMember: (m) => void s.addMember.run({ ...m }),
    // The bound order follows the SQL, not the method's parameters. A second call matches no row
    // with status 0, changes nothing and gives false, leaving the first winner in place.
    markSucceeded: (id, winner, at) => s.succeed.run(winner, at, id).changes === 1,
    markFailed: (id, at) => s.fail.run(at, id).changes === 1,
    setCredited: (rowId, cents) => void s.credited.run(cents, rowId),
    setRefunded: (rowId, cents) => void s.refunded.run(cents, rowId),
    expired: (at) => s.expired.all(at),
    minePage(memberId, tab, page, perPage) {
      // The rows and the total share this text, so they cannot drift apart. Only the fixed tab
      // condition is joined in, which keeps the statement cache to two texts per tab.
      const from = `FROM tuan_members m JOIN tuans t ON t.id = m.tuan_id WHERE m.member_id = ? AND ${MINE_WHERE[tab]}`
      // Sorted by the member's own row, so the group joined last comes first even if it was opened
      // earlier. The alias is needed because t.* already brings a column named id.
      const rows = cachedStatement<[number, number, number], MyTuanRow>(db, `SELECT t.*, m.id AS member_row_id ${from} ORDER BY m.id DESC LIMIT ? OFFSET ?`).all(
        memberId,
        perPage,
        (page - 1) * perPage,
      )
      const { n } = cachedStatement<[number], { n: number }>(db, `SELECT COUNT(*) AS n ${from}`).get(memberId)!
      return { rows, total: n }
    },
  }
}
