// Expiring cache entries and the current enterprise, both straight in storage.
import { storage } from './platform/storage'
import { text } from './read'

interface CacheEntry {
  value: unknown
  time: number
  db_time: number
}

export const ENTERPRISE_KEY = 'getEnterpriseList'

export function setDb(key: string, value: unknown, seconds = 7200): void {
  const entry: CacheEntry = { value, time: Date.now(), db_time: seconds }
  storage.set(key, entry)
}

export function getDb<T = any>(key: string): T | '' {
  try {
    const entry = storage.get<CacheEntry>(key)
    if (!entry || typeof entry !== 'object') return ''
    const lifetime = Number(entry.db_time ?? 7200)
    if ((Date.now() - Number(entry.time)) / 1000 >= lifetime) {
      storage.remove(key)
      return ''
    }
    return entry.value as T
  } catch {
    return ''
  }
}

export interface EnterpriseRecord {
  id?: number | string
  name?: string
  cr_code?: string
  text?: string
  [k: string]: any
}

/** The stored enterprise, or an empty record when none is stored. */
export function getCurrentEnterprise(): EnterpriseRecord {
  try {
    const rec = storage.get<EnterpriseRecord>(ENTERPRISE_KEY)
    return rec && typeof rec === 'object' ? rec : {}
  } catch {
    return {}
  }
}

export function setCurrentEnterprise(rec: EnterpriseRecord): void {
  storage.set(ENTERPRISE_KEY, rec)
}

/** The enterprise code: cr_code, else text. */
export function enterpriseCode(rec: EnterpriseRecord = getCurrentEnterprise()): string {
  // through the text reader: a code that arrived as a record or a list shows as nothing
  return text(rec.cr_code) || text(rec.text)
}
