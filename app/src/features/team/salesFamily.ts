// The statistics family: the agent's and the merchant's month-and-day screens differ only in
// these parameters.
import type { DayRow, MonthEntry } from '@torvane/contract'
import { everyDayCollect, yearMonthCollect } from '@/api/team'

export interface SalesFamilyMember {
  monthSeries: (id: string) => ReturnType<typeof yearMonthCollect>
  daySeries: (time: string, id: string) => ReturnType<typeof everyDayCollect>
  pointValue: (entry: MonthEntry) => number
  dayValue: (row: DayRow) => string
}

export const SALES_FAMILY = {
  /** A sub-agent, by its `userId`. */
  agent: {
    monthSeries: (id) => yearMonthCollect({ member: id }),
    daySeries: (time, id) => everyDayCollect(time, { member: id }),
    pointValue: (entry) => entry.deal_amount,
    dayValue: (row) => row.dealAmount,
  },
  /** A merchant, by its `merchNo`. */
  merchant: {
    monthSeries: (id) => yearMonthCollect({ merchant: id }),
    daySeries: (time, id) => everyDayCollect(time, { merchant: id }),
    pointValue: (entry) => entry.amount,
    dayValue: (row) => row.amount,
  },
} as const satisfies Record<string, SalesFamilyMember>

export type SalesKind = keyof typeof SALES_FAMILY
