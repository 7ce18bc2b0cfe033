/*
 * Checks which addresses count as the service's own uploads, and how such a picture is fetched and
 * turned into a local object address. `fetch` is stubbed, and the composable runs in an effect
 * scope of its own, whose stop triggers the cleanup a component would get on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { uploadAddress, usePrivatePicture } from './usePrivatePicture'
import { setSession } from '@/core/session'

const here = window.location.origin

describe('uploadAddress', () => {
  // Both conditions must hold: the other host fails on its origin despite the `/uploads/` path,
  // and the static picture fails on its path despite the right origin.
  it.each([
    ['a relative upload', '/uploads/20260101/a.png', `${here}/uploads/20260101/a.png`],
    ['a full upload address of the service', `${here}/uploads/20260101/a.png`, `${here}/uploads/20260101/a.png`],
    ["another host's upload (the token never goes there)", 'https://elsewhere.test/uploads/20260101/a.png', null],
    ['a static picture', `${here}/static/member/id-front.svg`, null],
    ['a local object address', 'blob:http://localhost/1234', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['nothing', '', null],
  ])('%s', (_label, url, expected) => {
    expect(uploadAddress(url)).toBe(expected)
  })
})

describe('usePrivatePicture', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The watcher, the fetch and the reading of the blob each finish in later microtasks, so a
  // single tick would be too early to look.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick()
  }

  it("fetches an upload with the member's token, shows it locally and lets it go when the address changes", async () => {
    setSession('token', 'tok-1')
    const fetched = vi.fn(async () => ({ ok: true, blob: async () => new Blob(['x'], { type: 'image/png' }) }))
    vi.stubGlobal('fetch', fetched)
    let n = 0
    const revoked: string[] = []
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:local/${++n}`, revokeObjectURL: (u: string) => revoked.push(u) }))
    const source = ref('/uploads/20260101/a.png')
    const scope = effectScope()
    const shown = scope.run(() => usePrivatePicture(() => source.value))!
    await settle()
    expect(fetched).toHaveBeenCalledWith(`${here}/uploads/20260101/a.png`, expect.objectContaining({ headers: { token: 'tok-1' } }))
    expect(shown.value).toBe('blob:local/1')
    // An address that is no upload is shown unchanged, without a fetch, and the object address of
    // the previous picture is released first.
    source.value = '/static/member/id-front.svg'
    await settle()
    expect(shown.value).toBe('/static/member/id-front.svg')
    expect(revoked).toEqual(['blob:local/1'])
    scope.stop()
  })

  // The three fail at different steps: the status, the blob's type, and the fetch itself, whose
  // rejection is caught. Each gives a null blob and so an empty address.
  it.each([
    ['refused', async () => ({ ok: false, blob: async () => new Blob(['{}'], { type: 'application/json' }) })],
    ['not a picture', async () => ({ ok: true, blob: async () => new Blob(['{}'], { type: 'application/json' }) })],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows nothing when the picture is %s', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const scope = effectScope()
    const shown = scope.run(() => usePrivatePicture(() => '/uploads/20260101/a.png'))!
    await settle()
    expect(shown.value).toBe('')
    scope.stop()
  })
})
