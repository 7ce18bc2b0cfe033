/*
 * Checks that a picture is downloaded once, remembered by file name, and that failed downloads
 * reject with one message. Each test replaces fetch and reads the remembered address back through
 * getDb. Local storage is emptied between tests, but the module's own map of local addresses is
 * not, so a reused picture address could be answered from an earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageCache } from './image-cache'
import { getDb } from '../storage-cache'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

function stubFetch(status: number) {
  // A response body can be read only once, so each call builds a new Response.
  const fetch = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }), { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('image cache', () => {
  it('downloads once and keeps the picture under quillmark + file name', async () => {
    const fetch = stubFetch(200)
    const a = await imageCache('https://cdn.example/goods/a.png')
    // The folder differs but the last segment is the same, so the key is shared and the first
    // picture's local address comes back.
    const b = await imageCache('https://cdn.example/other/a.png')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(a).toBe(b)
    expect(getDb('quillmarka.png')).toBe('https://cdn.example/goods/a.png')
  })

  it('keys by the whole last segment, so a new version of a picture is downloaded', async () => {
    const fetch = stubFetch(200)
    await imageCache('https://cdn.example/goods/b.png?v=1')
    await imageCache('https://cdn.example/goods/b.png?v=2')
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(getDb('quillmarkb.png?v=2')).toBe('https://cdn.example/goods/b.png?v=2')
  })

  it.each([404, 500])('fails with 下载失败 on HTTP %i', async (status) => {
    stubFetch(status)
    await expect(imageCache('https://cdn.example/x.png')).rejects.toThrow('下载失败')
    // A failed download must leave no key behind; the empty text counts as not saved.
    expect(getDb('quillmarkx.png')).toBe('')
  })

  it('fails with 下载失败 when the download fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline') }))
    await expect(imageCache('https://cdn.example/y.png')).rejects.toThrow('下载失败')
  })
})
