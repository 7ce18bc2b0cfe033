/*
 * Mounts the showcase without prepared answers, expects five sample cards and no requests, then
 * taps the third card and expects the pond chooser on top.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('pond showcase', () => {
  it('shows fixed sample ponds, asks nothing, and a card opens the pond chooser', async () => {
    const h = await mountApp({ path: '/pages/corra/qvct', session: { token: 't1' } })
    expect(document.querySelectorAll('[data-test=sample-pond]')).toHaveLength(5)
    expect(h.requests).toHaveLength(0)
    await h.tap('[data-test=sample-pond]:nth-of-type(3)')
    expect(h.stack.at(-1)).toBe('/pages/corra/ctxq')
  })
})
