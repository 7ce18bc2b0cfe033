/*
 * Checks the two rules over tables of inputs and results, numeric strings and missing values
 * included.
 */
import { describe, expect, it } from 'vitest'
import { groupProgress, hasGroupPassword } from './group'

describe('group rules', () => {
  // 1 of 3 is 33.3 percent, rounded up to 34; a required count of 0 gives 0, not a division by
  // zero.
  it.each([
    [3, 10, 30],
    [1, 3, 34],
    ['2', '4', 50],
    [4, 4, 100],
    [0, 5, 0],
    [1, 0, 0],
  ])('%s of %s members fill %s %%', (n, of, pct) => expect(groupProgress(n, of)).toBe(pct))

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [1, true],
    ['246810', true],
  ])('password %j means a password group: %s', (p, yes) => expect(hasGroupPassword(p)).toBe(yes))
})
