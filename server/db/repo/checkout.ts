import type { Database, Statement } from 'better-sqlite3'
import type { OrderRow } from './orders'

/** The classic shop's own order writes: closing unpaid orders, payment requests and their confirmation. */

export interface PaymentRow {
  id: number
  pay_sn: string
  order_sn: string
  member_id: number
  paytype: 'wechat' | 'alipay'
  amount_cents: number
  paid_at: number | null
  created_at: number
  /** Superseded by a newer request, or its order closed or paid through another. */
  closed_at: number | null
  /** 1: confirmed after it was closed, the money is owed back. */
  refund_due: 0 | 1
}

export interface CheckoutRepo {
  /** Open, unpaid classic orders whose time ran out by `nowSec`. */
  dueUnpaid(nowSec: number): OrderRow[]
  /** Open and unpaid → `state` (1 cancelled, 2 lapsed); false when it was no longer open and unpaid. */
  closeUnpaid(orderId: number, state: 1 | 2): boolean
  /** Open, unpaid and not lapsed → paid; false otherwise. */
  markPaid(orderId: number, paytype: number, nowSec: number): boolean
  addPayment(p: Omit<PaymentRow, 'id' | 'paid_at' | 'closed_at' | 'refund_due'>): void
  payment(paySn: string): PaymentRow | undefined
  /** The order's request still open (neither paid nor closed). */
  openPayment(orderSn: string): PaymentRow | undefined
  paymentDone(paySn: string, nowSec: number): void
  /** Closes the order's open requests (all but `keep`). */
  closePayments(orderSn: string, nowSec: number, keep?: string): void
  /** Records a confirmation of a closed request: paid, and owed back. */
  paymentToRefund(paySn: string, nowSec: number): boolean
  /** Confirmations owed back, oldest first (operators). */
  refundsDue(): PaymentRow[]
}

interface Statements {
  due: Statement<[number], OrderRow>
  close: Statement<[number, number]>
  paid: Statement<[number, number, number, number]>
  addPayment: Statement<Record<string, unknown>>
  payment: Statement<[string], PaymentRow>
  paymentDone: Statement<[number, string]>
  openPayment: Statement<[string], PaymentRow>
  closePayments: Statement<[number, string, string]>
  toRefund: Statement<[{ now: number; sn: string }]>
  refundsDue: Statement<[], PaymentRow>
}

const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    due: db.prepare(
      "SELECT * FROM orders WHERE mall = 'classic' AND orderstate = 0 AND paystate = 0 AND expire_at IS NOT NULL AND expire_at <= ? ORDER BY expire_at, id",
    ),
    close: db.prepare('UPDATE orders SET orderstate = ? WHERE id = ? AND orderstate = 0 AND paystate = 0'),
    paid: db.prepare(
      `UPDATE orders SET paystate = 1, paytype = ?, paid_at = ?
       WHERE id = ? AND orderstate = 0 AND paystate = 0 AND (expire_at IS NULL OR expire_at > ?)`,
    ),
    addPayment: db.prepare(`INSERT INTO classic_payments (pay_sn, order_sn, member_id, paytype, amount_cents, created_at)
      VALUES (@pay_sn, @order_sn, @member_id, @paytype, @amount_cents, @created_at)`),
    payment: db.prepare('SELECT * FROM classic_payments WHERE pay_sn = ?'),
    paymentDone: db.prepare('UPDATE classic_payments SET paid_at = ? WHERE pay_sn = ? AND paid_at IS NULL'),
    openPayment: db.prepare('SELECT * FROM classic_payments WHERE order_sn = ? AND paid_at IS NULL AND closed_at IS NULL'),
    closePayments: db.prepare('UPDATE classic_payments SET closed_at = ? WHERE order_sn = ? AND pay_sn <> ? AND paid_at IS NULL AND closed_at IS NULL'),
    toRefund: db.prepare('UPDATE classic_payments SET paid_at = @now, refund_due = 1, closed_at = COALESCE(closed_at, @now) WHERE pay_sn = @sn AND paid_at IS NULL'),
    refundsDue: db.prepare('SELECT * FROM classic_payments WHERE refund_due = 1 ORDER BY id'),
  }
  prepared.set(db, s)
  return s
}

export function createCheckoutRepo(db: Database): CheckoutRepo {
  const s = statements(db)
  return {
    dueUnpaid: (now) => s.due.all(now),
    closeUnpaid: (id, state) => s.close.run(state, id).changes === 1,
    markPaid: (id, paytype, now) => s.paid.run(paytype, now, id, now).changes === 1,
    addPayment: (p) => void s.addPayment.run(p),
    payment: (sn) => s.payment.get(sn),
    paymentDone: (sn, now) => void s.paymentDone.run(now, sn),
    openPayment: (sn) => s.openPayment.get(sn),
    closePayments: (sn, now, keep = '') => void s.closePayments.run(now, sn, keep),
    paymentToRefund: (sn, now) => s.toRefund.run({ now, sn }).changes === 1,
    refundsDue: () => s.refundsDue.all(),
  }
}
