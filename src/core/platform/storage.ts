// Device key-value storage. Values are kept as JSON so records and numbers
// come back with their type; a missing key reads as empty text.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: StorageBackend | null = null

function store(): StorageBackend {
  if (backend) return backend
  return globalThis.localStorage
}

/** Swap the backend (tests, or a native shell). */
export function setStorageBackend(b: StorageBackend | null): void {
  backend = b
}

export const storage = {
  get<T = any>(key: string): T | '' {
    const raw = store().getItem(key)
    if (raw === null || raw === '') return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    store().setItem(key, JSON.stringify(value ?? ''))
  },
  remove(key: string): void {
    store().removeItem(key)
  },
}
