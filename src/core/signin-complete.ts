// The last step of every sign-in that only stored a token (outside-account hand-off,
// account binding): fetch the member record and bring the member into the app.
import { api } from './api-client'
import { session, setSession } from './session'
import { open, relaunch, toast } from './platform'
import { authorize } from './platform/outside-signin'

export const HOME_PAGE = '/pages/index/index'
export const AUTH_PAGE = '/pages/login/auth'

/** Where the completion was started from: 3 is the account binding; none is the authorisation page. */
export type SigninOrigin = 3 | undefined

/**
 * Resolves true once the member is signed in and the home page relaunched. On a refusal the
 * half-done sign-in is undone (token cleared), so the member never sits with a token but no user.
 */
export async function completeSignin(origin?: SigninOrigin): Promise<boolean> {
  void origin // both origins leave all sign-in pages the same way
  if (!session.token) return false
  let answer
  try {
    answer = await api('getUserIndex')
  } catch {
    setSession('token', '')
    return false
  }
  if (answer.code === 401) return false
  if (answer.code !== 1) {
    setSession('token', '')
    toast(answer.msg || '登录失败')
    return false
  }
  setSession('user', answer.data?.userInfo ?? {})
  relaunch(HOME_PAGE)
  return true
}

/** In-app sign-in through an outside account: authorise, then land on the authorisation page. */
export async function startOutsideSignin(): Promise<void> {
  const grant = await authorize('wechat')
  if (!grant) return
  open(`${AUTH_PAGE}?code=${encodeURIComponent(grant.code)}&state=${encodeURIComponent(grant.state)}`)
}
