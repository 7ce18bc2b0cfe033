import { randomInt } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { cachedStatement } from './statements'
import type { Mall } from './goods'
import { serviceStamp } from '../../clock'

/** Orders of both malls and their lines. Every member-facing read names the member. */

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  enterprise_id: number
  mall: Mall
  order_type: 1 | 2
  tuan_id: number | null
  address_id: number | null
  receiver: string
  mobile: string
  address: string
  pickup: 0 | 1
  goodsprice_cents: number
  lu_amount_cents: number
  shippingfee_cents: number
  discount_cents: number
  amount_cents: number
  user_coupon_id: number | null
  memo: string
  method: string
  paytype: number
  /**
   * `ship` and `receive` act only while this is 0; `receive` sets it to 3 when asked to finish.
   */
  orderstate: number
  paystate: number
  /**
   * Goes from 0 to 1 in `ship` and from 1 to 2 in `receive`.
   */
  shippingstate: number
  expressname: string
  expressno: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  expire_at: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  title: string
  image: string
  attrdata: string
  price_cents: number
  lu_price_cents: number
  nums: number
  salestate: number
  /** The coupon's share of this line (0 for a line the coupon does not apply to); null on older orders. */
  discount_cents: number | null
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_sn' | 'expressname' | 'expressno' | 'shipped_at' | 'received_at'> & {
  lines: (Omit<OrderLineRow, 'id' | 'order_id' | 'salestate' | 'discount_cents'> & { discount_cents?: number | null })[]
}

export interface OrderFilter {
  member: number
  mall: Mall
  order_type?: number
  orderstate?: number
  paystate?: number
  shippingstate?: number
  page: number
  perPage: number
}

export interface OrdersRepo {
  /** Writes the order and its lines; gives the stored row. Call inside the caller's transaction. */
  create(order: NewOrder): OrderRow
  /**
   * Searches across all members, unlike `ownedBySn`.
   */
  bySn(orderSn: string): OrderRow | undefined
  /** The member's own order, or undefined. */
  ownedBySn(memberId: number, orderSn: string): OrderRow | undefined
  /**
   * Filters by order id alone, so ownership has to be settled before the call.
   */
  lines(orderId: number): OrderLineRow[]
  /** Lines of several orders, by order id. */
  linesOf(orderIds: number[]): Map<number, OrderLineRow[]>
  page(filter: OrderFilter): { rows: OrderRow[]; total: number }
  /** Paid and not shipped → shipped; false when the order was not in that state. */
  ship(orderId: number, expressname: string, expressno: string, nowSec: number): boolean
  /** Shipped → received (and finished); false when it was not shipped. */
  receive(orderId: number, finish: boolean, nowSec: number): boolean
}

