import type { Database, Statement } from 'better-sqlite3'
import type { OrderLineRow, OrderRow } from './orders'

/** After-sale cases of classic order lines, and the line's `salestate` that follows each case. */

export interface AfterSaleRow {
  id: number
  order_goods_id: number
  order_id: number
  member_id: number
  type: 1 | 2
  /** 0 under review, 1 agreed, 2 refunded, 3 refused. */
  status: number
  reason: string
  images: string
  mark: string
  expressname: string
  expressno: string
  refund_cents: number
  pay_sn: string | null
  created_at: number
  received_at: number | null
  refunded_at: number | null
}

export type NewAfterSale = Pick<AfterSaleRow, 'order_goods_id' | 'order_id' | 'member_id' | 'type' | 'reason' | 'images' | 'created_at'>

/** A line with its order, as the member's own after-sale reads need it. */
export interface OwnedLine {
  line: OrderLineRow
  order: OrderRow
}

export interface AfterSaleRepo {
  /** The member's order line and its order (classic shop only). */
  ownedLine(memberId: number, lineId: number): OwnedLine | undefined
  /** Any classic line and its order (operators). */
  line(lineId: number): OwnedLine | undefined
  /** The newest case of a line. */
  latest(lineId: number): AfterSaleRow | undefined
  /** Opens a case and moves the line to requested, if its `salestate` is still one of `from`. Call inside a transaction. */
  open(c: NewAfterSale, from: number[]): AfterSaleRow | null
  /** Stores the parcel details that are still empty; false when the case is not waiting for goods. */
  saveExpress(caseId: number, name: string, no: string): boolean
  /** Moves a case and its line together: both only if the case is in `fromStatus` and the line in `fromSale`. */
  move(c: AfterSaleRow, to: { status: number; salestate: number; mark?: string; refund_cents?: number; pay_sn?: string | null; at?: number; field?: 'received_at' | 'refunded_at' }, fromSale: number[]): boolean
  /** Cents already refunded on an order's cases. */
  refundedOf(orderId: number): number
  /** The confirmed payment record of an order (the refund goes back through it). */
  paymentOf(orderSn: string): string | null
  /** Closes the order when every line is refunded. */
  closeIfAllRefunded(orderId: number): void
}

interface Statements {
  ownedLine: Statement<[number, number], OrderLineRow & { _order_id: number }>
  line: Statement<[number], OrderLineRow>
  order: Statement<[number], OrderRow>
  latest: Statement<[number], AfterSaleRow>
  insert: Statement<Record<string, unknown>>
  byId: Statement<[number | bigint], AfterSaleRow>
  setSale: Statement<Record<string, unknown>>
  express: Statement<[string, string, number]>
  refunded: Statement<[number], { n: number }>
  open: Statement<[number], { n: number }>
  close: Statement<[number]>
  payment: Statement<[string], { pay_sn: string }>
}

class LineMoved extends Error {}

const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    ownedLine: db.prepare(`SELECT g.*, o.id AS _order_id FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE o.member_id = ? AND g.id = ? AND o.mall = 'classic'`),
    line: db.prepare(`SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.mall = 'classic'`),
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    latest: db.prepare('SELECT * FROM after_sales WHERE order_goods_id = ? ORDER BY id DESC LIMIT 1'),
    insert: db.prepare(`INSERT INTO after_sales (order_goods_id, order_id, member_id, type, reason, images, created_at)
      VALUES (@order_goods_id, @order_id, @member_id, @type, @reason, @images, @created_at)`),
    byId: db.prepare('SELECT * FROM after_sales WHERE id = ?'),
    setSale: db.prepare(
      'UPDATE order_goods SET salestate = @to WHERE id = @id AND salestate IN (SELECT value FROM json_each(@from))',
    ),
    // a stored value is never replaced: each field only while it is empty
    express: db.prepare(`UPDATE after_sales SET
        expressname = CASE WHEN expressname = '' THEN ? ELSE expressname END,
        expressno = CASE WHEN expressno = '' THEN ? ELSE expressno END
      WHERE id = ? AND type = 2 AND status = 1 AND received_at IS NULL`),
    refunded: db.prepare('SELECT COALESCE(SUM(refund_cents), 0) AS n FROM after_sales WHERE order_id = ? AND status = 2'),
    open: db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND salestate NOT IN (4, 5)'),
    close: db.prepare('UPDATE orders SET orderstate = 4 WHERE id = ? AND orderstate IN (0, 3)'),
    payment: db.prepare('SELECT pay_sn FROM classic_payments WHERE order_sn = ? AND paid_at IS NOT NULL ORDER BY id DESC LIMIT 1'),
  }
  prepared.set(db, s)
  return s
}

export function createAfterSaleRepo(db: Database): AfterSaleRepo {
  const s = statements(db)
  const withOrder = (line: OrderLineRow | undefined): OwnedLine | undefined => {
    if (!line) return undefined
    const { _order_id: _, ...clean } = line as OrderLineRow & { _order_id?: number }
    const order = s.order.get(line.order_id)
    return order ? { line: clean as OrderLineRow, order } : undefined
  }
  return {
    ownedLine: (member, id) => withOrder(s.ownedLine.get(member, id)),
    line: (id) => withOrder(s.line.get(id)),
    latest: (id) => s.latest.get(id),
    open(c, from) {
      if (s.setSale.run({ id: c.order_goods_id, to: 1, from: JSON.stringify(from) }).changes !== 1) return null
      const { lastInsertRowid } = s.insert.run({ ...c })
      return s.byId.get(lastInsertRowid)!
    },
    saveExpress: (id, name, no) => s.express.run(name, no, id).changes === 1,
    move(c, to, fromSale) {
      const run = db.transaction(() => {
        const sets = ['status = @status']
        const params: Record<string, unknown> = { id: c.id, from: c.status, status: to.status }
        if (to.mark !== undefined) {
          sets.push('mark = @mark')
          params.mark = to.mark
        }
        if (to.refund_cents !== undefined) {
          sets.push('refund_cents = @refund')
          params.refund = to.refund_cents
        }
        if (to.pay_sn !== undefined) {
          sets.push('pay_sn = @pay')
          params.pay = to.pay_sn
        }
        // the column name is one of two fixed names, never outside text
        if (to.field) {
          sets.push(`${to.field === 'received_at' ? 'received_at' : 'refunded_at'} = @at`)
          params.at = to.at ?? null
        }
        const moved = db.prepare(`UPDATE after_sales SET ${sets.join(', ')} WHERE id = @id AND status = @from`).run(params).changes === 1
        if (!moved) return false
        // the line moved some other way: undo the case's change too
        if (s.setSale.run({ id: c.order_goods_id, to: to.salestate, from: JSON.stringify(fromSale) }).changes !== 1) throw new LineMoved()
        return true
      })
      try {
        return run()
      } catch (err) {
        if (err instanceof LineMoved) return false
        throw err
      }
    },
    refundedOf: (orderId) => s.refunded.get(orderId)!.n,
    paymentOf: (sn) => s.payment.get(sn)?.pay_sn ?? null,
    closeIfAllRefunded(orderId) {
      if (s.open.get(orderId)!.n === 0) s.close.run(orderId)
    },
  }
}
