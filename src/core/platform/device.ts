// Payment request, sharing and the location chooser. Each has a provider that a
// native shell can replace; the built-in ones work in a browser.
import { settings } from '../settings'
import { modal, toast } from './ui'
import { setClipboard } from './misc'

export type PaymentProviderName = 'wxpay' | 'alipay'
export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean }
export type PaymentProvider = (req: { provider: PaymentProviderName; orderInfo: unknown }) => Promise<PaymentResult>

/**
 * Development provider: the member confirms or cancels. When the order
 * information carries a `confirm_url` (the stand-in service's), confirming
 * posts the order information there so the service can mark it paid.
 */
export const devPaymentProvider: PaymentProvider = async ({ provider, orderInfo }) => {
  // the amount, when the order information carries one
  const amount = (orderInfo as Record<string, unknown> | null)?.amount
  const ok = await modal({
    title: provider === 'alipay' ? '支付宝' : '微信支付',
    content: typeof amount === 'string' && amount ? `确认支付此订单？金额 ￥${amount}` : '确认支付此订单？',
    confirmText: '确认支付',
    cancelText: '取消',
  })
  if (!ok) return { ok: false, cancelled: true }
  const url = (orderInfo as Record<string, unknown> | null)?.confirm_url
  if (typeof url !== 'string' || !url) return { ok: true }
  try {
    const target = /^https?:\/\//.test(url) ? url : settings.serviceHost + url
    const res = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(orderInfo) })
    // the confirming service answers its envelope: a refusal there is a failed payment, not a paid one
    const body = (await res.json().catch(() => null)) as { code?: unknown } | null
    return res.ok && body?.code === 1 ? { ok: true } : { ok: false, cancelled: false }
  } catch {
    return { ok: false, cancelled: false }
  }
}

let paymentProvider: PaymentProvider = devPaymentProvider

export function setPaymentProvider(p: PaymentProvider | null): void {
  paymentProvider = p ?? devPaymentProvider
}

export function requestPayment(req: { provider: PaymentProviderName; orderInfo: unknown }): Promise<PaymentResult> {
  return paymentProvider(req)
}

/** The installed app's identity as the platform reports it. */
export function getAppInfo(): { appid: string; name: string; version: string; versionCode: number } {
  return { appid: settings.appId, name: 'Tidemoor', version: '1.2.1', versionCode: 121 }
}

export interface ShareContent {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** The system share sheet; where there is none, the link is copied. Resolves true when shared or copied. */
export async function share(content: ShareContent): Promise<boolean> {
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.summary, url: content.href })
      return true
    } catch {
      return false
    }
  }
  if (!content.href) return false
  try {
    await setClipboard(content.href)
    toast('链接已复制')
    return true
  } catch {
    return false
  }
}

const shareMenu = { shown: false }
/** The share entry of the system menu (a browser has none; the state is kept for pages that ask). */
export function showShareMenu(): void {
  shareMenu.shown = true
}
export function hideShareMenu(): void {
  shareMenu.shown = false
}
export function isShareMenuShown(): boolean {
  return shareMenu.shown
}

export { chooseLocation, setLocationProvider, setPlaceSearch, type ChosenPlace, type LocationProvider, type PlaceSearch } from './location'
