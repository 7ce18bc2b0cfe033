// Rules of the points mall's pages that are worth a name: zones and titles, what a card and the
// product page show by sale type, the SKU key, the opening query and the address row's swipe.
import type { Goods, GoodsCard, Sku } from '@/core/types/goods'

export const SEARCH_PAGE = '/pages/search/search' as const

/** The zone tiles, in the order the mall home shows them. */
export const ZONES = [
  { qu_id: 1, name: '分润专区', subtitle: '选择你心仪的产品进行换购' },
  { qu_id: 2, name: '活动专区', subtitle: '选择心仪的产品进行拼团' },
  { qu_id: 4, name: '升级专区', subtitle: '用于升级创客、合伙人' },
  { qu_id: 3, name: '兑换专区', subtitle: 'Corra积分+LU兑换商品' },
  { qu_id: 6, name: '健康专区', subtitle: '名医教授为你的健康保驾护航' },
  { qu_id: 5, name: '孵化专区', subtitle: '上拍孵化公司事业合伙人' },
] as const

/** The exchange zone adds LU points to the price. */
export const EXCHANGE_ZONE = '3'
/** The upgrade zone never shows a group size. */
export const UPGRADE_ZONE = '4'

const ZONE_TITLE: Record<string, string> = { '1': '分润专区', '2': '活动专区', '3': '兑换专区', '4': '升级专区', '5': '孵化专区' }

/** Title of the zone list: ranking first, then zone, else empty (a keyword search). */
export function zoneListTitle(flag: string, quId: string): string {
  if (flag) return flag === 'new' ? '新品' : flag === 'hot' ? '热门' : '销量'
  if (quId) return ZONE_TITLE[quId] ?? '健康专区'
  return ''
}

const saleType = (v: unknown) => Number(v)

/** The zone list's LU part: only in the exchange zone and only when the card has LU points. */
export function showsLuPart(quId: string, card: GoodsCard): boolean {
  return quId === EXCHANGE_ZONE && (card.lu_price ?? '0.00') !== '0.00'
}

/** The zone list's group size: a size, outside the upgrade zone, not for direct-purchase-only goods. */
export function showsGroupSize(quId: string, card: GoodsCard): boolean {
  return Number(card.pt_num ?? 0) !== 0 && quId !== UPGRADE_ZONE && saleType(card.sale_type) !== 1
}

export interface BarButtons {
  buy: boolean
  openGroup: boolean
  joinGroup: boolean
}

/** The product page's buttons: 1 direct only, 2 group only, anything else both; `is_tuan` 1 joins instead of opening. */
export function barButtons(goods: Pick<Goods, 'sale_type' | 'is_tuan'>): BarButtons {
  const type = saleType(goods.sale_type)
  const tuan = Number(goods.is_tuan) === 1
  return { buy: type !== 2, openGroup: type !== 1 && !tuan, joinGroup: tuan }
}

/** Value ids sorted in text order and joined by ",": the same key whatever order the SKU lists them in. */
export function skuKey(ids: Array<string | number>): string {
  return ids
    .map(String)
    .sort()
    .join(',')
}

export function skuTable(skus: Sku[] | undefined): Map<string, Sku> {
  const table = new Map<string, Sku>()
  for (const sku of skus ?? []) table.set(skuKey(String(sku.sku_id ?? '').split(',')), sku)
  return table
}

/** The SKU of the chosen values; none while a group is empty or no SKU has exactly those values. */
export function selectedSku(table: Map<string, Sku>, chosen: Array<string | number | null>): Sku | null {
  if (!chosen.length || chosen.some((v) => v === null || v === '')) return null
  return table.get(skuKey(chosen as Array<string | number>)) ?? null
}

export interface Opening {
  id: string
  quId: string
  inviteCode: string
}

/** The product page's query: `id`, else `goods_id`; a `scene` (URL-encoded query) overrides what it carries. */
export function readOpening(query: Record<string, string | undefined>): Opening {
  const opening: Opening = { id: query.id || query.goods_id || '', quId: query.qu_id ?? '', inviteCode: query.invite_code ?? '' }
  if (query.scene) {
    let text = query.scene
    try {
      text = decodeURIComponent(query.scene)
    } catch {
      // a malformed escape: read the text as it came
    }
    const scene = new URLSearchParams(text)
    if (scene.get('goods_id')) opening.id = scene.get('goods_id')!
    if (scene.has('qu_id')) opening.quId = scene.get('qu_id')!
    if (scene.get('invite_code')) opening.inviteCode = scene.get('invite_code')!
  }
  return opening
}

/** The address row's hidden delete button. */
export const SWIPE_BUTTON = 80
const SWIPE_START = 20
const SWIPE_SNAP = 40

/** Shift while the finger moves left by `dx` px (negative dx is leftwards): nothing under 20 px, at most 80 px. */
export function swipeShift(dx: number): number {
  const left = -dx
  if (left < SWIPE_START) return 0
  return Math.min(left, SWIPE_BUTTON)
}

/** On release: open at 80 px from 40 px on, else closed. */
export function swipeRelease(shift: number): number {
  return shift >= SWIPE_SNAP ? SWIPE_BUTTON : 0
}

/** Review state of a merchant application (`store_status`). */
export const STORE_STATE = { none: -1, pending: 0, approved: 1, rejected: 2 } as const

/** The application as `store_add` receives it and `store_info` answers it. */
export interface StoreApplication {
  store_name: string
  /** Province, city and district names joined by "/". */
  address1: string
  address: string
  fz_name: string
  fz_mobile: string
  idcard_number: string
  xy_code: string
  yyzz_image: string
  store_log_image: string
  /** `address1` followed directly by the detailed address. */
  store_address: string
}

/** The button under the application by its state; none for a state outside -1..2. */
export function storeButton(state: number): string {
  return ({ [-1]: '提交', 0: '正在审核', 1: '已通过', 2: '重新审核' } as Record<number, string>)[state] ?? ''
}

/**
 * The detailed part of the shop address field. The field shows the stored full address (region first),
 * so the region stored with it is taken off again before the region is put in front once more.
 */
export function detailedAddress(field: string, storedRegion: string): string {
  return storedRegion && field.startsWith(storedRegion) ? field.slice(storedRegion.length) : field
}
