import { describe, expect, it } from 'vitest'
import { trendPoints, type TrendRow } from './trend'

// 2027-01-02 12:00 in the service's zone (UTC+8)
const NOW = Date.parse('2027-01-02T04:00:00Z')
const row = (id: number, createtime: string | number, balance: string | number): TrendRow => ({ id, createtime, balance })
const drawn = (rows: TrendRow[]) => trendPoints(rows, { now: NOW }).map((p) => `${p.time} ${p.balance}`)

describe('trendPoints', () => {
  it.each<[string, TrendRow[], string[]]>([
    ['no rows', [], []],
    ['one row', [row(1, '2027-01-01 09:00:00', '50.00')], ['2027-01-01 09:00 50.00']],
    [
      'gaps of days between changes stay apart',
      [row(3, '2027-01-02 08:00:00', '30.00'), row(2, '2026-12-20 08:00:00', '40.00'), row(1, '2026-12-05 08:00:00', '50.00')],
      ['2026-12-05 08:00 50.00', '2026-12-20 08:00 40.00', '2027-01-02 08:00 30.00'],
    ],
    [
      'rows out of order come in time order',
      [row(2, '2026-12-30 10:00:00', '80.00'), row(3, '2027-01-01 10:00:00', '60.00'), row(1, '2026-12-29 10:00:00', '100.00')],
      ['2026-12-29 10:00 100.00', '2026-12-30 10:00 80.00', '2027-01-01 10:00 60.00'],
    ],
    [
      'a day with several changes: each one, in the order written (same second by id)',
      [row(12, '2027-01-02 09:30:00', '19.40'), row(11, '2027-01-02 09:30:00', '39.40'), row(10, '2027-01-02 08:00:00', '59.40')],
      ['2027-01-02 08:00 59.40', '2027-01-02 09:30 39.40', '2027-01-02 09:30 19.40'],
    ],
    [
      'only the last 30 days',
      [row(2, '2026-12-03 23:59:59', '1.00'), row(3, '2026-12-04 00:00:00', '2.00'), row(4, '2027-01-02 10:00:00', '3.00')],
      ['2026-12-04 00:00 2.00', '2027-01-02 10:00 3.00'],
    ],
    [
      'points as whole numbers and unix seconds (the points log)',
      [row(1, Date.parse('2027-01-01T02:00:00Z') / 1000, 120), row(2, Date.parse('2027-01-02T02:00:00Z') / 1000, 127)],
      ['2027-01-01 10:00 120', '2027-01-02 10:00 127'],
    ],
    ['holes and rows of the wrong kind are left out', [null, 'x', [], row(1, '2027-01-01 09:00:00', '5.00')] as unknown as TrendRow[], ['2027-01-01 09:00 5.00']],
    ['rows without a balance are left out', [row(1, '2027-01-01 09:00:00', ''), { id: 2, createtime: '2027-01-01 10:00:00' }], []],
  ])('%s', (_name, rows, points) => {
    expect(drawn(rows)).toEqual(points)
  })

  it('ends the window on the newest row when the service is ahead of the device', () => {
    const rows = [row(1, '2027-03-01 09:00:00', '1.00'), row(2, '2027-03-02 09:00:00', '2.00')]
    expect(drawn(rows)).toHaveLength(2)
  })

  it('spaces points by time', () => {
    const [a, b, c] = trendPoints([row(1, '2027-01-01 00:00:00', '1'), row(2, '2027-01-01 01:00:00', '2'), row(3, '2027-01-02 01:00:00', '3')], { now: NOW })
    expect(b!.x - a!.x).toBe(60)
    expect(c!.x - b!.x).toBe(24 * 60)
  })
})
