import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createCouponsRepo } from '../repo/coupons'
import { validity } from '../../routes/coupon'

// The demo member holds one 满100减10元券, so the checkout offers a coupon before any is drawn.
export function seed(db: Database): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  const coupons = createCouponsRepo(db)
  const c = db.prepare("SELECT id FROM coupons WHERE name = '满100减10元券'").get() as { id: number } | undefined
  const coupon = c && coupons.byId(c.id)
  if (!demo || !coupon) return
  const now = Math.floor(Date.now() / 1000)
  const { begin, expire } = validity(coupon, now)
  coupons.takeOne(coupon.id)
  coupons.give(demo.id, coupon.id, begin, expire, now)
}
