// The points log's sign and colours, and the points account's earning rows.
import type { PageUrl } from '@/core/registry'

export const LOSS_COLOUR = '#fb8080' // fixed: a negative entry
export const NO_THEME_COLOUR = '#2979ff' // fixed: a positive entry without a theme
export const MEMO_COLOUR = '#999999' // fixed: the memo of a positive entry

/** "+5" for a gain or 0, "-5" as it comes for a loss. */
export function pointsText(score: unknown): string {
  const n = Number(score)
  return n >= 0 ? `+${String(score)}` : String(score)
}

export const isLoss = (score: unknown) => Number(score) < 0

export interface EarningRow {
  icon: string
  title: string
  label: string
  value: string
  to: PageUrl
}

/** The ways of earning points that the configuration offers; the daily sign-in always. */
export function earningRows(moneyScore: unknown, commentScore: unknown): EarningRow[] {
  const rows: EarningRow[] = []
  if (Number(moneyScore) > 0) {
    rows.push({ icon: 'icons/mall.svg', title: '完成订单赠送积分', label: `完成订单,1元可兑换${String(moneyScore)}积分`, value: '去购买', to: '/pages/goods/goods' })
  }
  if (Number(commentScore) > 0) {
    rows.push({ icon: 'icons/order-comment.svg', title: '评价订单赠送积分', label: `好评最多可得${String(commentScore)}积分`, value: '去评价', to: '/pages/order/list?status=4' })
  }
  rows.push({ icon: 'icons/sign.svg', title: '每日一签赠送积分', label: '每天签到最高可得7积分', value: '去签到', to: '/pages/signin/signin' })
  return rows
}
