// The page registry: every page path, its system title and flags, in app order.
// A page file at src/pages/<path>.vue is picked up here and loaded on demand.
import type { Component } from 'vue'

export interface RouteDef {
  path: string
  title: string
  /** Pull-down refresh enabled. */
  pullDown?: boolean
  /** System back on this page leaves the app. */
  isQuit?: boolean
}

export const ENTRY_PAGE = '/pages/index/index' satisfies RegistryPath
export const LOGIN_PAGE = '/pages/login/login' satisfies RegistryPath
export const SMS_LOGIN_PAGE = '/pages/login/mobilelogin' satisfies RegistryPath
/** Pages of the signing in itself: a call that needs a member never opens another over them. */
export const SIGN_IN_PAGES: readonly string[] = [LOGIN_PAGE, SMS_LOGIN_PAGE, '/pages/login/register', '/pages/login/forgetpwd', '/pages/login/auth']

const ROUTES = [
  { path: '/pages/index/index', title: '首页', isQuit: true },
  { path: '/pages/my/my', title: '个人中心' },
  { path: '/pages/my/profile', title: '个人资料' },
  { path: '/pages/my/cropper', title: '头像裁剪' },
  { path: '/pages/login/auth', title: '微信授权' },
  { path: '/pages/login/login', title: '登录' },
  { path: '/pages/login/register', title: '注册' },
  { path: '/pages/login/forgetpwd', title: '忘记密码' },
  { path: '/pages/login/mobilelogin', title: '验证码登录' },
  { path: '/pages/signin/signin', title: '签到' },
  { path: '/pages/signin/logs', title: '签到日志' },
  { path: '/pages/signin/ranking', title: '排行榜' },
  { path: '/pages/webview/webview', title: 'webview' },
  { path: '/pages/order/payment', title: '立即支付' },
  { path: '/pages/remark/remark', title: '添加评论' },
  { path: '/pages/remark/lists', title: '评论列表' },
  { path: '/pages/remark/comment', title: '我的评论' },
  { path: '/pages/my/collect', title: '我的收藏' },
  { path: '/pages/goods/goods', title: '商品列表' },
  { path: '/pages/category/index', title: '商品分类' },
  { path: '/pages/goods/detail', title: '商品详情' },
  { path: '/pages/cart/cart', title: '购物车' },
  { path: '/pages/goods/order', title: '提交订单' },
  { path: '/pages/order/list', title: '商品订单' },
  { path: '/pages/order/detail', title: '订单详情', pullDown: true },
  { path: '/pages/order/apply', title: '申请售后' },
  { path: '/pages/order/aftersale', title: '查看售后', pullDown: true },
  { path: '/pages/order/logistics', title: '查看物流' },
  { path: '/pages/address/address', title: '地址管理' },
  { path: '/pages/address/addedit', title: '添加地址' },
  { path: '/pages/score/score', title: '我的积分' },
  { path: '/pages/score/logs', title: '积分日志' },
  { path: '/pages/score/exchange', title: '积分兑换' },
  { path: '/pages/score/order', title: '兑换订单' },
  { path: '/pages/coupon/coupon', title: '优惠券' },
  { path: '/pages/coupon/user', title: '我的优惠券' },
  { path: '/pages/coupon/detail', title: '优惠券详情' },
  { path: '/pages/page/page', title: '单页' },
  { path: '/pages/search/search', title: '搜索' },
  { path: '/pages/help/index', title: '帮助中心' },
  { path: '/pages/index/notice', title: '' },
  { path: '/pages/index/company', title: '' },
  { path: '/pages/index/task/task', title: '' },
  { path: '/pages/index/information', title: '' },
  { path: '/pages/index/market', title: '' },
  { path: '/pages/index/handbook', title: '' },
  { path: '/pages/shoppingIndex/shoppingIndex', title: '' },
  { path: '/pages/shoppingIndex/special', title: '' },
  { path: '/pages/shoppingIndex/shoppingDetail', title: '' },
  { path: '/pages/shoppingIndex/order', title: '' },
  { path: '/pages/shoppingIndex/address', title: '' },
  { path: '/pages/shoppingIndex/newAddress', title: '' },
  { path: '/pages/shoppingIndex/tabberOrder', title: '' },
  { path: '/pages/shoppingIndex/orderDetail', title: '' },
  { path: '/pages/corra/corra', title: '' },
  { path: '/pages/asset/asset', title: '' },
  { path: '/pages/corra/qvct', title: '' },
  { path: '/pages/corra/bggl', title: '' },
  { path: '/pages/corra/crDetail', title: '' },
  { path: '/pages/corra/crintegral', title: '' },
  { path: '/pages/corra/crym', title: '' },
  { path: '/pages/corra/ctxq', title: '' },
  { path: '/pages/corra/harvest', title: '' },
  { path: '/pages/corra/harvestDetail', title: '' },
  { path: '/pages/asset/assetDeatil', title: '' },
  { path: '/pages/asset/crjf', title: '' },
  { path: '/pages/asset/wcrjf', title: '' },
  { path: '/pages/pintuan/pintuan', title: '' },
  { path: '/pages/pintuan/tpdetail', title: '' },
  { path: '/pages/my/Myasset', title: '' },
  { path: '/pages/my/ptadmin', title: '' },
  { path: '/pages/my/ptadmindetail', title: '' },
  { path: '/pages/my/Mygroup', title: '' },
  { path: '/pages/my/ACadmin/ACadmin', title: '' },
  { path: '/pages/my/ACadmin/Myauthentication', title: '' },
  { path: '/pages/my/ACadmin/Crauthentication', title: '' },
  { path: '/pages/my/ACadmin/Qyauthentication', title: '' },
  { path: '/pages/my/mySet/mySet', title: '' },
  { path: '/pages/my/mySet/service', title: '' },
  { path: '/pages/my/mySet/myself', title: '' },
  { path: '/pages/my/mySet/password', title: '' },
  { path: '/pages/my/mySet/LogPassword', title: '' },
  { path: '/pages/my/mySet/payPassword', title: '' },
  { path: '/pages/shoppingIndex/orderShopping', title: '' },
  { path: '/pages/corra/assets', title: '' },
  { path: '/pages/corra/assetsDetail', title: '' },
  { path: '/pages/shoppingIndex/ShopAC', title: '' },
  { path: '/pages/corra/negotiated', title: '' },
  { path: '/pages/corra/NGDdetail', title: '' },
  { path: '/pages/index/sing', title: '' },
  { path: '/pages/my/mySet/rollOutCr', title: '' },
  { path: '/pages/index/wzdetail', title: '' },
  { path: '/pages/my/MyassetDetail', title: '' },
  { path: '/pages/index/qyList', title: '' },
  { path: '/pages/my/mySet/privacy', title: '' },
  { path: '/pages/my/mySet/personalization', title: '' },] as const satisfies readonly RouteDef[]

