// The month windows of the statistics: the last so many Shanghai months up to the current one, and
// the year-month text the new-agent lists are asked with ("2026-3").
import { shanghaiDay } from '../lib/time'
import { Code, Refusal } from '../replies'

/** A Shanghai month as one sortable number, 202603 for March 2026. */
export type MonthNumber = number

export const TrendText = {
  badMonths: '月数不正确',
  badYearMonth: '月份格式不正确',
} as const

/** Most months a trend chart may ask for. */
export const TREND_MONTHS_MAX = 24

/** The `count` months up to and including the month of `now`, oldest first. */
export function lastMonths(now: number, count: number): MonthNumber[] {
  const { year, month } = shanghaiDay(now)
  const months: MonthNumber[] = []
  for (let back = count - 1; back >= 0; back--) {
    const index = year * 12 + (month - 1) - back
    months.push(Math.floor(index / 12) * 100 + (index % 12) + 1)
  }
  return months
}

/** "2026-03": how a chart row names its month. */
export function monthTime(month: MonthNumber): string {
  return `${Math.floor(month / 100)}-${String(month % 100).padStart(2, '0')}`
}

/** The months path value of a trend chart ("10"); a refusal for anything outside 1 to 24. */
export function trendMonths(text: string): number {
  const value = /^[1-9]\d?$/.test(text) ? Number(text) : 0
  if (value < 1 || value > TREND_MONTHS_MAX) throw new Refusal(Code.badRequest, TrendText.badMonths)
  return value
}

/** "2026-3" → 202603; the month is never padded, as the app sends it. */
export function parseYearMonth(text: string): MonthNumber {
  const match = /^([1-9]\d{3})-([1-9]|1[0-2])$/.exec(text)
  if (!match) throw new Refusal(Code.badRequest, TrendText.badYearMonth)
  return Number(match[1]) * 100 + Number(match[2])
}
