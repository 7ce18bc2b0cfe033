/*
 * Opens one lazily loaded page twice and checks that the second opening draws it within two ticks,
 * without running its loader again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { PageUrl } from '../registry'
import { definePage } from '../registry'
import { open, back } from './nav'
import { mountApp } from '@/test/harness'

/**
 * Not reset between the two openings, so the final count of 1 covers both.
 */
let loads = 0
const Chunk = defineComponent({ render: () => h('p', { class: 'chunk-page' }, 'chunk') })
definePage('/pages/index/index', defineComponent({ render: () => h('p', 'home') }))
definePage('/pages/none/chunk', () => {
  loads += 1
  return Promise.resolve({ default: Chunk })
})

describe('page host', () => {
  it('draws a page whose chunk has come with its host, in the same turn, and loads it once', async () => {
    const host = await mountApp({ path: '/pages/index/index' })
    open('/pages/none/chunk' as PageUrl)
    await host.flush()
    expect(document.querySelectorAll('.chunk-page')).toHaveLength(1)
    back()
    await host.flush()
    open('/pages/none/chunk' as PageUrl)
    // one render, no turn through the loader
    await nextTick()
    // Plain ticks instead of another flush, which could hide a page that arrives a turn late.
    await nextTick()
    expect(document.querySelectorAll('.chunk-page')).toHaveLength(1)
    expect(loads).toBe(1)
  })
})
