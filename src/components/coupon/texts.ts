// Texts built from a coupon, shared by the coupon centre, my coupons, the detail and the checkout's choice.
import type { Coupon } from '@/core/types/coupon'
import { text } from '@/core/read'

type Terms = Pick<Coupon, 'result' | 'result_data'>

export const amountOff = (c: Terms): boolean => Number(c.result) === 1
export const unit = (c: Terms): string => (amountOff(c) ? '元' : '折')
export const figure = (c: Terms): string => text(c.result_data?.number)
export const threshold = (c: Terms): string => text(c.result_data?.money)

/** "订单满100元减10元" / "订单满200元打9折", as parts so the figures can be coloured. */
export function termsParts(c: Terms): { before: string; money: string; verb: string; number: string; unit: string } {
  return { before: '订单满', money: threshold(c), verb: `元${amountOff(c) ? '减' : '打'}`, number: figure(c), unit: unit(c) }
}

export const termsText = (c: Terms): string => {
  const p = termsParts(c)
  return `${p.before}${p.money}${p.verb}${p.number}${p.unit}`
}

export const limitText = (c: Pick<Coupon, 'allow_num'>): string => `每人限领${text(c.allow_num)}张`

/** The receive period of a coupon with dates: "2026-01-01 - 2029-12-31" reads 2026-01-01至2029-12-31. */
export function periodText(useTimes: unknown): string {
  const t = text(useTimes).trim()
  const m = /^(\S+)\s+-\s+(\S+)$/.exec(t)
  return m ? `${m[1]}至${m[2]}` : t
}

export const validityText = (c: Pick<Coupon, 'mode' | 'use_times'>, detail = false): string =>
  c.mode === 'fixation' ? `领取后${text(c.use_times)}天内有效` : `${detail ? '领取后' : ''}${periodText(c.use_times)}`

/** Whether every coupon of the issue is drawn; `give_num` 0 issues without a limit. */
export const allDrawn = (c: Pick<Coupon, 'give_num' | 'received_num'>): boolean =>
  Number(c.give_num) > 0 && Number(c.received_num) >= Number(c.give_num)

/** The detail's note on the issue: its size, or that it has none. */
export const quotaText = (c: Pick<Coupon, 'give_num'>): string =>
  Number(c.give_num) > 0 ? `仅限量${c.give_num}张，赶快领取！` : '不限量发放，赶快领取！'

/** The coupon centre's button: the first test that applies. */
export function centreButton(c: Coupon): { text: string; draws: boolean; disabled: boolean } {
  if (Number(c.is_received)) return { text: '您已领取', draws: false, disabled: true }
  if (Number(c.has_more)) return { text: '已被领完', draws: false, disabled: true }
  if (Number(c.expired)) return { text: '已过期~', draws: false, disabled: true }
  if (!Number(c.online)) return { text: '未可领取', draws: false, disabled: false }
  return { text: '立即领取', draws: true, disabled: false }
}

/** The detail's draw button. */
export function detailButton(c: Coupon): { text: string; draws: boolean; disabled: boolean } {
  if (Number(c.is_received)) return { text: '已领取', draws: false, disabled: true }
  if (allDrawn(c)) return { text: '已被领完', draws: false, disabled: true }
  if (Number(c.expired)) return { text: '已过期', draws: false, disabled: true }
  if (!Number(c.online)) return { text: '未可领取', draws: false, disabled: false }
  return { text: '立即领取', draws: true, disabled: false }
}
