import { randomInt } from 'node:crypto'
import { createOrdersRepo } from '../db/repo/orders'
import type { DevAction } from './action'

// Shipping a paid order, so that the member can confirm its receipt.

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
      const no = `SF${String(randomInt(10 ** 9, 10 ** 10))}`
      if (!repo.ship(order.id, name, no, Math.floor(ctx.now() / 1000))) return { ok: false, msg: '该订单不是待发货状态' }
      return { ok: true, msg: '订单已发货', data: { order_sn: sn, expressname: name, expressno: no } }
    },
  },
]
