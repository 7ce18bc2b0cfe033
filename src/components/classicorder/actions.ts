// The actions an order offers (the same on a list row and in the detail) and what they do.
import { api, ApiFailure } from '@/core/api-client'
import { modal, open, toast } from '@/core/platform'
import { orderActions } from '@/core/states'
import type { Order } from '@/core/types/order'

export type OrderAction = 'cancel' | 'logistics' | 'confirmReceipt' | 'review' | 'pay'

/** In the detail's order: 取消订单, 查看物流, 确认收货, 立即评价, 立即支付. */
export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  confirmReceipt: '确认收货',
  review: '立即评价',
  pay: '立即支付',
}
const ORDERED: OrderAction[] = ['cancel', 'logistics', 'confirmReceipt', 'review', 'pay']

export const actionsOf = (o: Order): OrderAction[] => ORDERED.filter((a) => orderActions[a](o))

/** The shop's logistics opener: the order number, and the courier and tracking number for the courier page. */
export function openLogistics(o: Order & { expressname?: string; expressno?: string }) {
  const q = new URLSearchParams({ order_sn: o.order_sn, coname: o.expressname ?? '', nu: o.expressno ?? '', com: '' })
  open(`/pages/order/logistics?${q.toString().replace(/\+/g, '%20')}`)
}

async function call(name: 'orderCancel' | 'takedelivery', orderSn: string) {
  try {
    return await api(name, { order_sn: orderSn })
  } catch (err) {
    if (!(err instanceof ApiFailure)) throw err
    return null
  }
}

/**
 * Runs an action; `reload` after a cancellation or receipt that `succeeded` says went through
 * (the list counts any truthy code, the detail code 1 for cancelling).
 */
export async function runAction(
  action: OrderAction,
  o: Order,
  reload: () => void,
  succeeded: (name: 'orderCancel' | 'takedelivery', code: number) => boolean = (_n, code) => !!code,
) {
  switch (action) {
    case 'pay':
      return open(`/pages/order/payment?order_sn=${o.order_sn}`)
    case 'logistics':
      return openLogistics(o)
    case 'review':
      return open(`/pages/remark/remark?order_sn=${o.order_sn}`)
    case 'cancel': {
      if (!(await modal({ title: '提示', content: '确认取消订单吗？' }))) return
      const res = await call('orderCancel', o.order_sn)
      if (!res) return
      if (res.msg) toast(res.msg)
      if (succeeded('orderCancel', res.code)) reload()
      return
    }
    case 'confirmReceipt': {
      const res = await call('takedelivery', o.order_sn)
      if (!res) return
      if (res.msg) toast(res.msg)
      if (succeeded('takedelivery', res.code)) reload()
      return
    }
  }
}
