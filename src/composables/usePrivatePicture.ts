// Identity and licence photos are served only to the member who uploaded them, with the member's token:
// an <img> cannot send it, so such a picture is fetched here and shown from a local object address.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { session } from '@/core/session'
import { settings } from '@/core/settings'

/** The address to fetch when `url` is one of this service's uploads; null for any other picture. */
export function uploadAddress(url: string): string | null {
  if (!url || /^(blob|data):/i.test(url)) return null
  const base = settings.serviceHost || window.location.origin
  let u: URL
  try {
    u = new URL(url, base)
  } catch {
    return null
  }
  if (!u.pathname.startsWith('/uploads/')) return null
  // the token goes only to the service itself
  const ours = [window.location.origin, new URL(base, window.location.origin).origin]
  return ours.includes(u.origin) ? u.href : null
}

/** The picture at an upload address, fetched with the member's token; null when refused or unreachable. */
export async function fetchPicture(url: string): Promise<Blob | null> {
  try {
    const res = await fetch(url, { headers: session.token ? { token: session.token } : {}, credentials: 'omit' })
    if (!res.ok) return null
    const blob = await res.blob()
    return blob.type.startsWith('image/') ? blob : null
  } catch {
    return null
  }
}

/**
 * What an <img> shows for `source`: an upload of this service through a local object address (empty
 * while it loads, or when refused), any other address as it is.
 */
export function usePrivatePicture(source: () => string): Ref<string> {
  const shown = ref('')
  let objectUrl = ''
  let asked = 0
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = ''
  }
  watch(
    source,
    async (url) => {
      const mine = ++asked
      const address = uploadAddress(url)
      if (!address) {
        release()
        shown.value = url
        return
      }
      const blob = await fetchPicture(address)
      // a newer address was asked meanwhile, or the page went away
      if (mine !== asked) return
      release()
      objectUrl = blob ? URL.createObjectURL(blob) : ''
      shown.value = objectUrl
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    asked += 1
    release()
  })
  return shown
}
