// How far a record is released: amount released of its total and days done of its days.
// Queued shows nothing yet, completed all of it, whatever the figures say so far.
import { NURSERY_STATE } from './states'
import { toCents } from './money'

export interface ReleaseProgress {
  /** 0 to 100, whole. */
  percent: number
  released: string
  total: string
  daysDone: number | null
  days: number | null
}

export interface ProgressInput {
  status: unknown
  released?: unknown
  total?: unknown
  daysDone?: unknown
  days?: unknown
}

const whole = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? v.toFixed(2) : '')

/** The progress of a record in state 1, 2 or 3; null for any other state. */
export function releaseProgress(p: ProgressInput): ReleaseProgress | null {
  const status = Number(p.status)
  const days = whole(p.days)
  const total = text(p.total)
  const released = text(p.released)
  if (status === NURSERY_STATE.queued) return { percent: 0, released: released || '0.00', total, daysDone: days === null ? null : 0, days }
  if (status === NURSERY_STATE.completed) return { percent: 100, released: released || total, total, daysDone: days, days }
  if (status !== NURSERY_STATE.releasing) return null
  const done = whole(p.daysDone)
  const daysDone = done === null || days === null ? done : Math.min(done, days)
  return { percent: share(released, total, daysDone, days), released, total, daysDone, days }
}

/** By amount when both amounts are known, else by days; never 100 while still releasing. */
function share(released: string, total: string, done: number | null, days: number | null): number {
  const r = toCents(released)
  const t = toCents(total)
  let pct = 0
  if (r !== null && t !== null && t > 0n) pct = Number((r * 100n) / t)
  else if (done !== null && days) pct = Math.floor((done * 100) / days)
  return Math.max(0, Math.min(99, pct))
}

/** A protocol asset's state for its bar: nothing released yet, releasing, or all released. */
export function protocolState(released: unknown, total: unknown): 1 | 2 | 3 | null {
  const r = toCents(released)
  const t = toCents(total)
  if (r === null || t === null) return null
  return r <= 0n ? 1 : r >= t ? 3 : 2
}
