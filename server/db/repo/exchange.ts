/*
 * Stores the things members can have for points, and the orders for them, in two SQLite tables.
 * Fixed queries are prepared once per connection and shared by the repos made on it, while the
 * filtered listings assemble their SQL from the filter and go through `cachedStatement`. Stock and
 * order status change through conditional updates, whose changed-row count tells the caller
 * whether the change took place. No method opens a transaction, so a caller that takes stock and
 * then adds an order must wrap both for them to succeed or fail together.
 */
import type { Database, Statement } from 'better-sqlite3'
import { cachedStatement, keptCount } from './statements'

/** The points exchange: items that can be had for points, and the members' exchanges. */

export type ExchangeType = 'reality' | 'virtual'
/**
 * The order in which statuses follow each other is not enforced here: `move` accepts whatever
 * `from` and `to` it is given.
 */
export type ExchangeStatus = 'created' | 'inprogress' | 'rejected' | 'delivered' | 'completed'

export interface ExchangeItemRow {
  id: number
  type: ExchangeType
  title: string
  image: string
  description: string
  score: number
  stocks: number
  sales: number
  weigh: number
  status: 'normal' | 'hidden'
  created_at: number
}

export interface ExchangeOrderRow {
  id: number
  member_id: number
  exchange_id: number
  type: ExchangeType
  nums: number
  /**
   * Stored as passed in; `addOrder` does not multiply it by `nums`.
   */
  score: number
  receiver: string
  mobile: string
  address: string
  memo: string
  status: ExchangeStatus
  reason: string
  expressname: string
  expressno: string
  created_at: number
  updated_at: number
}

export interface ItemFilter {
  type?: ExchangeType
  keyword?: string
  orderby: 'weigh' | 'score' | 'sales'
  orderway: 'asc' | 'desc'
  /**
   * Counted from 1: page 3 at 20 per page skips 40 rows.
   */
  page: number
  perPage: number
}

/**
 * The insert sets `updated_at` to `created_at` and leaves the other omitted columns to the table's
 * defaults.
 */
export type NewExchangeOrder = Omit<ExchangeOrderRow, 'id' | 'status' | 'reason' | 'expressname' | 'expressno' | 'updated_at'>

export interface ExchangeRepo {
  items(f: ItemFilter): { rows: ExchangeItemRow[]; total: number }
  /** A listed item. */
  item(id: number): ExchangeItemRow | undefined
  addItem(i: Omit<ExchangeItemRow, 'id' | 'sales' | 'status'>): number
  /** Takes `nums` pieces off the stock; false when there are not enough. */
  takeStock(id: number, nums: number): boolean
  /**
   * Not idempotent: a second call for the same order adds the pieces again.
   */
  restoreStock(id: number, nums: number): void
  addOrder(o: NewExchangeOrder): ExchangeOrderRow
  /**
   * Looks up by id alone, so a caller acting for a member has to compare `member_id`.
   */
  order(id: number): ExchangeOrderRow | undefined
  ofMember(memberId: number, f: { type?: ExchangeType; status?: ExchangeStatus; page: number; perPage: number }): {
    rows: (ExchangeOrderRow & { item_title: string; item_image: string })[]
    total: number
  }
  /** Moves an exchange on when it is still in one of `from`; false otherwise. */
  move(id: number, from: ExchangeStatus[], to: ExchangeStatus, fields: { reason?: string; expressname?: string; expressno?: string }, nowSec: number): boolean
}

interface Statements {
  item: Statement<[number], ExchangeItemRow>
  addItem: Statement<Record<string, unknown>>
  take: Statement<[{ id: number; nums: number }]>
  restore: Statement<[number, number, number]>
  addOrder: Statement<Record<string, unknown>>
  order: Statement<[number | bigint], ExchangeOrderRow>
  move: Statement<Record<string, unknown>>
}

/**
 * Weak keys let a discarded connection be collected along with its statements.
 */
const prepared = new WeakMap<Database, Statements>()

/**
 * Preparing compiles the SQL, so both tables must exist before the first repo is created.
 */
