// Launch step: refresh AppConfig and, when its digest changed, the theme.
import { askOnce, ApiFailure } from './api-client'
import { session, setSession } from './session'
import { trackLoad } from './platform/nav'

// The digest is needed only once the answer is in: its code comes beside it instead of in the entry.
function loadMd5() {
  const loading = trackLoad(import('spark-md5').then((m) => m.default))
  void loading.catch(() => undefined)
  return loading
}

export async function themeDigest(theme: unknown): Promise<string> {
  return (await loadMd5()).hash(JSON.stringify(theme) ?? '')
}

export async function launch(): Promise<void> {
  const md5 = loadMd5()
  md5.catch(() => undefined)
  let res
  try {
    // the first page's show (the home page asks config too) shares this request
    res = await askOnce('config')
  } catch (err) {
    if (err instanceof ApiFailure) return
    throw err
  }
  if (!res || !res.code) return
  const data = (res.data ?? {}) as Record<string, any>
  const key = (await md5).hash(JSON.stringify(data.theme) ?? '')
  if (!session.theme.key || session.theme.key !== key) setSession('theme', { key, value: data.theme ?? {} })
  setSession('config', data)
}
