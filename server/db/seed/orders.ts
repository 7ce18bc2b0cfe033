/*
 * Gives the demo member points-mall orders at three delivery stages and opens one group purchase
 * for a second member, all under the first enterprise. Orders are created as already paid, then
 * moved on through the orders repo's own calls. Products are found by title, so the goods must be
 * seeded first; a missing product skips its order, while a missing demo member or enterprise ends
 * the work early. Times are in seconds, counted back from nowMs.
 */
import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createOrdersRepo, newOrderSn } from '../repo/orders'
import { createTuanRepo } from '../repo/tuan'
import { createLedger } from '../repo/ledger'
import { createGoodsRepo } from '../repo/goods'
import { memberRepo } from '../repo/members'

const DAY = 86_400

// The demo member's points-mall orders in each delivery state, and one open group of another
// member under the first enterprise, so the lists have something to show. The demo member may
// open password groups.
export function seed(db: Database, nowMs: number): void {
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  memberRepo(db).setTuanPwd(demo.id, true)
  const enterprise = (db.prepare('SELECT id FROM enterprises ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined)?.id
  if (enterprise === undefined) return
  // The mall filter matters because one title can exist in both malls, as 智能运动手表 does in the shop
  // seed.
  const goodsOf = (title: string) =>
    db.prepare("SELECT id, title, image, price_cents, lu_price_cents, pt_num FROM goods WHERE mall = 'points' AND title = ?").get(title) as
      | { id: number; title: string; image: string; price_cents: number; lu_price_cents: number; pt_num: number }
      | undefined
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isdefault DESC, id LIMIT 1').get(demo.id) as
    | { id: number; receiver: string; mobile: string; area_name: string; address: string }
    | undefined
  const now = Math.floor(nowMs / 1000)
  const orders = createOrdersRepo(db)
  // Title, delivery stage (0 waiting, 1 shipped, 2 received) and age in seconds.
  const states: [string, number, number][] = [
    ['精品挂耳咖啡 10片装', 0, 3 * DAY],
    ['窖藏干红葡萄酒', 1, 2 * DAY],
    ['焕颜修护面霜', 2, 6 * DAY],
  ]
  for (const [title, ship, ago] of states) {
    const g = goodsOf(title)
    if (!g) continue
    const at = now - ago
    const o = orders.create({
      member_id: demo.id,
      enterprise_id: enterprise,
      mall: 'points',
      order_type: 1,
      tuan_id: null,
      address_id: address?.id ?? null,
      receiver: address?.receiver ?? '',
      mobile: address?.mobile ?? '',
      address: address ? `${address.area_name.replace(/\//g, ' ')} ${address.address}` : '',
      pickup: 0,
      goodsprice_cents: g.price_cents,
      lu_amount_cents: g.lu_price_cents,
      shippingfee_cents: 0,
      discount_cents: 0,
      amount_cents: g.price_cents,
      user_coupon_id: null,
      memo: '',
      method: 'mini',
      paytype: g.lu_price_cents > 0 ? 3 : 2,
      orderstate: 0,
      paystate: 1,
      shippingstate: 0,
      created_at: at,
      paid_at: at,
      expire_at: null,
      lines: [{ goods_id: g.id, sku_id: null, title: g.title, image: g.image, attrdata: '', price_cents: g.price_cents, lu_price_cents: g.lu_price_cents, nums: 1 }],
    })
    // Stage 2 needs both calls, in this order. The cream, ordered 6 days ago, ships 5 days ago and
    // is received 4 days ago; the wine, ordered 2 days ago, ships 1 day ago and stops there.
    if (ship >= 1) orders.ship(o.id, '顺丰速运', `SF${1_000_000_000 + o.id}`, at + DAY)
    if (ship === 2) orders.receive(o.id, true, at + 2 * DAY)
  }

  const leader = db.prepare("SELECT id FROM members WHERE mobile = '13800000011'").get() as { id: number } | undefined
  const rice = goodsOf('五常稻花香大米 5kg')
  if (!leader || !rice) return
  const tuans = createTuanRepo(db)
  const rules = tuans.rules()
  // Rounded up so that the shares together never fall short of the price: 9900 cents over 4 people
  // is 2475 each.
  const one = Math.ceil(rice.price_cents / rice.pt_num)
  const t = tuans.create({
    order_sn: newOrderSn((now - 3600) * 1000),
    enterprise_id: enterprise,
    leader_id: leader.id,
    goods_id: rice.id,
    sku_id: null,
    title: rice.title,
    image: rice.image,
    attrdata: '',
    pt_num: rice.pt_num,
    one_price_cents: one,
    lu_multiple_pct: rules.lu_multiple_pct,
    password_hash: null,
    created_at: now - 3600,
    end_time: now - 3600 + rules.open_hours * 3600,
  })
  // the group holds one piece of stock, as an opened group does
  createGoodsRepo(db).reduceStock([{ goods_id: rice.id, sku_id: null, nums: 1 }])
  const ledger = createLedger(db)
  // The credit comes first so the leader has the points to pay with; the equal debit brings the
  // net change to zero, and its ref ties the payment to the group created above.
  ledger.change({ member: leader.id, enterprise, kind: 1, amount: one, reason: '活动奖励' })
  ledger.change({ member: leader.id, enterprise, kind: 1, amount: -one, reason: '拼团支付', ref: `tuan:${t.order_sn}` })
  tuans.addMember({ tuan_id: t.id, member_id: leader.id, address_id: null, receiver: '', mobile: '', address: '', pickup: 1, paid_cents: one, created_at: now - 3600 })
}
