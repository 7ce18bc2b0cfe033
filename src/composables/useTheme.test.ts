/*
 * Checks that the theme refs are derived from the session's theme, that a colour which is empty or
 * not a string counts as absent, and that each fallback then applies.
 */
import { describe, expect, it } from 'vitest'
import { THEME_FALLBACK, useTheme } from './useTheme'
import { setSession } from '@/core/session'

describe('useTheme', () => {
  it.each([
    ['no theme', {}, undefined, undefined],
    ['empty colours', { bgColor: '', color: '' }, undefined, undefined],
    ['colours that are not texts', { bgColor: 3, color: null }, undefined, undefined],
    ['both colours', { bgColor: '#123456', color: '#ffffff' }, '#123456', '#ffffff'],
  ])('%s', (_l, value, bg, fg) => {
    setSession('theme', { key: 'k', value })
    const t = useTheme()
    expect([t.bgColor.value, t.color.value]).toEqual([bg, fg])
    expect(t.accent.value).toBe(bg ?? THEME_FALLBACK.accent)
    expect([t.barBg.value, t.barColor.value]).toEqual([bg ?? '#F8F8F8', fg ?? '#000000'])
    expect(t.bgColorOr('rgb(254,146,26)').value).toBe(bg ?? 'rgb(254,146,26)')
  })

  it('follows a theme that changes later', () => {
    setSession('theme', { key: 'a', value: {} })
    // The ref is taken while the theme is empty, so the test passes only if accent is computed on
    // read, not fixed when useTheme runs.
    const { accent } = useTheme()
    setSession('theme', { key: 'b', value: { bgColor: '#ff0000' } })
    expect(accent.value).toBe('#ff0000')
  })
})
