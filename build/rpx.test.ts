/*
 * Checks the rpx conversion at two levels: convertRpx on bare values, then the PostCSS plugin on
 * whole rules, where selectors and property names matter too.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertRpx, rpx } from './rpx'

describe('rpx units', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0 24rpx', '0 calc(24 * var(--rpx))'],
    ['-10rpx', 'calc(-10 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(/static/a20rpx.png) 10rpx', 'url(/static/a20rpx.png) calc(10 * var(--rpx))'],
    ['"20rpx"', '"20rpx"'],
  ])('%s -> %s', (input, out) => {
    expect(convertRpx(input)).toBe(out)
  })

  it('rewrites declarations in a stylesheet but not selectors', async () => {
    const res = await postcss([rpx()]).process('.w20rpx { width: 750rpx; margin: 0 auto }', { from: undefined })
    expect(res.css).toBe('.w20rpx { width: calc(750 * var(--rpx)); margin: 0 auto }')
  })

  it('keeps scaled text at 12px or more on a narrow frame', async () => {
    // Of the three sizes only 22rpx gets the max() floor: 30rpx is converted but is a line-height,
    // and 11px holds no rpx, so the plugin leaves it as written.
    const res = await postcss([rpx()]).process('.t { font-size: 22rpx; line-height: 30rpx } .u { font-size: 11px }', { from: undefined })
    expect(res.css).toBe('.t { font-size: max(12px, calc(22 * var(--rpx))); line-height: calc(30 * var(--rpx)) } .u { font-size: 11px }')
  })
})
