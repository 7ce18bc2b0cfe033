/*
 * Pins how the readers turn untyped values into usable ones: a value of the wrong shape gives an
 * empty record, list or text, or zero, instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { num, record, records, text } from './read'

describe('readers', () => {
  it.each([[null, {}], [undefined, {}], [[1], {}], ['x', {}], [3, {}], [{ a: 1 }, { a: 1 }]])('record(%j)', (v, want) => {
    expect(record(v)).toEqual(want)
  })

  // Inside an array, entries that are not plain records are dropped, nested arrays included, and
  // the rest keep their order.
  it.each([
    [null, []],
    [{ 0: { a: 1 } }, []],
    ['[]', []],
    [[null, { a: 1 }, 'x', 7, [2], { b: 2 }, undefined], [{ a: 1 }, { b: 2 }]],
  ])('records(%j)', (v, want) => {
    expect(records(v)).toEqual(want)
  })

  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [0, '0'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
    [Number.NaN, ''],
  ])('text(%j)', (v, want) => {
    expect(text(v)).toBe(want)
  })

  // Numeric text is parsed, so '4.50' gives 4.5, while blank text and infinity fall back to 0.
  it.each([
    [3, 3],
    ['4.50', 4.5],
    ['-1', -1],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [{}, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('num(%j)', (v, want) => {
    expect(num(v)).toBe(want)
  })

  it('takes a fallback', () => {
    expect(text(null, '-')).toBe('-')
    expect(num('x', 1)).toBe(1)
  })
})
