// Date formatting. Service times are unix seconds, milliseconds or date texts.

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

/** yyyy year, mm month, dd day, hh hour, MM minute, ss second. */
export function formatDate(time: string | number | Date | null | undefined, pattern: DatePattern = 'yyyy-mm-dd'): string {
  const d = toDate(time)
  if (!d) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    MM: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (t) => parts[t])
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
