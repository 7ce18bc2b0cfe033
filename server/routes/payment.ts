import { z } from 'zod'
import { defineOps } from './define'
import { field } from '../schemas'
import { cancelClassic, NO_ORDER, payClassic } from '../orders/classic'

// Cancelling and paying the classic shop's orders (the points mall pays when it orders).

export default defineOps({
  orderCancel: {
    input: z.object({ order_sn: field.required(NO_ORDER, 40) }),
    handle: (ctx) => cancelClassic(ctx, ctx.input.order_sn),
  },

  orderPay: {
    input: z.object({
      order_sn: field.required(NO_ORDER, 40),
      paytype: field.choice(['wechat', 'alipay'], '请选择支付方式'),
      method: field.text(20),
      appid: field.text(100),
    }),
    handle: (ctx) => payClassic(ctx, ctx.input),
  },
})
