/*
 * Runs the storage functions over backends that throw and over one that works, checking that a
 * refusal moves the visit into memory and raises a single notice. The backend, the refusal and the
 * queued modals are module state, so each case installs its backend first and the hook below
 * clears up after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, storage, storageInMemory, STORAGE_REFUSED_NOTICE } from './storage'
import { ui } from './ui'

/**
 * With 'write' the backend still reads, like a full store, so there only set and remove can cause
 * the switch to memory.
 */
const refusing = (what: 'all' | 'write') => {
  const inner = memoryBackend()
  inner.setItem('kept', '"yes"')
  return {
    getItem: (k: string) => {
      if (what === 'all') throw new DOMException('denied', 'SecurityError')
      return inner.getItem(k)
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError')
    },
  }
}

afterEach(() => {
  setStorageBackend(null)
  ui.modals.splice(0)
})

describe('storage on a device that refuses it', () => {
  it.each(['all', 'write'] as const)('keeps working from memory for the visit (%s refused)', (what) => {
    setStorageBackend(refusing(what))
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    storage.set('user', { id: 5 })
    expect(storage.get('user')).toEqual({ id: 5 })
    storage.remove('token')
    expect(storage.get('token')).toBe('')
    expect(storageInMemory()).toBe(true)
  })

  it('tells the member once, however many steps fail', () => {
    setStorageBackend(refusing('all'))
    storage.get('a')
    storage.set('b', 1)
    storage.get('c')
    // The first get already switches to memory, so the two later steps do not reach the backend at
    // all.
    expect(ui.modals.map((m) => m.content)).toEqual([STORAGE_REFUSED_NOTICE])
  })

  it('says nothing while storage works', () => {
    setStorageBackend(memoryBackend())
    storage.set('k', [1, 2])
    expect(storage.get('k')).toEqual([1, 2])
    expect(ui.modals).toHaveLength(0)
    expect(storageInMemory()).toBe(false)
  })
})