/** A new order number: the date and time, then six random digits. */
export function newOrderSn(nowMs: number): string {
  return `${serviceStamp(nowMs)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

interface Statements {
  insert: Statement<Record<string, unknown>>
  insertLine: Statement<Record<string, unknown>>
  bySn: Statement<[string], OrderRow>
  byId: Statement<[number], OrderRow>
  snTaken: Statement<[string], { n: number }>
  ownedBySn: Statement<[number, string], OrderRow>
  lines: Statement<[number], OrderLineRow>
  ship: Statement<[{ id: number; name: string; no: string; at: number }]>
  receive: Statement<[{ id: number; finish: number; at: number }]>
}

/**
 * Statements belong to the connection that prepared them, hence the database as key; the weak map
 * doesn't keep an unused handle alive.
 */
const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    insert: db.prepare(`INSERT INTO orders (order_sn, member_id, enterprise_id, mall, order_type, tuan_id, address_id, receiver, mobile,
        address, pickup, goodsprice_cents, lu_amount_cents, shippingfee_cents, discount_cents, amount_cents, user_coupon_id, memo,
        method, paytype, orderstate, paystate, shippingstate, created_at, paid_at, expire_at)
      VALUES (@order_sn, @member_id, @enterprise_id, @mall, @order_type, @tuan_id, @address_id, @receiver, @mobile,
        @address, @pickup, @goodsprice_cents, @lu_amount_cents, @shippingfee_cents, @discount_cents, @amount_cents, @user_coupon_id, @memo,
        @method, @paytype, @orderstate, @paystate, @shippingstate, @created_at, @paid_at, @expire_at)`),
    insertLine: db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, attrdata, price_cents, lu_price_cents, nums, discount_cents)
      VALUES (@order_id, @goods_id, @sku_id, @title, @image, @attrdata, @price_cents, @lu_price_cents, @nums, @discount_cents)`),
    bySn: db.prepare('SELECT * FROM orders WHERE order_sn = ?'),
    byId: db.prepare('SELECT * FROM orders WHERE id = ?'),
    snTaken: db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_sn = ?'),
    ownedBySn: db.prepare('SELECT * FROM orders WHERE member_id = ? AND order_sn = ?'),
    lines: db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id'),
    ship: db.prepare(`UPDATE orders SET shippingstate = 1, expressname = @name, expressno = @no, shipped_at = @at
      WHERE id = @id AND paystate = 1 AND shippingstate = 0 AND orderstate = 0`),
    receive: db.prepare(`UPDATE orders SET shippingstate = 2, received_at = @at, orderstate = CASE WHEN @finish = 1 THEN 3 ELSE orderstate END
      WHERE id = @id AND shippingstate = 1 AND orderstate = 0`),
  }
  prepared.set(db, s)
  return s
}

export function createOrdersRepo(db: Database): OrdersRepo {
  const s = statements(db)

  function freshSn(nowMs: number): string {
    for (;;) {
      const sn = newOrderSn(nowMs)
      if (s.snTaken.get(sn)!.n === 0) return sn
    }
  }

  return {
    create(order) {
      const { lines, ...head } = order
      const order_sn = freshSn(head.created_at * 1000)
      const { lastInsertRowid } = s.insert.run({ ...head, order_sn })
      const id = Number(lastInsertRowid)
      for (const line of lines) s.insertLine.run({ discount_cents: null, ...line, order_id: id })
      return s.byId.get(id)!
    },
    bySn: (sn) => s.bySn.get(sn),
    ownedBySn: (member, sn) => s.ownedBySn.get(member, sn),
    lines: (id) => s.lines.all(id),
    linesOf(ids) {
      const out = new Map<number, OrderLineRow[]>()
      if (ids.length === 0) return out
      // ids arrive as a JSON list: one statement for any number of them; a page's few lines sorted here
      const rows = cachedStatement<[string], OrderLineRow>(db, 'SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids))
        .sort((a, b) => a.id - b.id)
      for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r])
      return out
    },
    page(f) {
      // only fixed column names are joined in; every value is a bound parameter
      const where = ['member_id = @member', 'mall = @mall']
      const params: Record<string, unknown> = { member: f.member, mall: f.mall }
      for (const key of ['order_type', 'orderstate', 'paystate', 'shippingstate'] as const) {
        if (f[key] === undefined) continue
        where.push(`${key} = @${key}`)
        params[key] = f[key]
      }
      const clause = where.join(' AND ')
      // the total from the kept counts (one row per state the member's orders are in); same filter, same columns
      const { n } = cachedStatement<Record<string, unknown>, { n: number }>(db, `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE ${clause}`).get(params)!
      Object.assign(params, { offset: (f.page - 1) * f.perPage, limit: f.perPage })
      const rows = cachedStatement<Record<string, unknown>, OrderRow>(
        db,
        `SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ).all(params)
      return { rows, total: n }
    },
    ship: (id, name, no, at) => s.ship.run({ id, name, no, at }).changes === 1,
    receive: (id, finish, at) => s.receive.run({ id, finish: finish ? 1 : 0, at }).changes === 1,
  }
}
