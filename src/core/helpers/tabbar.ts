// The shop tab bar's configuration from AppConfig tabbar.
import { reactive } from 'vue'
import { session } from '../session'
import { record, records, text } from '../read'

export interface TabbarItem {
  path: string
  text: string
  image?: string
  selectedImage?: string
}

export interface TabbarConfig {
  list?: TabbarItem[]
  color?: string
  selectColor?: string
  bgColor?: string
  /** Colour of the bar's top line: "black" or "white". */
  borderStyle?: 'black' | 'white'
  height?: number | string
}

const applied = reactive<{ value: TabbarConfig | null }>({ value: null })

/**
 * Apply a tab bar record as the system bar takes it: item i of the bar becomes
 * entry i of `list` (items beyond the list keep what they showed), then the
 * colours, and the border style "black". null goes back to AppConfig tabbar.
 */
export function setTabbar(tabbar: TabbarConfig | null): void {
  if (!tabbar) {
    applied.value = null
    return
  }
  const items = [...list()]
  ;(tabbar.list ?? []).forEach((entry, i) => {
    items[i] = { text: entry.text, image: entry.image, selectedImage: entry.selectedImage, path: entry.path }
  })
  applied.value = {
    ...config(),
    list: items,
    color: tabbar.color,
    selectColor: tabbar.selectColor,
    bgColor: tabbar.bgColor,
    borderStyle: 'black',
    ...(tabbar.height !== undefined ? { height: tabbar.height } : {}),
  }
}

/** CSS colour of the bar's top line for its border style. */
export function tabbarBorderColor(style: TabbarConfig['borderStyle']): string {
  return style === 'white' ? 'rgba(255, 255, 255, 0.33)' : style === 'black' ? 'rgba(0, 0, 0, 0.33)' : '#eee'
}

function config(): TabbarConfig {
  return applied.value ?? (record(record(session.config).tabbar) as TabbarConfig)
}

/** The entries that are records; a hole or a text in the configured list is left out. */
function list(): TabbarItem[] {
  return records<TabbarItem>(config().list)
}

function matches(itemPath: string, route: string): boolean {
  const r = route.replace(/^\/+/, '').split('?')[0]
  return itemPath.split('?')[0] === (itemPath.startsWith('/') ? `/${r}` : r)
}

export const shopTabbar = {
  config,
  items: (): TabbarItem[] => list(),
  /** Index of the entry for a route, -1 when the route is not a tab page. */
  indexOf: (route: string): number => list().findIndex((it) => matches(text(it.path), route)),
  isTabPage: (route: string): boolean => shopTabbar.indexOf(route) >= 0,
  /** The configured height (CSS pixels). */
  height: (): number => parseFloat(String(config().height ?? 0)) || 0,
  /** How far a bar placed on the page lifts a fixed footer: 0 when there are no entries. */
  placedHeight: (): number => (list().length ? shopTabbar.height() || 50 : 0),
  /** What a full-height area subtracts on this route: the height on tab pages, else 0. */
  offset: (route: string): number => (shopTabbar.isTabPage(route) ? shopTabbar.height() : 0),
  /** The top line's colour. */
  borderColor: (): string => tabbarBorderColor(config().borderStyle),
  setTabbar,
}
