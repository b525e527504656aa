// Days and months as the app sends them: the year, the month without padding, and for a day the
// day of the month in two digits ("2023111" is 11 January 2023).
import type { CalendarDay } from '../lib/time'
import type { Period } from '../repositories/dashboard'
import { Code, Refusal } from '../replies'

const MONTH = /^([1-9]|1[0-2])$/
const YEAR = /^[1-9]\d{3}$/

export const PeriodText = {
  badDay: '日期格式不正确',
  badMonth: '月份格式不正确',
} as const

export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** "2023111" → 11 January 2023: the day is always the last two digits; null when no such day. */
export function parseDayKey(key: string): CalendarDay | null {
  if (key.length < 7 || key.length > 8 || !/^\d+$/.test(key)) return null
  const month = parseMonthKey(key.slice(0, -2))
  const day = key.slice(-2)
  if (!month || day === '00') return null
  const value = Number(day)
  return value <= daysIn(month.year, month.month) ? { ...month, day: value } : null
}

/** "20225" → May 2022, "202212" → December 2022; null for anything else ("202205" included). */
export function parseMonthKey(key: string): { year: number; month: number } | null {
  const year = key.slice(0, 4)
  const month = key.slice(4)
  if (!YEAR.test(year) || !MONTH.test(month)) return null
  return { year: Number(year), month: Number(month) }
}

/** The one day of a day key; a refusal for a malformed key. */
export function dayPeriod(key: string): Period {
  const day = parseDayKey(key)
  if (!day) throw new Refusal(Code.badRequest, PeriodText.badDay)
  return { first: day, last: day }
}

/** The whole month of a month key; a refusal for a malformed key. */
export function monthPeriod(key: string): Period {
  const month = parseMonthKey(key)
  if (!month) throw new Refusal(Code.badRequest, PeriodText.badMonth)
  const { year, month: m } = month
  return { first: { year, month: m, day: 1 }, last: { year, month: m, day: daysIn(year, m) } }
}
