/*
 * Checks that the registry lists its 96 paths without a duplicate, and that isPageUrl looks an
 * address up by its normalized path.
 */
import { describe, expect, it } from 'vitest'
import { isPageUrl, routes } from './registry'

describe('page registry', () => {
  it('holds the 96 pages once each', () => {
    expect(routes).toHaveLength(96)
    expect(new Set(routes.map((r) => r.path)).size).toBe(96)
  })

  // normalizePath keeps a trailing slash, so '/pages/my/profile/' matches no path.
  it.each([
    ['/pages/my/profile', true],
    ['pages/my/profile', true],
    ['/pages/goods/detail?id=5', true],
    ['/pages/nope/nope', false],
    ['/pages/my/profile/', false],
    ['', false],
  ])('isPageUrl(%j) = %s', (url, ok) => expect(isPageUrl(url)).toBe(ok))
})
