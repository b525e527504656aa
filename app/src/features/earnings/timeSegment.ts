// The month a query lists, named by one of its days: today within the current month, the last day
// for an earlier month. On load the day has two digits ("2022-5-05"); a month chosen later names
// today's day unpadded ("2022-5-5"), as the backend has always been sent it.
import { monthLabel, timeSegment } from '@/common/dateKeys'
import { monthDays } from '@/common/util'

export interface MonthChoice {
  /** The time segment of the month lists. */
  segment: string
  /** The strip's month label ("2022-5"). */
  label: string
}

/** The month of the date the screen was loaded on. */
export function initialMonth(loaded: Date): MonthChoice {
  return { segment: timeSegment(loaded), label: monthLabel(loaded) }
}

/** What choosing `year`-`month` on the picker names; null for a month still to come. */
export function chooseMonth(loaded: Date, year: number, month: number): MonthChoice | null {
  const current = loaded.getFullYear() * 12 + loaded.getMonth()
  const chosen = year * 12 + (month - 1)
  if (chosen > current) return null
  const day = chosen === current ? loaded.getDate() : monthDays(year, month)
  return { segment: `${year}-${month}-${day}`, label: `${year}-${month}` }
}

/** The earliest year the month picker and the day calendar offer. */
export const FIRST_PICKER_YEAR = 2015

/** The latest year the month picker offers. */
export const LAST_PICKER_YEAR = 2030
