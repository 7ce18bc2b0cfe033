// Date formatting. Service times are unix seconds, milliseconds or date texts.
import { settings } from '../settings'

export type DatePattern = 'yyyy-mm-dd' | 'yyyy-mm-dd hh:MM' | 'yyyy-mm-dd hh:MM:ss' | string

export function toDate(time: string | number | Date | null | undefined): Date | null {
  if (time === null || time === undefined || time === '') return null
  if (time instanceof Date) return isNaN(time.getTime()) ? null : time
  if (typeof time === 'number' || /^\d+$/.test(String(time).trim())) {
    const n = Number(time)
    const d = new Date(n < 1e12 ? n * 1000 : n)
    return isNaN(d.getTime()) ? null : d
  }
  const text = String(time).trim()
  // "2026-03-05 08:07" is not portable; ISO texts with a "T" are
  const d = new Date(text.includes('T') ? text : text.replace(/-/g, '/'))
  return isNaN(d.getTime()) ? null : d
}

const two = (n: number) => String(n).padStart(2, '0')

type Parts = Record<'yyyy' | 'mm' | 'dd' | 'hh' | 'MM' | 'ss', string>
const zoned = new Map<string, Intl.DateTimeFormat>()

/** The wall-clock parts of an instant in the service's zone, whatever the device's. */
function partsInZone(d: Date): Parts {
  const zone = settings.timeZone
  let f = zoned.get(zone)
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    } catch {
      // an unknown zone in the build settings: the device's
      f = new Intl.DateTimeFormat('en-US', { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    }
    zoned.set(zone, f)
  }
  const p: Record<string, string> = {}
  for (const x of f.formatToParts(d)) p[x.type] = x.value
  return { yyyy: p.year!, mm: p.month!, dd: p.day!, hh: p.hour!, MM: p.minute!, ss: p.second! }
}

// a service time text without a zone ("2026-03-05 08:07:09") is shown as the service wrote it
const WALL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** yyyy year, mm month, dd day, hh hour, MM minute, ss second; instants in the service's zone. */
export function formatDate(time: string | number | Date | null | undefined, pattern: DatePattern = 'yyyy-mm-dd'): string {
  const wall = typeof time === 'string' ? WALL_TEXT.exec(time.trim()) : null
  let parts: Parts
  if (wall) {
    const [, y, m, d, h = '0', min = '0', sec = '0'] = wall
    parts = { yyyy: y!, mm: two(Number(m)), dd: two(Number(d)), hh: two(Number(h)), MM: two(Number(min)), ss: two(Number(sec)) }
  } else {
    const d = toDate(time)
    if (!d) return ''
    parts = partsInZone(d)
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (t) => parts[t as keyof Parts])
}

/** How long ago: 刚刚, N分钟前, N小时前, N天前; older ones by pattern, or months and years. */
export function fromNow(time: string | number | Date | null | undefined, fallbackPattern?: DatePattern, now = Date.now()): string {
  const d = toDate(time)
  if (!d) return ''
  const secs = Math.max(0, Math.floor((now - d.getTime()) / 1000))
  if (secs < 300) return '刚刚'
  if (secs < 3600) return `${Math.floor(secs / 60)}分钟前`
  if (secs < 86400) return `${Math.floor(secs / 3600)}小时前`
  if (secs < 86400 * 30) return `${Math.floor(secs / 86400)}天前`
  if (fallbackPattern) return formatDate(d, fallbackPattern)
  if (secs < 86400 * 365) return `${Math.floor(secs / (86400 * 30))}个月前`
  return `${Math.floor(secs / (86400 * 365))}年前`
}
