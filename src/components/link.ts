// Configured links (banners and the like): an app page, or an outside address
// shown in the web page screen.
import { setSession } from '@/core/session'
import { open } from '@/core/platform'

export const WEBVIEW_PAGE = '/pages/webview/webview'

export function followLink(path: string | undefined | null, name?: string): void {
  const raw = typeof path === 'string' ? path : ''
  if (raw === '' || raw === '/') return
  const target = raw.startsWith('p') ? `/${raw}` : raw
  if (target.includes('http')) {
    setSession('webPage', { path: raw, title: name ?? '' })
    open(WEBVIEW_PAGE)
    return
  }
  open(target)
}

/** Only plain web addresses may be shown in the embedded browser. */
export function isWebAddress(url: string | undefined): boolean {
  if (!url) return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}
