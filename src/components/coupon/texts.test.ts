/*
 * Runs one table of issue sizes through the all-drawn test, the quota note and both buttons, so
 * the four agree on when an issue has run out.
 */
import { describe, expect, it } from 'vitest'
import { allDrawn, centreButton, detailButton, quotaText } from './texts'
import type { Coupon } from '@/core/types/coupon'

describe('the issue size of a coupon', () => {
  it.each([
    // give_num, received_num, all drawn, note
    [0, 0, false, '不限量发放，赶快领取！'],
    [0, 500, false, '不限量发放，赶快领取！'],
    ['0', '3', false, '不限量发放，赶快领取！'],
    [100, 99, false, '仅限量100张，赶快领取！'],
    [100, 100, true, '仅限量100张，赶快领取！'],
  ])('give_num %s with %s drawn', (give_num, received_num, drawn, note) => {
    const c = { id: 1, give_num, received_num, online: 1, expired: 0, is_received: 0 } as Coupon
    expect(allDrawn(c)).toBe(drawn)
    expect(quotaText(c)).toBe(note)
    expect(detailButton(c).text).toBe(drawn ? '已被领完' : '立即领取')
    // The centre's button reads `has_more`, not the two numbers, so the flag is set from the
    // expected outcome.
    expect(centreButton({ ...c, has_more: drawn ? 1 : 0 } as Coupon).text).toBe(drawn ? '已被领完' : '立即领取')
  })
})
