/*
 * Moves a paid order to shipped with a made-up courier and parcel number, and grants a member the
 * right to open password groups. The two actions read their argument differently: the first takes
 * an order number, the second a member id or mobile.
 */
import { randomInt } from 'node:crypto'
import { createOrdersRepo } from '../db/repo/orders'
import { memberRepo } from '../db/repo/members'
import { memberId } from './ledger'
import type { DevAction } from './action'

// Shipping a paid order, so that the member can confirm its receipt; the right to open password groups.

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递']

export const actions: DevAction[] = [
  {
    name: 'ship-order',
    about: 'ship-order <订单号>：把已支付、未发货的订单标为已发货（随机快递单号）',
    run(db, ctx, id) {
      const sn = id.trim()
      if (!/^\d{6,40}$/.test(sn)) return { ok: false, msg: '订单号不正确' }
      const repo = createOrdersRepo(db)
      const order = repo.bySn(sn)
      if (!order) return { ok: false, msg: '订单不存在' }
      const name = COURIERS[randomInt(COURIERS.length)]!
      // The upper bound is exclusive, so the number has exactly ten digits after the prefix.
      const no = `SF${String(randomInt(10 ** 9, 10 ** 10))}`
      // The clock gives milliseconds and ship takes whole seconds. A falsy result means the order
      // was not waiting for shipment.
      if (!repo.ship(order.id, name, no, Math.floor(ctx.now() / 1000))) return { ok: false, msg: '该订单不是待发货状态' }
      return { ok: true, msg: '订单已发货', data: { order_sn: sn, expressname: name, expressno: no } }
    },
  },
  {
    name: 'tuan-pwd',
    about: 'tuan-pwd <会员id或手机号>：允许会员开密码团（is_tuan_pwd 设为 1）',
    run(db, _ctx, id) {
      const member = memberId(db, id)
      if (member === null) return { ok: false, msg: '会员不存在' }
      memberRepo(db).setTuanPwd(member, true)
      return { ok: true, msg: '已允许该会员开密码团', data: { member } }
    },
  },
]
