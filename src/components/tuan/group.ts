// Small rules of the group pages.
import { copyText } from '@/core/helpers'
import { toast } from '@/core/platform'

/** The bar of a group: members so far over members required, in whole percent rounded up. */
export function groupProgress(joined: unknown, required: unknown): number {
  const n = Number(joined)
  const of = Number(required)
  if (!Number.isFinite(n) || !Number.isFinite(of) || of <= 0 || n <= 0) return 0
  // in whole numbers first: 3 * 100 / 10 is 30 exactly, where 3 / 10 * 100 is not
  return Math.min(100, Math.ceil((n * 100) / of))
}

/** A group's `password` compared as a number: 0, "0" and "" mean none. */
export function hasGroupPassword(password: unknown): boolean {
  const n = Number(password ?? 0)
  return Number.isNaN(n) || n !== 0
}

/** Copies a group's order number; the toast is the page's own. */
export function copyOrderSn(orderSn: unknown): void {
  void copyText(orderSn, () => toast('订单编号已复制'))
}
