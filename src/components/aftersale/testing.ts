// For page tests: picks pictures in the upload control of a page and waits until they were sent.
import { expect, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'

export async function pickPictures(h: AppHarness, page: string, count: number, control = 0) {
  const before = h.uploads.length
  const input = document.querySelectorAll<HTMLInputElement>(`.page-host[data-page="${page}"] .van-uploader__input`)[control]!
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([1, i])], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  // the control reads the files before it hands them over
  await vi.waitFor(() => expect(h.uploads.length).toBeGreaterThanOrEqual(before + count), { timeout: 3000 })
  await h.advance(50)
}
