/*
 * Answers a member's after-sale requests for one order line and gives the shipment trace of an
 * order. Handlers first look the line or order up together with the member's id and stop when
 * nothing is found, so the later checks work on the rows of that lookup. Applying opens a case;
 * the case detail and the return parcel then both go by the latest case of the line. Two states
 * run side by side, the case's `status` and the order line's `salestate`, and both the status text
 * and the parcel step depend on the second. Times are whole seconds from the context clock.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import { defineOps, fail, money, ok, type OpContext } from './define'
import { field } from '../schemas'
import { fullUrl } from './shop'
import type { AfterSaleRow } from '../db/repo/aftersale'
import type { OrderLineRow } from '../db/repo/orders'
import { localTime } from '../db/repo/signin'
import type { Uploads } from '../db/repo/uploads'
import { ownUploadList } from '../uploads'

// After-sale cases of the classic shop's order lines, the return parcel and the shipment's trace.
// Only the operators move a case on (dev/aftersale.ts); the member asks, follows and enters the parcel.

export const NO_LINE = '订单商品不存在'
export const NO_CASE = '售后记录不存在'
export const NEED_REASON = '请输入售后原因'
export const BAD_TYPE = '请选择售后类型'
export const NOT_PAID = '订单未支付，无法申请售后'
export const NOT_OPEN = '该订单无法申请售后'
export const CASE_OPEN = '该商品已在售后中'
export const REFUNDED = '该商品已退款'
export const RETURN_NEEDS_SHIPPING = '商品尚未发货，请选择仅退款'
export const BAD_PICTURE = '售后图片无效，请重新上传'
export const APPLIED = '申请成功，请等待审核'
export const NEED_EXPRESS = '请输入快递名称和快递单号'
export const NOT_WAITING = '当前售后无需填写快递信息'
export const EXPRESS_SAVED = '快递信息已保存'
export const NOT_SHIPPED = '订单尚未发货'
export const NO_ORDER = '订单不存在'

export const MAX_PICTURES = 9
export const TYPE_TEXT: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

/** The service's text for a case: its status, and for an agreed case what the line waits for. */
export function caseText(c: Pick<AfterSaleRow, 'status' | 'received_at' | 'type'>, salestate: number): string {
  switch (c.status) {
    case 0:
      return '审核中'
    case 1:
      // An agreed case reads as agreed only while the line is in `salestate` 3, the state in which
      // `saveExpressInfo` takes the parcel. In any other state the same status 1 reads as being
      // refunded.
      return salestate === 3 ? '已同意' : '退款中'
    case 2:
      return '已退款'
    // Every status other than 0, 1 and 2 reads as refused, so a new status value needs its own
    // case above.
    default:
      return '已拒绝'
  }
}

/**
 * Picture addresses joined by ","; each must be one the member uploaded. Gives them host-relative,
 * joined again, or null when one is not the member's own.
 */
export function ownPictures(_req: FastifyRequest, uploads: Uploads, memberId: number, joined: string): string | null {
  return ownUploadList(uploads, memberId, joined, MAX_PICTURES)
}

/**
 * Splitting an empty text gives one empty piece; the filter drops it, so a case without pictures
 * gives an empty list.
 */
export const pictureList = (req: FastifyRequest, joined: string) =>
  joined.split(',').filter(Boolean).map((p) => fullUrl(req, p))

export function lineRecord(req: FastifyRequest, l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    image: fullUrl(req, l.image),
    title: l.title,
    attrdata: l.attrdata,
    price: money(l.price_cents),
    nums: l.nums,
    salestate: l.salestate,
  }
}

/**
 * Passes the same text that the handlers give for a line not found.
 */
const lineId = () => field.id(NO_LINE)
/**
 * Milliseconds to whole seconds, rounded down: 1700000000999 gives 1700000000. `created_at` and
 * the `after` offsets of the trace use this unit.
 */
const seconds = (ctx: OpContext<any>) => Math.floor(ctx.now() / 1000)

// ---- the shipment's trace ----------------------------------------------------

const HOUR = 3600
/** The courier's steps after shipping: they show up as the service clock passes them. */
const TRACE_STEPS: { after: number; remark: string; station: (name: string, no: string) => string }[] = [
  { after: 0, remark: '已揽件', station: (name, no) => `【杭州市】${name}已揽收，运单号 ${no}` },
  { after: 3 * HOUR, remark: '运输中', station: () => '【杭州市】快件已发往 杭州转运中心' },
  { after: 10 * HOUR, remark: '运输中', station: () => '【杭州转运中心】快件已发出，下一站 目的地转运中心' },
  { after: 20 * HOUR, remark: '运输中', station: () => '【目的地转运中心】快件已到达' },
  { after: 26 * HOUR, remark: '派送中', station: () => '快件正在派送中，请保持电话畅通' },
]
/**
 * Kept apart from TRACE_STEPS because it has no fixed offset: its time is the moment of receipt.
 */
const SIGNED = { remark: '已签收', station: () => '快件已签收，感谢使用' }

/** The trace of a shipped order at `nowSec`, newest first. */
export function trace(o: { shipped_at: number | null; received_at: number | null; expressname: string; expressno: string }, nowSec: number) {
  // The `shipped_at!` in the callbacks below relies on this return.
  if (o.shipped_at === null) return []
  // Receipt freezes the trace, so steps not yet due by then are left out for good. Shipped at 0
  // and received at 36000 gives the steps at 0, 3 and 10 hours and then the signed one; those at
  // 20 and 26 hours never appear.
  const end = o.received_at ?? nowSec
  const steps = TRACE_STEPS.filter((s) => o.shipped_at! + s.after <= end).map((s) => ({
    Remark: s.remark,
    AcceptStation: s.station(o.expressname || '快递', o.expressno),
    at: o.shipped_at! + s.after,
  }))
  // Must be pushed last: after the reversal it stands first, even when a step falls on the same
  // second.
  if (o.received_at !== null) steps.push({ Remark: SIGNED.remark, AcceptStation: SIGNED.station(), at: o.received_at })
  // Nothing is sorted here. Reversing is enough because TRACE_STEPS is written with rising
  // `after`, so a new step has to go in at its place in time.
  return steps.reverse().map(({ at, ...s }) => ({ ...s, AcceptTime: localTime(at) }))
}