function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    item: db.prepare("SELECT * FROM exchange_items WHERE id = ? AND status = 'normal'"),
    addItem: db.prepare(`INSERT INTO exchange_items (type, title, image, description, score, stocks, weigh, created_at)
      VALUES (@type, @title, @image, @description, @score, @stocks, @weigh, @created_at)`),
    take: db.prepare('UPDATE exchange_items SET stocks = stocks - @nums, sales = sales + @nums WHERE id = @id AND stocks >= @nums'),
    restore: db.prepare('UPDATE exchange_items SET stocks = stocks + ?, sales = MAX(0, sales - ?) WHERE id = ?'),
    addOrder: db.prepare(`INSERT INTO exchange_orders (member_id, exchange_id, type, nums, score, receiver, mobile, address, memo, created_at, updated_at)
      VALUES (@member_id, @exchange_id, @type, @nums, @score, @receiver, @mobile, @address, @memo, @created_at, @created_at)`),
    order: db.prepare('SELECT * FROM exchange_orders WHERE id = ?'),
    move: db.prepare(`UPDATE exchange_orders SET status = @to, updated_at = @at,
        reason = COALESCE(@reason, reason), expressname = COALESCE(@expressname, expressname), expressno = COALESCE(@expressno, expressno)
      WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`),
  }
  prepared.set(db, s)
  return s
}

export function createExchangeRepo(db: Database): ExchangeRepo {
  const s = statements(db)
  return {
    items(f) {
      // only fixed column names and directions are joined in; every value is a bound parameter
      const where = ["status = 'normal'"]
      const params: Record<string, unknown> = {}
      if (f.type) {
        // The unary + keeps an index on `type` out of this condition, leaving the planner free to
        // walk an index in the requested order.
        where.push('+type = @type')
        params.type = f.type
      }
      if (f.keyword) {
        where.push("title LIKE @kw ESCAPE '\\'")
        // Escaping makes wildcards literal: "50%" becomes `%50\%%` and finds titles containing
        // "50%".
        params.kw = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      }
      const clause = where.join(' AND ')
      const column = { weigh: 'weigh', score: 'score', sales: 'sales' }[f.orderby]
      const way = f.orderway === 'asc' ? 'ASC' : 'DESC'
      // The key leaves out order and page, because the total is the same for all of them.
      const n = keptCount(db, 'exchange_items', JSON.stringify([clause, params]), () =>
        cachedStatement<Record<string, unknown>, { n: number }>(db, `SELECT COUNT(*) AS n FROM exchange_items WHERE ${clause}`).get(params)!.n,
      )
      // ties in the order's own direction, so one index serves both directions
      const rows = cachedStatement<Record<string, unknown>, ExchangeItemRow>(
        db,
        `SELECT * FROM exchange_items WHERE ${clause} ORDER BY ${column} ${way}, id ${way} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: f.perPage, offset: (f.page - 1) * f.perPage })
      return { rows, total: n }
    },
    item: (id) => s.item.get(id),
    addItem: (i) => Number(s.addItem.run({ ...i }).lastInsertRowid),
    // Check and decrement are one UPDATE, so two requests cannot both get the last pieces: with 5
    // in stock, taking 3 leaves 2, and another 3 changes no row and gives false.
    takeStock: (id, nums) => s.take.run({ id, nums }).changes === 1,
    // `nums` is bound twice, for stock and for sales. Sales stop at 0, so restoring 3 when 1 was
    // sold still adds 3 to the stock.
    restoreStock: (id, nums) => void s.restore.run(nums, nums, id),
    // Reads the row back so the caller also gets the id and the defaulted columns.
    addOrder: (o) => s.order.get(s.addOrder.run({ ...o }).lastInsertRowid)!,
    order: (id) => s.order.get(id),
    ofMember(member, f) {
      // The `o.` prefix is required: both joined tables have `type` and `status` columns.
      const where = ['o.member_id = @member']
      const params: Record<string, unknown> = { member }
      if (f.type) {
        where.push('o.type = @type')
        params.type = f.type
      }
      if (f.status) {
        where.push('o.status = @status')
        params.status = f.status
      }
      const clause = where.join(' AND ')
      const { n } = cachedStatement<Record<string, unknown>, { n: number }>(db, `SELECT COUNT(*) AS n FROM exchange_orders o WHERE ${clause}`).get(params)!
      const rows = cachedStatement<Record<string, unknown>, ExchangeOrderRow & { item_title: string; item_image: string }>(
        db,
        `SELECT o.*, i.title AS item_title, i.image AS item_image FROM exchange_orders o JOIN exchange_items i ON i.id = o.exchange_id
          WHERE ${clause} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: f.perPage, offset: (f.page - 1) * f.perPage })
      return { rows, total: n }
    },
    // `from` travels as a JSON list, so one statement fits any number of statuses; an empty list
    // matches nothing and gives false. Repeating a move from 'created' to 'inprogress' fails the
    // second time. A field left out becomes null and keeps its stored text, whereas an empty
    // string overwrites it.
    move: (id, from, to, fields, at) =>
      s.move.run({ id, from: JSON.stringify(from), to, at, reason: fields.reason ?? null, expressname: fields.expressname ?? null, expressno: fields.expressno ?? null })
        .changes === 1,
  }
}
