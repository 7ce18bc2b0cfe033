import type { DevAction } from './action'
import { confirmPayment, PAY_CONFIRM_ACTION, shipClassic } from '../orders/classic'

const sec = (ms: number) => Math.floor(ms / 1000)
const ORDER_SN = /^\d{6,40}$/
const PAY_SN = /^[0-9a-f]{32}$/

export const actions: DevAction[] = [
  {
    name: 'checkout-ship',
    about: '发货: 把一个已支付、未发货的商城订单标为已发货 (id = 订单编号)',
    run(db, ctx, id) {
      const sn = id.trim()
      if (!ORDER_SN.test(sn)) return { ok: false, msg: '订单编号不正确' }
      return shipClassic(db, sn, sec(ctx.now()))
    },
  },
  {
    name: PAY_CONFIRM_ACTION,
    about: '开发支付: 确认一张支付单, 订单标为已支付 (id = orderPay 给出的支付单号)',
    run(db, ctx, id) {
      const sn = id.trim()
      if (!PAY_SN.test(sn)) return { ok: false, msg: '支付单号不正确' }
      return confirmPayment(db, sn, sec(ctx.now()))
    },
  },
]
