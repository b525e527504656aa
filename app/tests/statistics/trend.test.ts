/*
 * Checks how a reply of monthly rows becomes chart points, tooltip lines and axis labels.
 * Generated rows go through `trendChart`, whose categories and series are then compared, while
 * `currentMonthFormatter` and `compactYuan` are called directly with hand-made values.
 */
import { describe, expect, it } from 'vitest'
import type { TrendRow } from '@torvane/contract'
import { compactYuan, currentMonthFormatter, trendChart } from '@/features/statistics/trend'

/** `count` months ending in March 2026, oldest first, as a chart reply holds them. */
function months(count: number): TrendRow[] {
  return Array.from({ length: count }, (_, i) => {
    // Counting months from year 0 lets the range cross a year without a special case: for count 12
    // and i = 5 this is 24314 - 6 = 24308, or 2025 × 12 + 8, which gives "2025-09".
    const index = 2026 * 12 + 2 - (count - 1 - i)
    const month = String((index % 12) + 1).padStart(2, '0')
    return { month_time: `${Math.floor(index / 12)}-${month}`, count: i + 1, deal_amount: 100 * i }
  })
}

describe('the trend chart of a reply', () => {
  it.each([
    ['twelve months', 12, ['09', '10', '11', '12', '01', '02', '03']],
    ['eleven months', 11, ['10', '11', '12', '01', '02', '03']],
    ['six months', 6, ['03']],
    ['five months', 5, []],
    ['one month', 1, []],
    ['no months', 0, []],
  ])('of %s skips the first five rows', (_case, count, categories) => {
    const chart = trendChart(months(count))
    expect(chart.categories).toEqual(categories)
    // With five rows or fewer there is no series at all, rather than one without points.
    expect(chart.series).toHaveLength(categories.length ? 1 : 0)
  })

  it('plots the amount and carries the count with the units for the tooltip', () => {
    const chart = trendChart(months(7))
    expect(chart.series[0]!.name).toBe('/月')
    // Rows 0 to 4 are skipped, so the first point is i = 5: amount 100 × 5 and count 5 + 1.
    expect(chart.series[0]!.data).toEqual([
      { value: 500, salesVolume: 6, salesVolumeUnit: '/元', valueUnit: '/笔\t' },
      { value: 600, salesVolume: 7, salesVolumeUnit: '/元', valueUnit: '/笔\t' },
    ])
  })

  it('takes the month label from the characters after the year, whatever follows them', () => {
    // The five generated rows only fill the skipped places, leaving the row with the long date as
    // the one plotted.
    const rows = [...months(5), { month_time: '2026-03-01 00:00:00', count: 2, deal_amount: 1.5 }]
    expect(trendChart(rows).categories).toEqual(['03'])
  })
})

describe('the tooltip and the axis', () => {
  it('shows the month, the count with its unit and the amount in yuan', () => {
    const point = {
      value: 1234.5,
      salesVolume: 17,
      salesVolumeUnit: '/元',
      valueUnit: '/笔\t',
    } as const
    expect(currentMonthFormatter(point, '05', { name: '交易笔数', unit: '笔' })).toEqual([
      '5月',
      '交易笔数：17笔',
      '交易金额：1234.50元',
    ])
  })

  it.each([
    [0, '0'],
    [8000, '8000'],
    [12_000, '1.2万'],
    [200_000, '20万'],
    [350_000_000, '3.5亿'],
  ])('writes %d on the axis as %s', (value, text) => {
    expect(compactYuan(value)).toBe(text)
  })
})
