// A month-and-day statistics screen: twelve months on a line chart, and the days of one month in
// a list. The first days are this month's up to today; a tap on a month asks for that month's days
// up to its last day. Only one day request is out at a time: a tap meanwhile is ignored. A failed
// load keeps what the chart or the list showed, without a message.
import { computed, ref } from 'vue'
import type { DayRow } from '@torvane/contract'
import { timeSegment } from '@/common/dateKeys'
import { monthDays, numFilterB } from '@/common/util'
import { useLoad } from '@/composables/useLoad'
import { SALES_FAMILY, type SalesKind } from './salesFamily'

/** A point of the chart, as the tooltip formatter reads it. */
export interface SalesPoint {
  salesVolume: number
  value: number
  salesVolumeUnit: string
  valueUnit: string
}

/** The first day text: 9 May 2022 → "2022-5-09". */
export const firstDayText = (today: Date) => timeSegment(today)

/** The last day of the month of a `month_time`: "2022-02" → "2022-02-28". */
export function lastDayText(monthTime: string): string {
  return `${monthTime}-${monthDays(monthTime.slice(0, 4), monthTime.slice(5, 7))}`
}

/** "currentMonthFormatter": the month, its volume in yuan and its number of transactions. */
export function currentMonthFormatter(monthTime: string, point: SalesPoint): string {
  return `${monthTime}\n交易额 ${numFilterB(point.value)}元\n交易 ${point.salesVolume}笔`
}

export interface DayItem {
  time: string
  value: string
}

export function useMonthSales(kind: SalesKind) {
  const family = SALES_FAMILY[kind]
  let id = ''
  const dayText = ref('')
  const selected = ref(-1)

  const months = useLoad({
    fetch: () => family.monthSeries(id),
    onRefuse: 'silent',
    needsData: true,
  })
  const series = computed(() => months.data.value ?? [])
  const categories = computed(() => series.value.map((entry) => entry.month_time.slice(5, 7)))
  const points = computed<SalesPoint[]>(() =>
    series.value.map((entry) => ({
      salesVolume: entry.count,
      value: family.pointValue(entry),
      salesVolumeUnit: '/元',
      valueUnit: '/笔\t',
    })),
  )
  const monthTimes = computed(() => series.value.map((entry) => entry.month_time))

  const dayLoad = useLoad({
    fetch: () => family.daySeries(dayText.value, id),
    whileBusy: 'ignore',
    onRefuse: 'silent',
    needsData: true,
  })
  const days = computed<DayItem[]>(() =>
    (dayLoad.data.value ?? []).map((row: DayRow) => ({
      time: row.time,
      value: family.dayValue(row),
    })),
  )
  const dayLoading = computed(() => dayLoad.state.value === 'loading')

  async function loadMonths(): Promise<void> {
    await months.reload()
  }

  /** Asks for the days of `dayText`, unless a day request is already out. */
  async function loadDays(): Promise<boolean> {
    if (dayLoading.value) return false
    await dayLoad.reload()
    return true
  }

  function start(userId: string, today = new Date()): Promise<unknown> {
    id = userId
    dayText.value = firstDayText(today)
    return Promise.all([loadDays(), loadMonths()])
  }

  /** A tap on month i: its days up to its last day; ignored while a day request is out. */
  function tapPoint(index: number): Promise<boolean> {
    const monthTime = monthTimes.value[index]
    if (monthTime === undefined || dayLoading.value) return Promise.resolve(false)
    selected.value = index
    dayText.value = lastDayText(monthTime)
    return loadDays()
  }

  const tooltip = (index: number) =>
    currentMonthFormatter(monthTimes.value[index] ?? '', points.value[index]!)

  return {
    dayText,
    categories,
    points,
    monthTimes,
    days,
    selected,
    dayLoading,
    start,
    tapPoint,
    tooltip,
  }
}
