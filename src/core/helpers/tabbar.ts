// The shop tab bar's configuration from AppConfig tabbar.
import { reactive } from 'vue'
import { session } from '../session'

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
  height?: number | string
}

const applied = reactive<{ value: TabbarConfig | null }>({ value: null })

/** Apply a tab bar record (takes the place of AppConfig tabbar until cleared). */
export function setTabbar(tabbar: TabbarConfig | null): void {
  applied.value = tabbar ? { ...tabbar, list: [...(tabbar.list ?? [])] } : null
}

function config(): TabbarConfig {
  return applied.value ?? ((session.config?.tabbar ?? {}) as TabbarConfig)
}

function matches(itemPath: string, route: string): boolean {
  const r = route.replace(/^\/+/, '').split('?')[0]
  return itemPath.split('?')[0] === (itemPath.startsWith('/') ? `/${r}` : r)
}

export const shopTabbar = {
  config,
  items: (): TabbarItem[] => config().list ?? [],
  /** Index of the entry for a route, -1 when the route is not a tab page. */
  indexOf: (route: string): number => (config().list ?? []).findIndex((it) => matches(String(it.path ?? ''), route)),
  isTabPage: (route: string): boolean => shopTabbar.indexOf(route) >= 0,
  /** The configured height (CSS pixels). */
  height: (): number => parseFloat(String(config().height ?? 0)) || 0,
  /** What a full-height area subtracts on this route: the height on tab pages, else 0. */
  offset: (route: string): number => (shopTabbar.isTabPage(route) ? shopTabbar.height() : 0),
  setTabbar,
}
