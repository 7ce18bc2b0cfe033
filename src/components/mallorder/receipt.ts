// Confirming the receipt of a mall order, the same from the list and the detail.
import { api, ApiFailure } from '@/core/api-client'
import { modal, toast } from '@/core/platform'

/** Asks, sends `takedelivery` and gives whether the service confirmed it; its msg is shown then only. */
export async function confirmReceipt(orderSn: string): Promise<boolean> {
  const yes = await modal({ title: '温馨提示', content: '是否确认收货' })
  if (!yes) return false
  try {
    const res = await api('takedelivery', { order_sn: orderSn })
    if (res.code !== 1) return false
    if (res.msg) toast(res.msg)
    return true
  } catch (err) {
    if (err instanceof ApiFailure) return false
    throw err
  }
}
