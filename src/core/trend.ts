// A balance trend from log rows: each row carries the balance right after its change, so a point
// per row, oldest first, within the last days. Days and times are the service's (its zone).
import { formatDate } from './helpers/format'
import { isAmount } from './money'
import { records } from './read'

export interface TrendRow {
  id?: unknown
  createtime?: unknown
  /** The balance right after the change: an amount text, or whole points. */
  balance?: unknown
}

export interface TrendPoint {
  /** yyyy-mm-dd hh:MM, as the member reads it. */
  time: string
  /** The balance as the service sent it. */
  balance: string
  /** For drawing: minutes since 1970 of the service's wall clock, and the balance as a number. */
  x: number
  y: number
}

const DAY_MS = 86_400_000

/** The points of the last `days` days that end on the later of today and the newest row's day. */
export function trendPoints(rows: readonly TrendRow[], opts: { now?: number; days?: number } = {}): TrendPoint[] {
  const days = opts.days ?? 30
  // a list with holes or rows of the wrong kind draws what it can
  const read = records<TrendRow>(rows)
    .map((r) => {
      const stamp = formatDate(r.createtime as string | number, 'yyyy-mm-dd hh:MM:ss')
      const balance = typeof r.balance === 'number' ? String(r.balance) : String(r.balance ?? '').trim()
      return { stamp, balance, id: Number(r.id) || 0 }
    })
    .filter((r) => r.stamp !== '' && (isAmount(r.balance, { negative: true }) || /^-?\d+$/.test(r.balance)))
  if (read.length === 0) return []
  read.sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : a.id - b.id))
  const today = formatDate(opts.now ?? Date.now(), 'yyyy-mm-dd')
  const newest = read.at(-1)!.stamp.slice(0, 10)
  const end = newest > today ? newest : today
  const first = new Date(Date.parse(`${end}T00:00:00Z`) - (days - 1) * DAY_MS).toISOString().slice(0, 10)
  return read
    .filter((r) => r.stamp.slice(0, 10) >= first)
    .map((r) => ({
      time: r.stamp.slice(0, 16),
      balance: r.balance,
      x: Date.parse(`${r.stamp.replace(' ', 'T')}Z`) / 60_000,
      y: Number(r.balance),
    }))
}
