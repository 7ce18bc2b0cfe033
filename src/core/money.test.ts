/*
 * Pins the money rules in tables: which inputs are amounts, how they turn into bigint cents and
 * back, and what sums, products and comparisons give. An input that is not an amount becomes null,
 * and the text versions of the arithmetic pass that null on instead of counting it as zero.
 * Several rows lie beyond the range where a number holds every integer, so a detour through floats
 * would change their last digits.
 */
import { describe, expect, it } from 'vitest'
import { add, addAmounts, compare, compareAmounts, fromCents, isAmount, times, timesAmount, toCents } from './money'

describe('money', () => {
  // Numbers are judged by their printed form: 19.99 passes, but 0.1 + 0.2 prints as
  // 0.30000000000000004 and gives null. A single decimal is padded, so 12.5 counts 50 cents, not
  // 5.
  it.each([
    ['12.50', 1250n],
    ['12.5', 1250n],
    ['12', 1200n],
    ['0.05', 5n],
    ['007.10', 710n],
    [' 3.20 ', 320n],
    [19.99, 1999n],
    ['-0.01', -1n],
    ['1.', null],
    ['.5', null],
    ['1.234', null],
    ['1e3', null],
    ['1,000.00', null],
    ['', null],
    ['abc', null],
    [0.1 + 0.2, null],
    [Number.NaN, null],
    [null, null],
    ['90071992547409.93', 9007199254740993n],
    ['123456789012345678901234.56', 12345678901234567890123456n],
  ])('toCents(%j) = %s', (text, cents) => expect(toCents(text)).toBe(cents))

  // The sign is taken off before dividing. For -1n that leaves 0 whole and 01 cents, printed as
  // -0.01; dividing the negative value directly would put a minus inside the decimals.
  it.each([
    [1250n, '12.50'],
    [5n, '0.05'],
    [0n, '0.00'],
    [-1n, '-0.01'],
    [-12345n, '-123.45'],
    [9007199254740993n, '90071992547409.93'],
  ])('fromCents(%s) = %s', (cents, text) => expect(fromCents(cents)).toBe(text))

  // An empty sum starts and ends at zero cents, while a single bad text turns the whole sum into
  // null.
  it.each([
    [['0.1', '0.2'], '0.30'],
    [['19.99', '0.01'], '20.00'],
    [['90071992547409.91', '0.02'], '90071992547409.93'],
    [['1.00', '-0.01'], '0.99'],
    [[], '0.00'],
    [['0.1', '1e3'], null],
    [['0.1', '.5'], null],
  ])('addAmounts(%j) = %s', (texts, sum) => expect(addAmounts(...texts)).toBe(sum))

  it.each([
    ['19.99', 3, '59.97'],
    ['0.01', 100, '1.00'],
    ['99999999999999.99', 1000, '99999999999999990.00'],
    ['12.50', 0, '0.00'],
    ['1.234', 3, null],
  ])('timesAmount(%s, %i) = %s', (text, qty, out) => expect(timesAmount(text, qty)).toBe(out))

  it('refuses a quantity that is not whole', () => {
    // Fractions of a cent cannot be held, so a fractional quantity throws instead of being
    // rounded.
    expect(() => times(100n, 1.5)).toThrow(RangeError)
  })

  // Amounts compare by cents, so 0.30 equals 0.3. The null for "1." must be checked apart from 0,
  // which means equal.
  it.each([
    ['0.30', '0.3', 0],
    ['0.1', '0.2', -1],
    ['100', '99.99', 1],
    ['-0.01', '0', -1],
    ['90071992547409.93', '90071992547409.92', 1],
    ['1.', '1', null],
  ])('compareAmounts(%s, %s) = %s', (a, b, out) => expect(compareAmounts(a, b)).toBe(out))

  it('adds and compares cents exactly where floats do not', () => {
    expect(0.1 + 0.2 === 0.3).toBe(false)
    expect(compare(add(toCents('0.1')!, toCents('0.2')!), toCents('0.3')!)).toBe(0)
  })

  it.each([
    ['12.34', false, true],
    ['-0.01', false, false],
    ['-0.01', true, true],
    ['1.234', false, false],
    ['1e3', true, false],
  ])('isAmount(%s, negative %s) = %s', (text, negative, ok) => expect(isAmount(text, { negative })).toBe(ok))
})
