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
  /** Calls `listener` after every move (the scheduler runs what became due); gives the unsubscribe. */
  onAdvance(listener: (now: number) => void): () => void
}

export function createClock(base: () => number = Date.now): ServiceClock {
  let ahead = 0
  const listeners = new Set<(now: number) => void>()
  return {
    now: () => base() + ahead,
    advance(ms) {
      if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError(`clock moves forward only, by whole ms (${ms})`)
      ahead += ms
      for (const l of listeners) l(base() + ahead)
      return base() + ahead
    },
    offset: () => ahead,
    onAdvance(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** The zone every service date and day is told in (`SERVICE_TIME_ZONE`); set once by the app at start. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
let zone = DEFAULT_TIME_ZONE
const formats = new Map<string, Intl.DateTimeFormat>()

/** Whether `name` is a zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

export function useTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`unknown time zone ${name}`)
  zone = name
}

export const serviceTimeZone = (): string => zone

function partsOf(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, f)
  }
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value
  return out as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>
}

/** The service day of a time in ms, `YYYY-MM-DD`. */
export function serviceDay(ms: number): string {
  const p = partsOf(ms)
  return `${p.year}-${p.month}-${p.day}`
}

/** `YYYY-MM-DD HH:mm:ss` of unix seconds in the service zone (`HH:mm` precision with `minutes`). */
export function serviceTime(seconds: number, precision: 'seconds' | 'minutes' = 'seconds'): string {
  const p = partsOf(seconds * 1000)
  const hm = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
  return precision === 'minutes' ? hm : `${hm}:${p.second}`
}

/** `YYYYMMDDHHmmss` of a time in ms in the service zone (order numbers). */
export function serviceStamp(ms: number): string {
  const p = partsOf(ms)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}

/** The day `n` days after `day` (`YYYY-MM-DD`); calendar days, whatever the zone's offsets. */
export function shiftDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** Unix seconds at which day `d` of month `m` (1-based; overflowing days roll on) starts in the service zone. */
export function serviceDayStart(y: number, m: number, d: number): number {
  const wall = Date.UTC(y, m - 1, d)
  const offset = (ms: number) => {
    const p = partsOf(ms)
    return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - Math.floor(ms / 1000) * 1000
  }
  // twice: the offset at the guess may differ from the one at the answer across a daylight-saving change
  let t = wall - offset(wall)
  t = wall - offset(t)
  return Math.floor(t / 1000)
}