export const routes: readonly RouteDef[] = ROUTES

/** A registry path as written in the registry. */
export type RegistryPath = (typeof ROUTES)[number]['path']
/** A registry path, with or without its leading "/". */
export type PagePath = RegistryPath | (RegistryPath extends `/${infer P}` ? P : never)
/** A page address: a registry path with an optional query. */
export type PageUrl = PagePath | `${PagePath}?${string}`
/**
 * What the navigation calls accept: a literal or template address must be a PageUrl
 * (a misspelt page fails the type check); a plain `string` (an address from the
 * service's configuration: tab bar, banners) passes and is looked up at run time.
 */
export type PageTarget<T extends string> = string extends T ? T : T extends PageUrl ? T : PageUrl

/** True when text addresses a registry page (query allowed). */
export function isPageUrl(text: string): text is PageUrl {
  return byPath.has(normalizePath(text))
}

type Loader = () => Promise<{ default: Component }>

const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))
const extraPages = new Map<string, Loader>()

/** Put a page behind a registry path without a file (tests of the core). */
export function definePage(path: string, page: Component | Loader | null): void {
  const p = normalizePath(path)
  if (!page) extraPages.delete(p)
  else extraPages.set(p, typeof page === 'function' && !('setup' in page || 'render' in page) ? (page as Loader) : async () => ({ default: page as Component }))
}

/** Registry path of an address: leading "/" added, query dropped. */
export function normalizePath(path: string): string {
  const bare = path.split('?')[0].replace(/^#/, '').trim()
  return bare.startsWith('/') ? bare : `/${bare}`
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(normalizePath(path))
}

/** The loader of a page, or undefined when the path has no page file yet. */
export function pageLoader(path: string): Loader | undefined {
  const p = normalizePath(path)
  if (extraPages.has(p)) return extraPages.get(p)
  if (!byPath.has(p)) return undefined
  return pageFiles[`..${p}.vue`]
}
