/**
 * The service clock that `OpContext.now()` reads. It follows a base clock (the system's, or a
 * test's) plus an offset that only ever grows: operators move it forward to see records release,
 * groups expire and unpaid orders lapse without waiting. Never backwards, so nothing issued
 * under the moved clock (tokens, codes, locks) comes back to life.
 */
export interface ServiceClock {
  /** Current time in ms. */
  now(): number
  /** Moves the clock forward; gives the new time. */
  advance(ms: number): number
  /** How far the clock runs ahead of its base, in ms. */
  offset(): number
}

export function createClock(base: () => number = Date.now): ServiceClock {
  let ahead = 0
  return {
    now: () => base() + ahead,
    advance(ms) {
      if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError(`clock moves forward only, by whole ms (${ms})`)
      ahead += ms
      return base() + ahead
    },
    offset: () => ahead,
  }
}
