// The member's invitation page, the link the share panel and the poster carry.
import { session } from '@/core/session'
import { settings } from '@/core/settings'

export function inviteLink(): string {
  const host = settings.serviceHost || (typeof location === 'undefined' ? '' : location.origin)
  const code = session.user?.code ?? ''
  return `${host}/fenxiang/yaoqing.html?invite_code=${encodeURIComponent(String(code))}`
}
