// Month and day series of the statistics screens: the last twelve months up to this one, and the
// days of one month up to a given day (never past today), every period present, empty ones as 0.
import type { MonthEntry, DayRow } from '@torvane/contract'
import { yuan, yuanText } from '../lib/money'
import { parseDay, shanghaiDay, type CalendarDay } from '../lib/time'
import type { VolumeRow } from '../repositories/merchants'
import { Code, Refusal } from '../replies'
import { PeriodText } from './periods'

export const SERIES_MONTHS = 12

const pad = (n: number) => String(n).padStart(2, '0')
const dayNo = ({ year, month, day }: CalendarDay) => year * 10_000 + month * 100 + day

export interface MonthSpan {
  /** Months oldest first, as { year, month }. */
  months: Array<{ year: number; month: number }>
  firstDay: number
  lastDay: number
}

/** The twelve months that end with the month of `now`. */
export function lastMonths(now: number, count = SERIES_MONTHS): MonthSpan {
  const today = shanghaiDay(now)
  const months = Array.from({ length: count }, (_, i) => {
    const index = today.year * 12 + today.month - 1 - (count - 1 - i)
    return { year: Math.floor(index / 12), month: (index % 12) + 1 }
  })
  const first = months[0]!
  return { months, firstDay: dayNo({ ...first, day: 1 }), lastDay: dayNo(today) }
}

/** Day rows summed by month, one entry per month of the span. */
export function monthEntries(span: MonthSpan, rows: VolumeRow[]): MonthEntry[] {
  const byMonth = new Map<number, { count: number; fen: number }>()
  for (const row of rows) {
    const key = Math.floor(row.period / 100)
    const sum = byMonth.get(key) ?? { count: 0, fen: 0 }
    sum.count += row.count
    sum.fen += row.fen
    byMonth.set(key, sum)
  }
  return span.months.map(({ year, month }) => {
    const sum = byMonth.get(year * 100 + month) ?? { count: 0, fen: 0 }
    const amount = yuan(sum.fen)
    return { month_time: `${year}-${pad(month)}`, count: sum.count, deal_amount: amount, amount }
  })
}

export interface DaySpan {
  days: CalendarDay[]
  firstDay: number
  lastDay: number
}

/**
 * The days from the first of the month of `text` ("2022-5-09") to that day, newest first; days
 * after today are left out. A refusal for text that names no day.
 */
export function daysUpTo(text: string, now: number): DaySpan {
  const asked = parseDay(text)
  if (!asked) throw new Refusal(Code.badRequest, PeriodText.badDay)
  const today = shanghaiDay(now)
  const last = dayNo(asked) > dayNo(today) ? today : asked
  const days: CalendarDay[] = []
  if (last.year === asked.year && last.month === asked.month) {
    for (let day = last.day; day >= 1; day--) days.push({ ...asked, day })
  }
  return {
    days,
    firstDay: dayNo({ ...asked, day: 1 }),
    lastDay: dayNo(last),
  }
}

/** One row per day of the span, newest first. */
export function dayRows(span: DaySpan, rows: VolumeRow[]): DayRow[] {
  const fenByDay = new Map(rows.map((row) => [row.period, row.fen]))
  return span.days.map((day) => {
    const text = yuanText(fenByDay.get(dayNo(day)) ?? 0)
    return { time: `${day.year}-${pad(day.month)}-${pad(day.day)}`, dealAmount: text, amount: text }
  })
}
