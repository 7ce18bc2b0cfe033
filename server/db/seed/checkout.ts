/*
 * Gives the demo member one coupon and exports a fixed list of places with their coordinates. The
 * coupon is found by its exact name, its validity is worked out from the given clock, and the
 * coupon repo then records the handover. The places are plain data and never touch the database.
 */
import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createCouponsRepo } from '../repo/coupons'
import { validity } from '../repo/coupons'

// The demo member holds one 满100减10元券, so the checkout offers a coupon before any is drawn.
export function seed(db: Database, nowMs: number): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  const coupons = createCouponsRepo(db)
  const c = db.prepare("SELECT id FROM coupons WHERE name = '满100减10元券'").get() as { id: number } | undefined
  // The query yields just an id; the full record comes from the repo, because `validity` needs the
  // whole coupon. An unknown name leaves `coupon` undefined, and the check below ends the seed.
  const coupon = c && coupons.byId(c.id)
  if (!demo || !coupon) return
  const now = Math.floor(nowMs / 1000)
  // The period is fixed at this moment, with `now` in seconds, and is passed to `give` along with
  // the coupon.
  const { begin, expire } = validity(coupon, now)
  coupons.takeOne(coupon.id)
  coupons.give(demo.id, coupon.id, begin, expire, now)
}

/** Places for the location chooser in development (the browser's own position sorts them). */
export const PLACES: ReadonlyArray<{ name: string; address: string; latitude: number; longitude: number }> = [
  { name: '世纪大道地铁站', address: '上海市浦东新区世纪大道1188号', latitude: 31.2286, longitude: 121.5196 },
  { name: '陆家嘴中心绿地', address: '上海市浦东新区陆家嘴环路100号', latitude: 31.2383, longitude: 121.5032 },
  { name: '张江高科技园区', address: '上海市浦东新区张江路88号', latitude: 31.2044, longitude: 121.5901 },
  { name: '人民广场', address: '上海市黄浦区人民大道200号', latitude: 31.2304, longitude: 121.4737 },
  { name: '徐家汇商圈', address: '上海市徐汇区漕溪北路1111号', latitude: 31.1951, longitude: 121.4365 },
  { name: '虹桥火车站', address: '上海市闵行区申贵路1500号', latitude: 31.1945, longitude: 121.3202 },
  { name: '五角场', address: '上海市杨浦区邯郸路600号', latitude: 31.2990, longitude: 121.5140 },
  { name: '西湖文化广场', address: '浙江省杭州市拱墅区中山北路1号', latitude: 30.2770, longitude: 120.1650 },
  { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', latitude: 30.2909, longitude: 120.2126 },
  { name: '天安门广场', address: '北京市东城区东长安街1号', latitude: 39.9055, longitude: 116.3976 },
  { name: '中关村大街', address: '北京市海淀区中关村大街27号', latitude: 39.9836, longitude: 116.3164 },
  { name: '天河体育中心', address: '广东省广州市天河区天河路299号', latitude: 23.1375, longitude: 113.3248 },
  { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道3001号', latitude: 22.5122, longitude: 113.9473 },
]
