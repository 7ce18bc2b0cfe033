/*
 * Fills the points exchange with its items and gives the demo member a history to look at: one
 * exchange paid in points and two received orders, the older with a return case opened on it. It
 * goes through the same repos and ledger as real orders, so stock, payment records and order
 * states come from their methods. Each stage needs the one before it: without the demo member only
 * the items are written, and without an address no orders are made. All times count back from the
 * given clock.
 */
import type { Database } from 'better-sqlite3'
import { DEMO } from './core'
import { createExchangeRepo } from '../repo/exchange'
import { createOrdersRepo } from '../repo/orders'
import { createCheckoutRepo } from '../repo/checkout'
import { createAfterSaleRepo } from '../repo/aftersale'
import { createLedger, NO_ENTERPRISE, SCORE } from '../repo/ledger'

const DAY = 86_400
const pic = (name: string) => `/static/goods/${name}.svg`

// Items of the points exchange, physical and virtual; for the demo member a received classic order
// waiting for its review (paid through a payment record, so a refund has something to go back through)
// and one finished exchange of a virtual item; and an older received order whose return is under review.
const ITEMS: { type: 'reality' | 'virtual'; title: string; image: string; description: string; score: number; stocks: number; weigh: number }[] = [
  { type: 'reality', title: '定制保温杯', image: pic('thermos'), description: '316不锈钢内胆，长效保温12小时，积分专享款', score: 300, stocks: 50, weigh: 90 },
  { type: 'reality', title: '精品挂耳咖啡 5片装', image: pic('coffee'), description: '中深烘焙，醇厚回甘，办公室随手一杯', score: 120, stocks: 200, weigh: 80 },
  { type: 'reality', title: '百花蜂蜜 250g', image: pic('honey'), description: '高山百花蜜，自然成熟', score: 180, stocks: 80, weigh: 70 },
  { type: 'reality', title: '帆布环保袋', image: pic('bag'), description: '加厚帆布，可折叠收纳', score: 60, stocks: 0, weigh: 40 },
  { type: 'virtual', title: '5元无门槛优惠券', image: pic('coupon'), description: '兑换后发放到账户，商城下单可用', score: 50, stocks: 999, weigh: 85 },
  { type: 'virtual', title: '视频会员月卡', image: pic('video'), description: '兑换后卡密在兑换记录中查看', score: 800, stocks: 30, weigh: 75 },
  { type: 'virtual', title: '话费充值 10元', image: pic('topup'), description: '兑换后24小时内充值到注册手机号', score: 1000, stocks: 100, weigh: 60 },
  { type: 'virtual', title: '线上茶艺课程', image: pic('tea'), description: '十节入门课程，随时学习', score: 150, stocks: 500, weigh: 50 },
]

