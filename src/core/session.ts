// The app session: fields shared by every page. token, user, config, theme and
// the search history survive a reload (one storage key per field, prefixed so they cannot clash).
import { reactive, readonly } from 'vue'
import { storage } from './platform/storage'

export interface SessionFields {
  token: string
  user: Record<string, any>
  config: Record<string, any>
  theme: { key?: string; value?: Record<string, any> }
  formToken: string
  address: Record<string, any>
  signin: Record<string, any>
  inviteCode: string
  inviteId: string
  historyKeywords: string[]
  webPage: { path?: string; title?: string }
  cart: Array<string | number>
  parseStyle: Record<string, any>
  thirdLogin: Record<string, any>
}

export type SessionField = keyof SessionFields

const emptyValues = (): SessionFields => ({
  token: '',
  user: {},
  config: {},
  theme: {},
  formToken: '',
  address: {},
  signin: {},
  inviteCode: '',
  inviteId: '',
  historyKeywords: [],
  webPage: {},
  cart: [],
  parseStyle: {},
  thirdLogin: {},
})

export const PERSISTED: readonly SessionField[] = ['token', 'user', 'config', 'theme', 'historyKeywords']
const KEY_PREFIX = 'app_session_'

const state = reactive(emptyValues()) as SessionFields

/** Read-only view; write through setSession. */
export const session = readonly(state) as Readonly<SessionFields>

function emptyOf<K extends SessionField>(field: K): SessionFields[K] {
  return emptyValues()[field]
}

function sameShape(field: SessionField, value: unknown): boolean {
  const empty = emptyOf(field)
  if (typeof empty === 'string') return typeof value === 'string'
  if (Array.isArray(empty)) return Array.isArray(value)
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function setSession<K extends SessionField>(field: K, value: SessionFields[K]): void {
  // null/undefined (a service that sent nothing) becomes the field's empty value
  const next = (value === null || value === undefined ? emptyOf(field) : value) as SessionFields[K]
  ;(state as SessionFields)[field] = next
  if (PERSISTED.includes(field)) storage.set(KEY_PREFIX + field, next)
}

/** A stored member record of the wrong shape shows empty fields, never "[object Object]". */
function plainFields(user: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(user)) out[k] = typeof v === 'object' && v !== null ? '' : v
  return out
}

/** Restore the persisted fields; reset the others to empty. Run before the first page. */
export function restoreSession(): void {
  const fresh = emptyValues()
  for (const f of Object.keys(fresh) as SessionField[]) (state as any)[f] = fresh[f]
  for (const f of PERSISTED) {
    try {
      const saved = storage.get(KEY_PREFIX + f)
      if (saved !== '' && sameShape(f, saved)) (state as any)[f] = f === 'user' ? plainFields(saved as Record<string, unknown>) : saved
    } catch {
      // unreadable storage: start empty
    }
  }
}

/** Plain copy of the session (for browser tests; holds only what storage holds). */
export function sessionSnapshot(): SessionFields {
  return JSON.parse(JSON.stringify(state))
}
