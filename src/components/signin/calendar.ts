// The sign-in calendar's month: empty cells before the 1st (weeks start on Sunday), then one cell per day.

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface DayCell {
  /** Two-digit day ("01" … "31"); empty for the cells before the 1st. */
  day: string
  signed: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** `month` 1 to 12; `signed` holds two-digit day texts. */
export function monthCells(year: number, month: number, signed: ReadonlySet<string>): DayCell[] {
  const lead = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  const cells: DayCell[] = Array.from({ length: lead }, () => ({ day: '', signed: false }))
  for (let d = 1; d <= days; d++) cells.push({ day: two(d), signed: signed.has(two(d)) })
  return cells
}

/** The `date` sent with the month: year, "-", month without a leading zero (2026-3). */
export const monthParam = (year: number, month: number) => `${year}-${month}`

/** Day of month of a sign-in's `createtime` ("YYYY-MM-DD hh:mm:ss"): its characters 9 and 10. */
export const signedDay = (createtime: unknown) => String(createtime ?? '').slice(8, 10)
