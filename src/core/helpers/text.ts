// Small text helpers shared by pages.
import { topPage } from '../platform/nav'
import { fromCents, toCents } from '../money'

const WIDE = /[\u4e00-\u9fa5\u3000-\u303f\uff00-\uff60]/

/** Display width: CJK ideographs, CJK punctuation and full-width forms count 1, every other UTF-16 unit 0.5. */
export function strlen(text: string | null | undefined): number {
  const s = text ?? ''
  let n = 0
  for (let i = 0; i < s.length; i++) n += WIDE.test(s[i]) ? 1 : 0.5
  return n
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Value after the first "name=" (any case) up to &, |, / or ?; null when absent. Not decoded. */
export function getQueryString(name: string, text?: string | null): string | null {
  const haystack = text ?? currentAddress()
  const m = new RegExp(`${escapeRe(name)}=([^&|/?]*)`, 'i').exec(haystack)
  return m ? m[1] : null
}

function currentAddress(): string {
  const href = typeof location === 'undefined' ? '' : location.href
  const top = topPage()?.url ?? ''
  return href.includes(top) ? href : `${href}&${top}`
}

/** The part of an address before the first "?". */
export function getPath(address: string): string {
  if (!address) return address
  const i = address.indexOf('?')
  return i < 0 ? address : address.slice(0, i)
}

/** The app never runs inside the WeChat browser. */
export function isWeiXinBrowser(): boolean {
  return false
}

/** Integer and two-digit decimal part of a price: 12.50 -> 12 / 50; 12 -> 12 / 00. */
export function splitPrice(price: string | number | null | undefined): { int: string; dec: string } {
  const cents = toCents(price)
  // a money text goes through cents; anything else is cut as text
  const s = cents !== null ? fromCents(cents) : price === null || price === undefined ? '' : String(price)
  const i = s.indexOf('.')
  if (i < 0) return { int: s || '0', dec: '00' }
  return { int: s.slice(0, i) || '0', dec: s.slice(i + 1, i + 3).padEnd(2, '0') }
}

/** A length in layout units for inline styles (750 = frame width). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
