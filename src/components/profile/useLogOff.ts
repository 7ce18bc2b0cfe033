// Account log-off: ask, tell the service while still signed in, then sign out and relaunch sign-in.
import { api } from '@/core/api-client'
import { forgetMember } from '@/core/helpers'
import { modal, relaunch, usePageTimer } from '@/core/platform'
import { LOGIN_PAGE } from '@/core/registry'

export function useLogOff() {
  const timer = usePageTimer()
  let busy = false
  let leaving = false

  async function logOff(): Promise<void> {
    if (busy || leaving) return
    busy = true
    try {
      const sure = await modal({ title: '提示', content: '是否确认注销账号', showCancel: true })
      if (!sure) return
      try {
        await api('log_off')
      } catch {
        // network failure: the service client has shown its toast; the member stays signed in
        return
      }
      // whatever the answer: the member is signed out here
      leaving = true
      forgetMember()
      timer.after(1000, () => relaunch(LOGIN_PAGE))
    } finally {
      busy = false
    }
  }

  return { logOff }
}
