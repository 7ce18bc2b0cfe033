// Launch step: refresh AppConfig and, when its digest changed, the theme.
import SparkMD5 from 'spark-md5'
import { api, ApiFailure } from './api-client'
import { session, setSession } from './session'

export function themeDigest(theme: unknown): string {
  return SparkMD5.hash(JSON.stringify(theme) ?? '')
}

export async function launch(): Promise<void> {
  let res
  try {
    res = await api('config')
  } catch (err) {
    if (err instanceof ApiFailure) return
    throw err
  }
  if (!res || !res.code) return
  const data = (res.data ?? {}) as Record<string, any>
  const key = themeDigest(data.theme)
  if (!session.theme.key || session.theme.key !== key) setSession('theme', { key, value: data.theme ?? {} })
  setSession('config', data)
}
