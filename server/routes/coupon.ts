/*
 * Answers the coupon pages and hands coupons out. The list and the detail pass each row through
 * one helper that adds the member's drawn flag, while a draw runs its checks and its writes inside
 * a single database transaction. Offer periods are compared in whole seconds, so the context's
 * millisecond clock is converted before it meets a stored time.
 */
import { z } from 'zod'
import { defineOps, fail, ok, paged, type OpContext } from './define'
import { field } from '../schemas'
import type { CouponRow, GoodsRow } from '../db/repo/goods'
import { couponRecord, goodsCard } from './shop'
import { validity } from '../db/repo/coupons'

// The coupon centre, the coupon detail and the member's coupons. Drawing checks the offer period,
// the per-member limit `allow_num` and the issue `give_num` in one transaction.

export const NO_COUPON = '优惠券不存在'
const PER_PAGE = 10

const seconds = (ctx: OpContext<unknown>) => Math.floor(ctx.now() / 1000)


/** A coupon with whether this member has drawn it. */
export function memberCoupon(ctx: OpContext<unknown>, c: CouponRow) {
  // A signed-out visitor counts as having drawn none, so the public list and detail still answer,
  // with the flag false.
  const drawn = ctx.member ? ctx.repo.coupons.drawnBy(ctx.member.id, c.id) : 0
  return couponRecord(c, seconds(ctx), drawn > 0)
}

const draw = (ctx: OpContext<{ id: number }>) => {
  const repo = ctx.repo.coupons
  const now = seconds(ctx)
  const memberId = ctx.member!.id
  // `immediate()` takes SQLite's write lock before the first read, so no other connection can draw
  // between the count and the write. A returned refusal commits instead of rolling back, which is
  // why the checks stand ahead of `give`.
  return ctx.db.transaction(() => {
    const c = repo.byId(ctx.input.id)
    if (!c) return fail(NO_COUPON)
    // The period is half-open: a coupon whose `begin_time` equals now can be drawn, one whose
    // `end_time` equals now cannot.
    if (c.end_time <= now) return fail('优惠券已过期')
    if (c.begin_time > now) return fail('优惠券未到领取时间')
    // With `allow_num` 2, a member who has drawn 1 passes and one who has drawn 2 is refused.
    if (repo.drawnBy(memberId, c.id) >= c.allow_num) return fail(`每人限领${c.allow_num}张`)
    if (!repo.takeOne(c.id)) return fail('优惠券已被领完')
    const { begin, expire } = validity(c, now)
    repo.give(memberId, c.id, begin, expire, now)
    return ok(null, '领取成功')
  }).immediate()
}

export default defineOps({
  couponList: {
    input: z.object({ page: field.page(), result: field.optionalInt(0, 1, '参数格式不正确') }),
    handle(ctx) {
      // With 25 coupons, page 2 gives 20 < 25 and `has_more` is true; page 3 gives 30 and it is
      // false.
      const { rows, total } = ctx.repo.coupons.page(ctx.input.result, ctx.input.page, PER_PAGE)
      return ok({
        ...paged(rows.map((c) => memberCoupon(ctx, c)), total, ctx.input.page, PER_PAGE),
        has_more: ctx.input.page * PER_PAGE < total,
      })
    },
  },

  couponDetail: {
    input: z.object({ id: field.id(NO_COUPON) }),
    handle(ctx) {
      const c = ctx.repo.coupons.byId(ctx.input.id)
      if (!c) return fail(NO_COUPON)
      const goods = ctx.repo.goods
      // Linked goods that are not visible come back undefined and are dropped, so the cards can be
      // fewer than the links.
      const cards = ctx.repo.coupons
        .goodsOf(c.id)
        .map((id) => goods.visibleById(id))
        .filter((g): g is GoodsRow => g !== undefined)
        .map((g) => goodsCard(ctx.req, g))
      return ok({ ...memberCoupon(ctx, c), goods: cards })
    },
  },

  drawCoupon: {
    input: z.object({ id: field.id(NO_COUPON) }),
    handle: draw,
  },

  myCouponList: {
    input: z.object({
      page: field.page(),
      is_used: field.optionalInt(1, 2, '参数格式不正确'),
      begin_time: field.optionalInt(0, 1, '参数格式不正确'),
      expire_time: field.optionalInt(0, 1, '参数格式不正确'),
    }),
    handle(ctx) {
      const repo = ctx.repo.coupons
      const now = seconds(ctx)
      const { page, is_used, begin_time, expire_time } = ctx.input
      const { rows, total } = repo.held(
        ctx.member!.id,
        { is_used: is_used as 1 | 2 | undefined, notBegun: begin_time === 1, expired: expire_time === 1 },
        now,
        page,
        PER_PAGE,
      )
      // A held row whose coupon can no longer be read is left out, while `total` stays as the
      // query counted it. `expired` is set only on unused rows, so a used coupon past its time
      // answers `is_used` 2 and `expired` 0.
      const data = rows.flatMap((h) => {
        const c = repo.byId(h.coupon_id)
        if (!c) return []
        return [
          {
            coupon_id: h.coupon_id,
            coupon: couponRecord(c, now, true),
            num: h.num,
            expire_time: h.expire_time,
            is_used: h.used ? 2 : 1,
            expired: !h.used && h.expire_time <= now ? 1 : 0,
            begin: h.begin_time <= now ? 1 : 0,
          },
        ]
      })
      return ok(paged(data, total, page, PER_PAGE))
    },
  },
})


