import { describe, expect, it } from 'vitest'
import { feeAndNet, isMultiple, wholeAmount, withdrawalFee } from './fees'

describe('feeAndNet', () => {
  it.each([
    // amount, ratio, fee, net
    ['20.00', 3, '0.60', '19.40'],
    ['20', '3', '0.60', '19.40'],
    ['1.01', 3, '0.04', '0.97'], // 3.03 hundredths of a cent up to 4
    ['0.01', 3, '0.01', '0.00'], // a part of a cent is a whole cent
    ['100.00', 5, '5.00', '95.00'],
    ['10.00', 0.5, '0.05', '9.95'],
    ['33.33', 1.5, '0.50', '32.83'], // 0.49995 rounds up
    ['10.00', 0, '0.00', '10.00'],
  ])('%s at %s%% takes %s, %s arrives', (amount, ratio, fee, net) => {
    expect(feeAndNet(amount, ratio)).toEqual({ fee, net })
  })

  it.each([[''], ['abc'], ['1.234'], ['-5'], ['0']])('shows nothing for the amount %j', (amount) => {
    expect(feeAndNet(amount, 3)).toBeNull()
  })

  it('shows nothing without a rule', () => {
    expect(feeAndNet('20', undefined)).toBeNull()
    expect(feeAndNet('20', '')).toBeNull()
  })

  it('is the fee the service takes', () => {
    for (const [cents, ratio] of [[2000, 3], [101, 3], [1, 3], [3333, 1.5], [99_999, 5]] as const) {
      const shown = feeAndNet((cents / 100).toFixed(2), ratio)!
      expect(shown.fee).toBe((withdrawalFee(cents, ratio) / 100).toFixed(2))
    }
  })
})

describe('wholeAmount', () => {
  it.each([
    // balance, multiple, all that may move
    ['1234.56', 10, '1230.00'],
    ['1234.56', '100', '1200.00'],
    ['1234.56', undefined, '1234.56'],
    ['1234.56', 0, '1234.56'],
    ['9.99', 10, null], // less than one multiple: nothing may move
    ['0.00', undefined, null],
    ['', 10, null],
    ['30', 10, '30.00'],
  ])('of %j in multiples of %j is %j', (balance, multiple, all) => {
    expect(wholeAmount(balance, multiple)).toBe(all)
  })
})

describe('isMultiple', () => {
  it.each([
    ['20', 10, true],
    ['25', 10, false],
    ['20.50', 10, false],
    ['25', undefined, true],
    ['x', 10, false],
  ])('%j in multiples of %j: %s', (amount, multiple, ok) => {
    expect(isMultiple(amount, multiple)).toBe(ok)
  })
})
