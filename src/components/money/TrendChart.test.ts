/*
 * Feeds TrendChart points built by the real `trendPoints` and checks its three faces: the text
 * shown when there are too few points for a line, the drawn chart with its figures, and the
 * readout that follows a tap. The points are shared by the tests and run from oldest to newest.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrendChart from './TrendChart.vue'
import { trendPoints } from '@/core/trend'

/**
 * A fixed clock keeps the rows inside the 30-day window whenever the tests run; the oldest is
 * about 13 days back.
 */
const NOW = Date.parse('2027-01-02T04:00:00Z')
const points = trendPoints(
  [
    { id: 1, createtime: '2026-12-20 09:00:00', balance: '100.00' },
    { id: 2, createtime: '2026-12-26 09:00:00', balance: '40.00' },
    { id: 3, createtime: '2027-01-01 09:00:00', balance: '60.00' },
  ],
  { now: NOW },
)

describe('TrendChart', () => {
  // `%#` prints the row's index, which matches the number of points only while row n holds n
  // points.
  it.each([
    [[], '近30天不足两条变动，暂无走势'],
    [points.slice(0, 1), '近30天不足两条变动，暂无走势（2026-12-20 09:00 余额 100.00）'],
  ])('says so instead of a line with %# points', (pts, text) => {
    const w = mount(TrendChart, { props: { points: pts, title: '收益近30天余额' } })
    expect(w.find('[data-test=trend-svg]').exists()).toBe(false)
    expect(w.find('[data-test=trend-few]').text()).toBe(text)
  })

  it('draws a dot per point, lists the figures for screen readers and reads out the newest', () => {
    const w = mount(TrendChart, { props: { points, title: '收益近30天余额' } })
    expect(w.findAll('[data-test=trend-point]')).toHaveLength(3)
    expect(w.find('[data-test=trend-svg]').attributes('aria-hidden')).toBe('true')
    // `text()` joins the cells without a gap: "09:00100.00" is the time 09:00 followed by the
    // balance 100.00.
    expect(w.findAll('[data-test=trend-figures] tbody tr').map((r) => r.text())).toEqual([
      '2026-12-20 09:00100.00',
      '2026-12-26 09:0040.00',
      '2027-01-01 09:0060.00',
    ])
    expect(w.find('[data-test=trend-readout]').text()).toBe('2027-01-01 09:00 余额 60.00')
  })

  it.each([
    [0, '2026-12-20 09:00 余额 100.00'],
    [160, '2026-12-26 09:00 余额 40.00'],
    [320, '2027-01-01 09:00 余额 60.00'],
  ])('a tap at x %i reads out the nearest point', async (clientX, text) => {
    const w = mount(TrendChart, { props: { points, title: 't' } })
    const svg = w.find('[data-test=trend-svg]').element as SVGSVGElement
    // Gives the chart a box 320 px wide starting at 0, so `clientX` equals the distance from its
    // left edge. The dates lie six days apart, which puts the middle point at 160.
    Object.assign(svg, { getScreenCTM: null, getBoundingClientRect: () => ({ left: 0, top: 0, width: 320, height: 108 }) })
    await w.find('[data-test=trend-svg]').trigger('click', { clientX })
    expect(w.find('[data-test=trend-readout]').text()).toBe(text)
  })
})
