/*
 * Checks the typed id and hands shipping and payment confirmation to the classic order code, with
 * the service clock turned into seconds. The place search answers from the seeded list and touches
 * no database.
 */
import type { DevAction } from './action'
import { confirmPayment, PAY_CONFIRM_ACTION, shipClassic } from '../orders/classic'
import { PLACES } from '../db/seed/checkout'

const sec = (ms: number) => Math.floor(ms / 1000)
const ORDER_SN = /^\d{6,40}$/
const PAY_SN = /^[0-9a-f]{32}$/
const KEYWORD_MAX = 50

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
  {
    name: 'places',
    about: '地点: 位置选择器在开发环境中搜索的地点 (id = 关键字, 可为空)',
    run(_db, _ctx, id) {
      const word = id.trim()
      if (word.length > KEYWORD_MAX) return { ok: false, msg: '关键字过长' }
      // An empty keyword returns the whole list; otherwise a match in either name or address is
      // enough.
      const found = word ? PLACES.filter((p) => p.name.includes(word) || p.address.includes(word)) : PLACES
      // Copies keep a caller from changing the shared seed entries.
      return { ok: true, msg: 'ok', data: found.map((p) => ({ ...p })) }
    },
  },
]