export function seed(db: Database, nowMs: number): void {
  const now = Math.floor(nowMs / 1000)
  const exchange = createExchangeRepo(db)
  // `ids` runs parallel to ITEMS, so `ids[n]` is the row of `ITEMS[n]`. The creation times rise
  // with the position: with eight items the first is dated eight days back and the last one day
  // back.
  const ids = ITEMS.map((i, n) => exchange.addItem({ ...i, created_at: now - (ITEMS.length - n) * DAY }))

  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  const ledger = createLedger(db)
  // Index 4 is the 5元 coupon at 50 points. The literals 'virtual' and `ids[4]` below rely on that
  // position, so a new item placed above it would exchange something else.
  const card = ITEMS[4]!
  if (exchange.takeStock(ids[4]!, 1)) {
    const o = exchange.addOrder({ member_id: demo.id, exchange_id: ids[4]!, type: 'virtual', nums: 1, score: card.score, receiver: '', mobile: '', address: '', memo: '', created_at: now - 5 * DAY })
    // The amount is negative because points leave the account, and the ref ties the ledger entry
    // to this order's id. The order is completed only when the ledger accepts the change.
    const paid = ledger.change({ member: demo.id, enterprise: NO_ENTERPRISE, kind: SCORE, amount: -card.score, reason: `积分兑换：${card.title}`, ref: `exchange:${o.id}` })
    if (paid.ok) exchange.move(o.id, ['created'], 'completed', {}, now - 4 * DAY)
  }

  // The default address comes first, then the lowest id; one address serves both orders.
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isdefault DESC, id LIMIT 1').get(demo.id) as AddressRow | undefined
  if (!address) return
  receivedOrder(db, demo.id, address, '正山小种红茶', now - 4 * DAY)
  // a second one whose goods the member sends back: the case waits for the shop's review
  const returned = receivedOrder(db, demo.id, address, '云南小粒咖啡豆', now - 9 * DAY)
  if (returned) {
    // The order was created with a single line, so no ordering or line choice is needed.
    const line = db.prepare('SELECT id FROM order_goods WHERE order_id = ?').get(returned.id) as { id: number }
    // `db.transaction` only wraps the function, and the trailing `()` runs it. When a transaction
    // is already open, better-sqlite3 nests this one as a savepoint.
    db.transaction(() =>
      createAfterSaleRepo(db).open(
        { order_goods_id: line.id, order_id: returned.id, member_id: demo.id, type: 2, reason: '包装破损，咖啡豆洒出', images: '', created_at: now - 5 * DAY },
        [0, 6],
      ),
    )()
  }
}

interface AddressRow {
  id: number
  receiver: string
  mobile: string
  area_name: string
  address: string
}

/** A classic order of one goods paid (through a payment record) at `at`, shipped a day later and received two days after that. */
function receivedOrder(db: Database, memberId: number, address: AddressRow, title: string, at: number) {
  // The title must match a classic goods row exactly; otherwise the result is undefined and the
  // caller gets no order.
  const goods = db.prepare("SELECT id, title, image, price_cents FROM goods WHERE mall = 'classic' AND title = ?").get(title) as
    | { id: number; title: string; image: string; price_cents: number }
    | undefined
  if (!goods) return undefined
  const orders = createOrdersRepo(db)
  // The total is the goods price plus 800 cents of shipping, so goods at 5,000 give 5,800.
  // Receiver and address are written into the order as text, with the slashes of the area name
  // turned into spaces.
  const o = orders.create({
    member_id: memberId,
    enterprise_id: 0,
    mall: 'classic',
    order_type: 1,
    tuan_id: null,
    address_id: address.id,
    receiver: address.receiver,
    mobile: address.mobile,
    address: `${address.area_name.replace(/\//g, ' ')} ${address.address}`,
    pickup: 0,
    goodsprice_cents: goods.price_cents,
    lu_amount_cents: 0,
    shippingfee_cents: 800,
    discount_cents: 0,
    amount_cents: goods.price_cents + 800,
    user_coupon_id: null,
    memo: '',
    method: '',
    paytype: 1,
    orderstate: 0,
    paystate: 1,
    shippingstate: 0,
    created_at: at,
    paid_at: at,
    expire_at: null,
    lines: [{ goods_id: goods.id, sku_id: null, title: goods.title, image: goods.image, attrdata: '', price_cents: goods.price_cents, lu_price_cents: 0, nums: 1 }],
  })
  const checkout = createCheckoutRepo(db)
  // Padding the order id to 28 digits after 'seed' gives 32 characters, a number that differs for
  // each order and can be traced back to it.
  const paySn = `seed${String(o.id).padStart(28, '0')}`
  checkout.addPayment({ pay_sn: paySn, order_sn: o.order_sn, member_id: memberId, paytype: 'wechat', amount_cents: o.amount_cents, created_at: at })
  checkout.paymentDone(paySn, at)
  orders.ship(o.id, '顺丰速运', `SF${2_000_000_000 + o.id}`, at + DAY)
  // Receipt falls three days after payment: day -1 for the order paid at day -4, and day -6 for
  // the one paid at day -9. The return case is opened at day -5, so it follows the receipt; an
  // `at` less than three days back would put the receipt in the future.
  orders.receive(o.id, false, at + 3 * DAY)
  return o
}