export default defineOps({
  orderGoodsDetail: {
    input: z.object({ id: lineId() }),
    handle(ctx) {
      const found = ctx.repo.afterSale.ownedLine(ctx.member!.id, ctx.input.id)
      if (!found) return fail(NO_LINE)
      return ok(lineRecord(ctx.req, found.line))
    },
  },

  ordeAfterSaleApply: {
    input: z.object({
      id: lineId(),
      type: z.preprocess((v) => (v === undefined || v === '' ? 2 : v), field.int(1, 2, BAD_TYPE)),
      reason: field.text(200),
      images: field.text(2000),
      expressno: field.text(40),
    }),
    handle(ctx) {
      const { id, type, reason, images } = ctx.input
      const me = ctx.member!.id
      const repo = ctx.repo.afterSale
      const found = repo.ownedLine(me, id)
      if (!found) return fail(NO_LINE)
      const { order, line } = found
      if (order.paystate !== 1) return fail(NOT_PAID)
      const shipped = order.shippingstate !== 0
      // a paid, unshipped line may be refunded from the order detail without a reason
      if (!shipped && type === 2) return fail(RETURN_NEEDS_SHIPPING)
      // Shipped orders have a list of allowed states, unshipped ones a list of refused states. A
      // state outside both lists is therefore refused here and let through by the next check.
      if (shipped && ![0, 3, 4].includes(order.orderstate)) return fail(NOT_OPEN)
      if (!shipped && [1, 2].includes(order.orderstate)) return fail(NOT_OPEN)
      // Comes before the general state check, which would otherwise answer for 4 and 5 that a case
      // is still open.
      if (line.salestate === 4 || line.salestate === 5) return fail(REFUNDED)
      // 0 and 6 are the line states from which a case may start. The same pair goes to `open`
      // below, so change both together.
      if (![0, 6].includes(line.salestate)) return fail(CASE_OPEN)
      if (shipped && !reason) return fail(NEED_REASON)
      // Compared with null below, not tested for truth, so that an empty list of pictures is not
      // taken for a refusal.
      const pictures = ownPictures(ctx.req, ctx.repo.uploads, me, images)
      if (pictures === null) return fail(BAD_PICTURE)
      // The line was read before this transaction, so the allowed states are handed over once more
      // with the new case. `immediate()` takes the write lock at the start, before `open` does its
      // work.
      const opened = ctx.db.transaction(() =>
        repo.open({ order_goods_id: line.id, order_id: order.id, member_id: me, type: type as 1 | 2, reason, images: pictures, created_at: seconds(ctx) }, [0, 6]),
      ).immediate()
      return opened ? ok(null, APPLIED) : fail(CASE_OPEN)
    },
  },

  ordeAfterSale: {
    input: z.object({ id: lineId() }),
    handle(ctx) {
      const repo = ctx.repo.afterSale
      const found = repo.ownedLine(ctx.member!.id, ctx.input.id)
      if (!found) return fail(NO_LINE)
      // A line may have had several cases, as `salestate` 6 lets the member apply again; the
      // answer shows the latest.
      const c = repo.latest(found.line.id)
      if (!c) return fail(NO_CASE)
      return ok({
        id: c.id,
        status: c.status,
        status_text: caseText(c, found.line.salestate),
        type: c.type,
        type_text: TYPE_TEXT[c.type],
        refund: money(c.refund_cents),
        reason: c.reason,
        images: pictureList(ctx.req, c.images),
        mark: c.mark,
        expressname: c.expressname,
        expressno: c.expressno,
        createtime: c.created_at,
        order_goods: lineRecord(ctx.req, found.line),
      })
    },
  },

  saveExpressInfo: {
    input: z.object({
      id: lineId(),
      expressname: field.text(30),
      expressno: field.text(40).pipe(z.string().regex(/^[A-Za-z0-9-]*$/, '快递单号格式不正确')),
    }),
    handle(ctx) {
      const { id, expressname, expressno } = ctx.input
      if (!expressname && !expressno) return fail(NEED_EXPRESS)
      const repo = ctx.repo.afterSale
      const found = repo.ownedLine(ctx.member!.id, id)
      if (!found) return fail(NO_LINE)
      const c = repo.latest(found.line.id)
      // The line's `salestate` opens this step, not the case's status. The check on `c` also
      // secures the id that `saveExpress` needs.
      if (!c || found.line.salestate !== 3) return fail(NOT_WAITING)
      return repo.saveExpress(c.id, expressname, expressno) ? ok(null, EXPRESS_SAVED) : fail(NOT_WAITING)
    },
  },

  logistics: {
    input: z.object({ order_sn: field.required(NO_ORDER, 40) }),
    handle(ctx) {
      const o = ctx.repo.orders.ownedBySn(ctx.member!.id, ctx.input.order_sn)
      if (!o) return fail(NO_ORDER)
      // Without this check an order with no shipping time would get an empty trace as a success,
      // since `trace` gives an empty list for it.
      if (o.shippingstate === 0 || o.shipped_at === null) return fail(NOT_SHIPPED)
      return ok(trace(o, seconds(ctx)))
    },
  },
})
