/*
 * Lets a developer play the seller on after-sale cases and points exchanges. The after-sale
 * actions go through `step`, which turns an id into the order line and its latest case or an error
 * message; exchanges mostly go through `moveExchange`. Both hand a repo's `move` the new state
 * together with the states it may start from, and a false result becomes a refusal message. The
 * refund and the exchange rejection also touch money or points and stock, so they run in one
 * immediate transaction.
 */
import type { Database } from 'better-sqlite3'
import type { DevAction, DevResult } from './action'
import { createAfterSaleRepo, type AfterSaleRow, type OwnedLine } from '../db/repo/aftersale'
import { createExchangeRepo, type ExchangeStatus } from '../db/repo/exchange'
import { SCORE, NO_ENTERPRISE } from '../db/repo/ledger'
import { money } from '../routes/define'
import { createOrdersRepo } from '../db/repo/orders'
import { refundCents, restockRefunded } from '../orders/classic'

// The seller's side of an after-sale case (agree, refuse, receive the return, refund) and of a points
// exchange (accept, ship, complete, reject). `id` is the order-line id or the exchange record's id.

const sec = (ms: number) => Math.floor(ms / 1000)
const COURIERS = ['顺丰速运', '中通快递', '圆通速递']

/**
 * A string result is the error text. Surrounding spaces are accepted, and ten digits at most keep
 * the number an exact integer: ' 42 ' becomes 42, while '4a' is refused before the database is
 * asked.
 */
function caseOf(db: Database, id: string): { found: OwnedLine; c: AfterSaleRow } | string {
  if (!/^\d{1,10}$/.test(id.trim())) return '订单商品id不正确'
  const repo = createAfterSaleRepo(db)
  const found = repo.line(Number(id.trim()))
  if (!found) return '订单商品不存在'
  const c = repo.latest(found.line.id)
  if (!c) return '该商品没有售后申请'
  return { found, c }
}

function step(db: Database, id: string, work: (x: { found: OwnedLine; c: AfterSaleRow }) => DevResult): DevResult {
  const x = caseOf(db, id)
  return typeof x === 'string' ? { ok: false, msg: x } : work(x)
}

const exchangeId = (id: string) => (/^\d{1,10}$/.test(id.trim()) ? Number(id.trim()) : null)

/**
 * The record is read first for its error messages; `move` decides whether the change happens, by
 * the states in `from`.
 */
function moveExchange(db: Database, now: number, id: string, from: ExchangeStatus[], to: ExchangeStatus, doneText: string): DevResult {
  const n = exchangeId(id)
  if (n === null) return { ok: false, msg: '兑换记录id不正确' }
  const repo = createExchangeRepo(db)
  const o = repo.order(n)
  if (!o) return { ok: false, msg: '兑换记录不存在' }
  // The courier and number are derived from the id, so the same record gets the same pair: id 7
  // gives 7 % 3 = 1, the second courier, and YT9000000007.
  const fields = to === 'delivered' ? { expressname: COURIERS[n % COURIERS.length], expressno: `YT${String(9_000_000_000 + n)}` } : {}
  if (!repo.move(n, from, to, fields, sec(now))) return { ok: false, msg: `该兑换记录当前状态(${o.status})不能这样处理` }
  return { ok: true, msg: doneText, data: { id: n, status: to, ...fields } }
}

