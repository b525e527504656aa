// Calendar rules of the network: days, months and displayed times are those of Asia/Shanghai
// (UTC+8 all year, no daylight saving), whatever the machine's own time zone.

const OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000
export const MINUTE_MS = 60_000

export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The Shanghai calendar day of an instant. */
export function shanghaiDay(ms: number): CalendarDay {
  const date = new Date(ms + OFFSET_MS)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** Midnight in Shanghai that begins the given day (months and days may overflow, as in Date.UTC). */
export function shanghaiMidnight({ year, month, day }: CalendarDay): number {
  return Date.UTC(year, month - 1, day) - OFFSET_MS
}

/** Midnight in Shanghai that begins the day of the instant. */
export function startOfShanghaiDay(ms: number): number {
  return shanghaiMidnight(shanghaiDay(ms))
}

/** The day as one sortable number, 20250105 for 5 January 2025. */
export function dayNumber(ms: number): number {
  const { year, month, day } = shanghaiDay(ms)
  return year * 10_000 + month * 100 + day
}

/** The month as one sortable number, 202501 for January 2025. */
export function monthNumber(ms: number): number {
  const { year, month } = shanghaiDay(ms)
  return year * 100 + month
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "2025-01-05 09:03:07", the form in which every time goes out. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const date = new Date(ms + OFFSET_MS)
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  )
}

/** Reads "2025-01-05" (or "2025-1-5") as a Shanghai day; null for anything else. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  return { year, month, day }
}
