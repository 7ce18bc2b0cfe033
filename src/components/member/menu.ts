// The personal centre's fixed entries: order shortcuts and the menu.
import type { PageUrl } from '@/core/registry'
import { staticUrl } from '@/core/settings'

export const SERVICE_CENTRE = '服务中心'
export const TRANSFER_ENTRY = '转出Corra积分'
export const ORDER_PAGE = '/pages/shoppingIndex/tabberOrder' satisfies PageUrl

export interface OrderShortcut {
  name: string
  type: number
  checkout: number
  icon: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { name: '待发货', type: 1, checkout: 0, icon: staticUrl('icons/order-ship.svg') },
  { name: '待收货', type: 2, checkout: 0, icon: staticUrl('icons/order-receive.svg') },
  { name: '已完成', type: 3, checkout: 0, icon: staticUrl('icons/order-comment.svg') },
  { name: '拼团订单', type: 0, checkout: 1, icon: staticUrl('icons/group.svg') },
]

export const orderUrl = (s: Pick<OrderShortcut, 'type' | 'checkout'>): PageUrl => `${ORDER_PAGE}?type=${s.type}&checkout=${s.checkout}`

export interface MenuEntry {
  name: string
  target: PageUrl | 'out'
  needLogin: boolean
  icon: string
}

/** A fresh list per page: the menu rule takes the last entry away for as long as that page lives. */
export function menuEntries(): MenuEntry[] {
  return [
    { name: '我的团队', target: '/pages/my/Mygroup', needLogin: true, icon: staticUrl('icons/team.svg') },
    { name: '拼团管理', target: 'pages/my/ptadmin', needLogin: true, icon: staticUrl('icons/group.svg') },
    { name: '认证管理', target: '/pages/my/ACadmin/ACadmin', needLogin: true, icon: staticUrl('icons/auth.svg') },
    { name: '我的设置', target: '/pages/my/mySet/mySet', needLogin: false, icon: staticUrl('icons/setting.svg') },
    { name: '地址管理', target: '/pages/shoppingIndex/address', needLogin: false, icon: staticUrl('member/address.svg') },
    { name: '安全退出', target: 'out', needLogin: false, icon: staticUrl('member/sign-out.svg') },
    { name: TRANSFER_ENTRY, target: '/pages/my/mySet/rollOutCr', needLogin: false, icon: staticUrl('icons/transfer.svg') },
  ]
}

/** Removes the transfer entry unless the level is exactly "服务中心"; never puts it back. */
export function applyMenuRule(menu: MenuEntry[], rankTitle: unknown): void {
  if (rankTitle === SERVICE_CENTRE) return
  const i = menu.findIndex((e) => e.name === TRANSFER_ENTRY)
  if (i >= 0) menu.splice(i, 1)
}