export const actions: DevAction[] = [
  {
    name: 'aftersale-agree',
    about: '同意售后: 审核中的申请通过; 仅退款进入退款中, 退货退款等待买家寄回 (id = 订单商品id)',
    run: (db, _ctx, id) =>
      step(db, id, ({ c }) => {
        // Type 1 goes straight to 2, the state a refund requires. Otherwise the line waits in 3
        // until `aftersale-receive` moves it to 2.
        const toSale = c.type === 1 ? 2 : 3
        const mark = c.type === 1 ? '同意退款' : '同意退货，请寄回商品并填写快递信息'
        return createAfterSaleRepo(db).move(c, { status: 1, salestate: toSale, mark }, [1])
          ? { ok: true, msg: '已同意售后申请', data: { salestate: toSale } }
          : { ok: false, msg: '该申请不是审核中' }
      }),
  },
  {
    name: 'aftersale-refuse',
    about: '拒绝售后: 审核中的申请关闭, 买家可再次申请 (id = 订单商品id)',
    run: (db, _ctx, id) =>
      step(db, id, ({ c }) =>
        createAfterSaleRepo(db).move(c, { status: 3, salestate: 6, mark: '不符合售后条件，如有疑问请联系客服' }, [1])
          ? { ok: true, msg: '已拒绝售后申请', data: { salestate: 6 } }
          : { ok: false, msg: '该申请不是审核中' },
      ),
  },
  {
    name: 'aftersale-receive',
    about: '收到退货: 买家寄回的商品已收到, 进入退款中 (id = 订单商品id)',
    run: (db, ctx, id) =>
      step(db, id, ({ found, c }) => {
        if (c.type !== 2 || c.status !== 1 || found.line.salestate !== 3) return { ok: false, msg: '该售后不是等待退货' }
        if (!c.expressno) return { ok: false, msg: '买家尚未填写快递单号' }
        // The case keeps status 1 while the line moves from 3 to 2. The refund later reads
        // `received_at` to tell whether the goods came back.
        return createAfterSaleRepo(db).move(c, { status: 1, salestate: 2, at: sec(ctx.now()), field: 'received_at' }, [3])
          ? { ok: true, msg: '已确认收到退货', data: { salestate: 2 } }
          : { ok: false, msg: '该售后不是等待退货' }
      }),
  },
  {
    name: 'aftersale-refund',
    about: '退款: 退款中的售后按订单的支付单退回 (id = 订单商品id)',
    run: (db, ctx, id) =>
      step(db, id, ({ found, c }) => {
        if (c.status !== 1 || found.line.salestate !== 2) return { ok: false, msg: '该售后不是退款中' }
        const repo = createAfterSaleRepo(db)
        // Immediate takes the write lock before the earlier refunds are read, so two refunds of
        // one order cannot both compute from the same sum.
        return db.transaction((): DevResult => {
          // Computed before `move` records this refund, so the amount already refunded does not
          // include this line.
          const cents = refundCents(found.order, found.line, createOrdersRepo(db).lines(found.order.id), repo.refundedOf(found.order.id))
          const toSale = c.type === 1 ? 4 : 5
          const moved = repo.move(
            c,
            { status: 2, salestate: toSale, refund_cents: cents, pay_sn: repo.paymentOf(found.order.order_sn), at: sec(ctx.now()), field: 'refunded_at' },
            [2],
          )
          if (!moved) return { ok: false, msg: '该售后不是退款中' }
          restockRefunded(db, found.order, found.line, c.received_at !== null)
          // Runs after `move`, so this line's new state is in place when the order is checked.
          repo.closeIfAllRefunded(found.order.id)
          return { ok: true, msg: `已退款 ${money(cents)} 元`, data: { salestate: toSale, refund: money(cents) } }
        }).immediate()
      }),
  },
  {
    name: 'exchange-accept',
    about: '积分兑换: 待兑换的记录开始处理 (id = 兑换记录id)',
    run: (db, ctx, id) => moveExchange(db, ctx.now(), id, ['created'], 'inprogress', '兑换记录处理中'),
  },
  {
    name: 'exchange-ship',
    about: '积分兑换: 实物发货, 记下快递信息 (id = 兑换记录id)',
    run(db, ctx, id) {
      const n = exchangeId(id)
      const o = n === null ? undefined : createExchangeRepo(db).order(n)
      // A bad or unknown id passes this check and gets its error from `moveExchange`.
      if (o && o.type !== 'reality') return { ok: false, msg: '虚拟商品无需发货' }
      return moveExchange(db, ctx.now(), id, ['created', 'inprogress'], 'delivered', '兑换商品已发货')
    },
  },
  {
    name: 'exchange-complete',
    about: '积分兑换: 记录完成 (虚拟商品已发放, 实物已送达) (id = 兑换记录id)',
    run(db, ctx, id) {
      const n = exchangeId(id)
      const o = n === null ? undefined : createExchangeRepo(db).order(n)
      // A virtual item has no shipping step, so it may complete from either early state; otherwise
      // the record must be delivered first.
      const from: ExchangeStatus[] = o?.type === 'virtual' ? ['created', 'inprogress'] : ['delivered']
      return moveExchange(db, ctx.now(), id, from, 'completed', '兑换已完成')
    },
  },
  {
    name: 'exchange-reject',
    about: '积分兑换: 拒绝, 退回积分和库存 (id = 兑换记录id)',
    run(db, ctx, id) {
      const n = exchangeId(id)
      if (n === null) return { ok: false, msg: '兑换记录id不正确' }
      const repo = createExchangeRepo(db)
      return db.transaction((): DevResult => {
        const o = repo.order(n)
        if (!o) return { ok: false, msg: '兑换记录不存在' }
        // The status moves before anything is given back, so a second rejection stops here and
        // returns no stock or points twice.
        if (!repo.move(n, ['created', 'inprogress'], 'rejected', { reason: '库存核对有误，积分已退回' }, sec(ctx.now()))) {
          return { ok: false, msg: `该兑换记录当前状态(${o.status})不能拒绝` }
        }
        repo.restoreStock(o.exchange_id, o.nums)
        const back = ctx.ledger.change({ member: o.member_id, enterprise: NO_ENTERPRISE, kind: SCORE, amount: o.score, reason: '积分兑换被拒绝，积分退回', ref: `exchange-back:${o.id}` })
        // Throwing rolls back the status and the stock as well; a plain return would commit them
        // without the points.
        if (!back.ok) throw new Error(back.msg)
        return { ok: true, msg: '已拒绝，积分已退回', data: { id: n, status: 'rejected' } }
      }).immediate()
    },
  },
]
