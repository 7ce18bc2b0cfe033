// Device key-value storage. Values are kept as JSON so records and numbers
// come back with their type; a missing key reads as empty text.
// A device that refuses storage (private mode, storage switched off, a third-party
// frame) keeps working from memory for the visit, and the member is told once.
import { modal } from './ui'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const STORAGE_REFUSED_NOTICE = '本机存储不可用：本次可以正常使用，但关闭应用后登录状态不会保留。'

/** Keys and values held for the visit only. */
export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}

let backend: StorageBackend | null = null
let fallback: StorageBackend | null = null
let told = false

function device(): StorageBackend {
  if (backend) return backend
  // the getter itself throws where storage is refused
  const ls = globalThis.localStorage
  if (!ls) throw new Error('no storage')
  return ls
}

function refused(): StorageBackend {
  if (!fallback) {
    fallback = memoryBackend()
    // a device that still reads (a full store) keeps what it held
    try {
      const ls = backend ? null : globalThis.localStorage
      for (let i = 0; ls && i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) fallback.setItem(k, ls.getItem(k) ?? '')
      }
    } catch {
      // nothing readable
    }
  }
  if (!told) {
    told = true
    void modal({ title: '提示', content: STORAGE_REFUSED_NOTICE, showCancel: false, confirmText: '知道了' })
  }
  return fallback
}

/** Runs one storage step on the device, or in memory from the first refusal on. */
function use<T>(step: (s: StorageBackend) => T): T {
  if (fallback) return step(fallback)
  try {
    return step(device())
  } catch {
    return step(refused())
  }
}

/** Swap the backend (tests, or a native shell); also forgets an earlier refusal. */
export function setStorageBackend(b: StorageBackend | null): void {
  backend = b
  fallback = null
  told = false
}

/** True once the device refused storage and this visit runs from memory. */
export function storageInMemory(): boolean {
  return fallback !== null
}

export const storage = {
  get<T = any>(key: string): T | '' {
    const raw = use((s) => s.getItem(key))
    if (raw === null || raw === '') return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? '')
    use((s) => s.setItem(key, text))
  },
  remove(key: string): void {
    use((s) => s.removeItem(key))
  },
}
