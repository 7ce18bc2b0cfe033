import type { Database, Statement } from 'better-sqlite3'
import { cachedStatement } from './statements'
import type { CouponRow } from './goods'
import { serviceDayStart } from '../../clock'

const DAY = 86_400

/** "2026-01-01 - 2029-12-31" → the period in seconds (the end day included); null when unreadable. */
export function periodOf(useTimes: string): { begin: number; end: number } | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*-\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(useTimes)
  if (!m) return null
  // whole days of the service's zone
  const begin = serviceDayStart(Number(m[1]), Number(m[2]), Number(m[3]))
  const end = serviceDayStart(Number(m[4]), Number(m[5]), Number(m[6]) + 1)
  return end > begin ? { begin, end } : null
}

/** When a coupon drawn now is valid. */
export function validity(c: CouponRow, nowSec: number): { begin: number; expire: number } {
  if (c.mode === 'fixation') {
    const days = Math.max(1, Math.floor(Number(c.use_times)) || 1)
    return { begin: nowSec, expire: nowSec + days * DAY }
  }
  const p = periodOf(c.use_times)
  return p ? { begin: p.begin, expire: p.end } : { begin: c.begin_time, expire: c.end_time }
}

/** Coupons on offer and the coupons members hold. Every read of a held coupon names the member. */

export interface MemberCouponRow {
  id: number
  member_id: number
  coupon_id: number
  begin_time: number
  expire_time: number
  order_sn: string | null
  used_at: number | null
  created_at: number
}

/** A held coupon with its coupon, as the checkout judges it. */
export interface HeldCoupon extends MemberCouponRow {
  coupon: CouponRow
}

/** One row of "my coupons": the member's coupons of one kind in one state, counted. */
export interface HeldGroup {
  coupon_id: number
  num: number
  used: 0 | 1
  begin_time: number
  expire_time: number
}

/** `unused` 1 / `used` 2 (is_used), `notBegun` (begin_time 1), `expired` (expire_time 1). */
export interface HeldFilter {
  is_used?: 1 | 2
  notBegun?: boolean
  expired?: boolean
}

export interface CouponsRepo {
  /** Coupons on offer (status normal), newest first; `result` 0 or 1 narrows to one kind. */
  page(result: number | undefined, page: number, perPage: number): { rows: CouponRow[]; total: number }
  byId(id: number): CouponRow | undefined
  /** How many of this coupon the member has drawn (used or not). */
  drawnBy(memberId: number, couponId: number): number
  /** Takes one from the issue; false when all `give_num` are gone (0 = no limit). */
  takeOne(couponId: number): boolean
  /** Gives the held-coupon id. */
  give(memberId: number, couponId: number, begin: number, expire: number, nowSec: number): number
  /** Grouped rows of the member's coupons; newest first. */
  held(memberId: number, filter: HeldFilter, nowSec: number, page: number, perPage: number): { rows: HeldGroup[]; total: number }
  /** The member's unused coupons valid at `nowSec`, with their coupon. */
  usable(memberId: number, nowSec: number): HeldCoupon[]
  /** Goods ids the coupon applies to. */
  goodsOf(couponId: number): number[]
  /** Marks the member's held coupon spent on an order; false when it was not free. */
  spend(memberId: number, heldId: number, orderSn: string, nowSec: number): boolean
  /** Gives back the coupon an order spent (cancelled or lapsed order). */
  release(orderSn: string): void
}

interface Statements {
  byId: Statement<[number], CouponRow>
  drawnBy: Statement<[number, number], { n: number }>
  take: Statement<[number]>
  give: Statement<[number, number, number, number, number]>
  usable: Statement<[number, number, number], MemberCouponRow>
  goodsOf: Statement<[number], { goods_id: number }>
  spend: Statement<[string, number, number, number]>
  release: Statement<[string]>
}

const prepared = new WeakMap<Database, Statements>()

