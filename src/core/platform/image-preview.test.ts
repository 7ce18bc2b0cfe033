/*
 * Checks what showPreview hands to the vant viewer: the mock replaces showImagePreview with a
 * recorder, so the tests read the recorded options back and call the long-press handler by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: Array<Record<string, any>> = []
vi.mock('vant', () => ({ showImagePreview: (o: Record<string, any>) => shown.push(o) }))
vi.mock('vant/es/image-preview/style/index', () => ({}))

const { showPreview } = await import('./image-preview')
const { ui, resetUi } = await import('./ui')

describe('picture viewer', () => {
  beforeEach(() => {
    shown.length = 0
    resetUi()
  })

  it('opens at the tapped picture and offers the long-press menu given', () => {
    showPreview({ urls: ['a', 'b', 'c'], current: 'b', longPressActions: ['发送给朋友', '保存图片', '收藏'] })
    expect(shown[0]).toMatchObject({ images: ['a', 'b', 'c'], startPosition: 1 })
    shown[0]!.onLongPress()
    expect(ui.sheets.map((s) => s.items)).toEqual([['发送给朋友', '保存图片', '收藏']])
  })

  it('without actions a long press shows nothing, also after a viewer that had them', () => {
    showPreview({ urls: ['a'], longPressActions: ['收藏'] })
    showPreview({ urls: ['a'] })
    // The key has to be there even with no value: toBeUndefined alone would also pass if it were
    // left out, and then an earlier call's handler could stay.
    expect('onLongPress' in shown[1]!).toBe(true)
    expect(shown[1]!.onLongPress).toBeUndefined()
  })
})
