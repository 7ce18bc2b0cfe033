// Pay-password guard, clipboard copy, page opening and sign-out.
import { api, ApiFailure, dropKeptAnswers, handledByClient } from '../api-client'
import { session, setSession } from '../session'
import { open, relaunch } from '../platform/nav'
import { modal } from '../platform/ui'
import { setClipboard } from '../platform/misc'
import { LOGIN_PAGE, type PageTarget } from '../registry'

export const PAY_PASSWORD_PAGE = 'pages/my/mySet/payPassword' as const

let checking = false

/**
 * Runs proceed when a payment password is set; otherwise offers the
 * payment-password page. Resolves true when proceed ran. A second call while
 * the check is on its way does nothing: a double tap opens one form, not two.
 */
export async function payGuard(proceed?: () => void): Promise<boolean> {
  if (checking) return false
  let res
  checking = true
  try {
    res = await api('isSetSafePwd')
  } catch (err) {
    if (err instanceof ApiFailure) return false
    throw err
  } finally {
    checking = false
  }
  // 401/403/405 were handled by the service client (sign-in page, toast): no verdict on the password
  if (handledByClient(res)) return false
  if (Number(res?.data) === 1) {
    if (proceed) proceed()
    return Boolean(proceed)
  }
  const ok = await modal({ title: '温馨提示', content: '请您先设置支付密码', showCancel: true })
  if (ok) open(PAY_PASSWORD_PAGE)
  return false
}

export async function copyText(content: unknown, success?: (msg: string) => void, error?: (msg: string) => void): Promise<void> {
  const text = typeof content === 'string' ? content : typeof content === 'object' && content !== null ? JSON.stringify(content) : String(content ?? '')
  try {
    await setClipboard(text)
  } catch {
    error?.('复制失败~')
    return
  }
  success?.('复制成功~')
}

/** The member signed out here: form token, token and user emptied, what was kept for the member dropped. */
export function forgetMember(): void {
  dropKeptAnswers()
  setSession('formToken', '')
  setSession('token', '')
  setSession('user', {})
}

/** Sign out as log-off does, then relaunch the sign-in page. */
export function signOut(): void {
  forgetMember()
  relaunch(LOGIN_PAGE)
}

/** Open a page; member-only targets send a signed-out member to sign in. "out" signs out. */
export function goPage<T extends string>(path: T extends 'out' ? T : PageTarget<T>, needLogin?: boolean | number): void {
  if (path === 'out') {
    signOut()
    return
  }
  if (!path) return
  if (needLogin && !session.token) {
    open(LOGIN_PAGE)
    return
  }
  // checked by the signature: a registry page, "out", or an address from the configuration
  open(path as string)
}