function statements(db: Database): Statements {
  let s = prepared.get(db)
  if (s) return s
  s = {
    byId: db.prepare("SELECT * FROM coupons WHERE id = ? AND status = 'normal'"),
    drawnBy: db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_id = ?'),
    take: db.prepare('UPDATE coupons SET received_num = received_num + 1 WHERE id = ? AND (give_num = 0 OR received_num < give_num)'),
    give: db.prepare('INSERT INTO member_coupons (member_id, coupon_id, begin_time, expire_time, created_at) VALUES (?, ?, ?, ?, ?)'),
    usable: db.prepare(
      `SELECT * FROM member_coupons WHERE member_id = ? AND order_sn IS NULL AND begin_time <= ? AND expire_time > ?
       ORDER BY expire_time, id`,
    ),
    goodsOf: db.prepare('SELECT goods_id FROM coupon_goods WHERE coupon_id = ?'),
    spend: db.prepare('UPDATE member_coupons SET order_sn = ?, used_at = ? WHERE id = ? AND member_id = ? AND order_sn IS NULL'),
    release: db.prepare('UPDATE member_coupons SET order_sn = NULL, used_at = NULL WHERE order_sn = ?'),
  }
  prepared.set(db, s)
  return s
}

export function createCouponsRepo(db: Database): CouponsRepo {
  const s = statements(db)
  return {
    page(result, page, perPage) {
      const kind = result === undefined ? null : result
      const where = "status = 'normal' AND (@kind IS NULL OR result = @kind)"
      const { n } = cachedStatement<Record<string, unknown>, { n: number }>(db, `SELECT COUNT(*) AS n FROM coupons WHERE ${where}`).get({ kind })!
      const rows = cachedStatement<Record<string, unknown>, CouponRow>(db, `SELECT * FROM coupons WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({
        kind,
        limit: perPage,
        offset: (page - 1) * perPage,
      })
      return { rows, total: n }
    },
    byId: (id) => s.byId.get(id),
    drawnBy: (m, c) => s.drawnBy.get(m, c)!.n,
    takeOne: (c) => s.take.run(c).changes === 1,
    give: (m, c, begin, expire, now) => Number(s.give.run(m, c, begin, expire, now).lastInsertRowid),
    held(memberId, f, now, page, perPage) {
      // fixed conditions only; every value is bound
      const where = ['member_id = @member']
      if (f.is_used === 1) where.push('order_sn IS NULL')
      if (f.is_used === 2) where.push('order_sn IS NOT NULL')
      if (f.notBegun) where.push('order_sn IS NULL AND begin_time > @now')
      if (f.expired) where.push('order_sn IS NULL AND expire_time <= @now')
      const grouped = `SELECT coupon_id, COUNT(*) AS num, CASE WHEN order_sn IS NULL THEN 0 ELSE 1 END AS used,
          MIN(begin_time) AS begin_time, MIN(expire_time) AS expire_time, MAX(id) AS last_id
        FROM member_coupons WHERE ${where.join(' AND ')} GROUP BY coupon_id, used`
      const params = { member: memberId, now }
      const { n } = cachedStatement<Record<string, unknown>, { n: number }>(db, `SELECT COUNT(*) AS n FROM (${grouped})`).get(params)!
      const rows = cachedStatement<Record<string, unknown>, HeldGroup>(db, `${grouped} ORDER BY used, last_id DESC LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit: perPage,
        offset: (page - 1) * perPage,
      })
      return { rows, total: n }
    },
    usable(memberId, now) {
      return s.usable
        .all(memberId, now, now)
        .map((h) => ({ ...h, coupon: s.byId.get(h.coupon_id) }))
        .filter((h): h is HeldCoupon => h.coupon !== undefined)
    },
    goodsOf: (c) => s.goodsOf.all(c).map((r) => r.goods_id),
    spend: (m, held, sn, now) => s.spend.run(sn, now, held, m).changes === 1,
    release: (sn) => void s.release.run(sn),
  }
}
