// Texts and choices the classic shop's goods screens share.
import { add, fromCents, times, toCents, type Cents } from '@/core/money'
import type { CouponOffer, SkuSpec } from '@/core/types/goods'
import type { CartLine, GoodsSku } from '@/core/types/shop'
import { records, text } from '@/core/read'

/** "满100 减 10 元" for an amount off, "满200 打 9 折" for a discount. */
export function couponChip(c: CouponOffer): string {
  const off = Number(c.result) === 1
  const money = c.result_data?.money ?? ''
  const number = c.result_data?.number ?? ''
  return `满${money} ${off ? '减' : '打'} ${number} ${off ? '元' : '折'}`
}

/** 颜色:红,蓝-尺码:S,M */
export function specLine(specs: SkuSpec[] | undefined): string {
  return records<SkuSpec>(specs).map((g) => `${text(g.title)}:${records<{ title?: unknown }>(g.sku_value).map((v) => text(v.title)).join(',')}`).join('-')
}

/** A price that reads as zero ("0", "0.00", 0) is given away. */
export function isFree(price: unknown): boolean {
  const n = parseFloat(String(price ?? ''))
  return !isNaN(n) && n === 0
}

/** Height (layout units) of the guarantee sheet's list. */
export const guaranteeListHeight = (count: number): number => (count > 2 ? 600 : 350)

/** The SKU whose values are exactly the chosen ones (one per group), or null. */
export function findSku(skus: GoodsSku[] | undefined, chosen: Array<string | number | undefined>, groups: number): GoodsSku | null {
  if (!groups || chosen.filter((v) => v !== undefined && v !== '').length !== groups) return null
  const want = chosen.map(String).sort().join(',')
  return (skus ?? []).find((s) => String(s.sku_id).split(',').map((x) => x.trim()).sort().join(',') === want) ?? null
}

const valuesOf = (s: GoodsSku): string[] => String(s.sku_id).split(',').map((x) => x.trim())
// a combination that does not tell its stock is taken as available: the service judges it at the cart
const inStock = (s: GoodsSku): boolean => s.stocks === undefined || s.stocks === null || s.stocks === '' || Number(s.stocks) > 0

/**
 * Whether `value` of group `group` can still be bought with the values chosen in the other groups:
 * some combination holding them all has stock. Without a SKU list nothing is known, so nothing is greyed.
 */
export function valueInStock(skus: GoodsSku[] | undefined, chosen: Array<string | number | undefined>, group: number, value: string | number): boolean {
  if (!skus?.length) return true
  const others = chosen.filter((c, i) => i !== group && c !== undefined && c !== '').map(String)
  return skus.some((s) => {
    const values = valuesOf(s)
    return inStock(s) && values.includes(String(value)) && others.every((o) => values.includes(o))
  })
}

/** The most one purchase of the chosen combination (or of goods without groups) may take. */
export const MAX_NUMS = 9999
export function purchaseMax(goods: { stocks?: number | string; sku?: GoodsSku[] }, sku: GoodsSku | null, groups: number): number {
  const of = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? MAX_NUMS : Math.max(0, Math.trunc(Number(v))))
  if (sku) return Math.min(MAX_NUMS, of(sku.stocks))
  if (groups && goods.sku?.length) return Math.min(MAX_NUMS, Math.max(0, ...goods.sku.map((s) => of(s.stocks))))
  return Math.min(MAX_NUMS, of(goods.stocks))
}

/** The price a cart line is sold at: its SKU's when there is one, else the goods'. */
export const linePrice = (line: CartLine): string => (line.sku && line.sku.price ? line.sku.price : line.goods?.price ?? '0')

/** Sum of quantity × price over the ticked lines, two decimals. */
export function cartTotal(lines: Array<{ line: CartLine; nums: number | string }>): string {
  const sum: Cents[] = lines.map(({ line, nums }) => {
    const q = Math.trunc(Number(nums))
    const cents = toCents(linePrice(line))
    return cents === null || !Number.isSafeInteger(q) ? 0n : times(cents, q)
  })
  return fromCents(add(...sum))
}
