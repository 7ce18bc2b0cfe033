// Outside-account sign-in (WeChat). Only a development provider exists: it asks the
// member to confirm, then hands back a code the stand-in service accepts, as a real
// provider would after its own authorisation screen. A real provider plugs in here.
import { modal } from './ui'
import { storage } from './storage'

export interface OutsideGrant {
  code: string
  state: string
}

const DEV_ACCOUNT_KEY = 'dev_outside_openid'

function randomId(len: number): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = new Uint8Array(len)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => chars[b % chars.length]).join('')
}

/** The development provider's outside account of this device: the same one on every authorisation. */
export function devOutsideAccount(): string {
  const saved = storage.get<string>(DEV_ACCOUNT_KEY)
  if (typeof saved === 'string' && /^[a-z0-9]{4,64}$/.test(saved)) return saved
  const id = `dev${randomId(16)}`
  storage.set(DEV_ACCOUNT_KEY, id)
  return id
}

/** Asks for authorisation; null when the member declines. */
export async function authorize(platform: 'wechat' = 'wechat'): Promise<OutsideGrant | null> {
  const confirmed = await modal({
    title: '微信授权（开发环境）',
    content: '模拟微信授权：确认后以本机的模拟微信账号授权登录',
    confirmText: '同意授权',
    cancelText: '取消',
  })
  if (!confirmed || platform !== 'wechat') return null
  return { code: `dev_${devOutsideAccount()}`, state: randomId(12) }
}
