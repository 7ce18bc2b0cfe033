import { describe, expect, it } from 'vitest'
import { protocolState, releaseProgress, type ProgressInput } from './progress'

describe('releaseProgress', () => {
  it.each<[string, ProgressInput, ReturnType<typeof releaseProgress>]>([
    [
      'queued: nothing released, day 0',
      { status: 1, released: '0.00', total: '110.00', daysDone: 0, days: 10 },
      { percent: 0, released: '0.00', total: '110.00', daysDone: 0, days: 10 },
    ],
    [
      'releasing: by amount',
      { status: 2, released: '33.00', total: '110.00', daysDone: 3, days: 10 },
      { percent: 30, released: '33.00', total: '110.00', daysDone: 3, days: 10 },
    ],
    [
      'releasing: by days when the total is not known',
      { status: '2', released: '33.00', daysDone: '4', days: '10' },
      { percent: 40, released: '33.00', total: '', daysDone: 4, days: 10 },
    ],
    [
      'releasing never shows full before it is done',
      { status: 2, released: '109.99', total: '110.00', daysDone: 12, days: 10 },
      { percent: 99, released: '109.99', total: '110.00', daysDone: 10, days: 10 },
    ],
    [
      'completed: all of it, all days',
      { status: 3, released: '110.00', total: '110.00', daysDone: 9, days: 10 },
      { percent: 100, released: '110.00', total: '110.00', daysDone: 10, days: 10 },
    ],
    ['any other state: no bar', { status: 0, released: '1.00', total: '2.00' }, null],
    [
      'days that are no number (the detail before its answer)',
      { status: 2, released: '1.00', total: '4.00', daysDone: undefined, days: '暂无数据' },
      { percent: 25, released: '1.00', total: '4.00', daysDone: null, days: null },
    ],
  ])('%s', (_name, input, want) => {
    expect(releaseProgress(input)).toEqual(want)
  })
})

describe('protocolState', () => {
  it.each([
    ['0.00', '300.00', 1],
    ['10.00', '300.00', 2],
    ['300.00', '300.00', 3],
    ['', '300.00', null],
  ])('%s of %s is state %s', (released, total, state) => {
    expect(protocolState(released, total)).toBe(state)
  })
})
