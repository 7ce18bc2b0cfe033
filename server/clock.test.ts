/*
 * Pins the service-zone conversions and coupon period bounds to fixed UTC instants, so the results
 * do not depend on the machine's own zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, serviceDay, serviceDayStart, serviceTime, shiftDay, useTimeZone } from './clock'
import { periodOf } from './db/repo/coupons'

// The zone is module state that outlives a test; the coupon case below sets none and counts on the
// default being back.
afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

describe('service days and times, whatever the host zone', () => {
  const H = 3_600_000
  // The New York pair is one minute apart across the spring change: the offset goes from -5 to -4
  // hours, so 01:59 is followed by 03:00.
  it.each([
    // zone, instant, day, time
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 15, 30), '2027-01-02', '2027-01-02 23:30:00'],
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 16, 30), '2027-01-03', '2027-01-03 00:30:00'],
    ['UTC', Date.UTC(2027, 0, 2, 16, 30), '2027-01-02', '2027-01-02 16:30:00'],
    ['America/New_York', Date.UTC(2027, 2, 14, 6, 59), '2027-03-14', '2027-03-14 01:59:00'],
    ['America/New_York', Date.UTC(2027, 2, 14, 7, 0), '2027-03-14', '2027-03-14 03:00:00'],
  ])('%s: %d is %s, %s', (zone, ms, day, time) => {
    useTimeZone(zone)
    expect(serviceDay(ms)).toBe(day)
    expect(serviceTime(ms / 1000)).toBe(time)
    // the day starts where the zone's midnight is, and the next one a calendar day later
    const start = serviceDayStart(...(day.split('-').map(Number) as [number, number, number]))
    expect(serviceDay(start * 1000)).toBe(day)
    // With the line above, this pins midnight from both sides: one millisecond earlier is already
    // the previous day.
    expect(serviceDay(start * 1000 - 1)).toBe(shiftDay(day, -1))
    expect(Math.abs(start * 1000 - ms)).toBeLessThan(24 * H)
  })

  it('a coupon period of dates covers whole service days, the end day included', () => {
    // Shanghai is UTC+8, so 1 January starts at 16:00 UTC on 31 December; the end is the first
    // second of 1 February.
    expect(periodOf('2026-01-01 - 2026-01-31')).toEqual({ begin: Date.UTC(2025, 11, 31, 16) / 1000, end: Date.UTC(2026, 0, 31, 16) / 1000 })
    expect(periodOf('2026-02-01 - 2026-01-01')).toBeNull()
  })

  it('refuses a zone it does not know', () => expect(() => useTimeZone('Nowhere/Land')).toThrow(RangeError))
})
