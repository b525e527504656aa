// The trend chart of a statistics page: its categories and point records built from a chart reply.
import type { TrendRow } from '@torvane/contract'
import { numFilterB } from '@/common/util'

/** Rows at the head of a chart reply that the chart leaves out (the chart shows the recent half year). */
const SKIPPED_ROWS = 5

/** One point: the month's amount is plotted, its count travels along for the tooltip. */
export interface TrendPoint {
  value: number
  salesVolume: number
  salesVolumeUnit: '/元'
  valueUnit: '/笔\t'
}

export interface TrendSeries {
  name: string
  data: TrendPoint[]
}

export interface TrendChart {
  /** Month labels, "05". */
  categories: string[]
  series: TrendSeries[]
}

const SERIES_NAME = '/月'

export function emptyTrend(): TrendChart {
  return { categories: [], series: [] }
}

/** The chart of a reply's rows: from the sixth row on, in reply order. */
export function trendChart(rows: readonly TrendRow[]): TrendChart {
  const shown = rows.slice(SKIPPED_ROWS)
  if (shown.length === 0) return emptyTrend()
  return {
    // "2022-05-…": the two characters after the year and "-".
    categories: shown.map((row) => String(row.month_time ?? '').slice(5, 7)),
    series: [
      {
        name: SERIES_NAME,
        data: shown.map((row) => ({
          value: Number(row.deal_amount) || 0,
          salesVolume: Number(row.count) || 0,
          salesVolumeUnit: '/元',
          valueUnit: '/笔\t',
        })),
      },
    ],
  }
}

/** What the count of a page kind's months is called in the tooltip. */
export interface CountLabel {
  name: string
  unit: string
}

/** The tooltip of a point: its month, its count and its amount. */
export function currentMonthFormatter(
  point: TrendPoint,
  category: string,
  count: CountLabel,
): string[] {
  const month = Number(category)
  return [
    Number.isFinite(month) && month > 0 ? `${month}月` : category,
    `${count.name}：${point.salesVolume}${count.unit}`,
    `交易金额：${numFilterB(point.value)}元`,
  ]
}

/** A y-axis tick in yuan, short enough for a phone: 8,000 / 1.2万 / 3.5亿. */
export function compactYuan(value: number): string {
  const abs = Math.abs(value)
  const trim = (n: number) => String(Number(n.toFixed(1)))
  if (abs >= 1e8) return `${trim(value / 1e8)}亿`
  if (abs >= 1e4) return `${trim(value / 1e4)}万`
  return String(Math.round(value))
}
