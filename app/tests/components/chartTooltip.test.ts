/*
 * Checks where the chart's tooltip positioner puts the caret, without drawing a chart. A made-up
 * tooltip object carrying only the size, options and column data goes in as `this`, and the
 * returned point is compared with one worked out by hand.
 */
import type { TooltipPositionerFunction } from 'chart.js'
import { describe, expect, it } from 'vitest'
import { aboveColumns } from '@/components/chart/chartKit'

// Columns 30 px apart and 20 px wide; `y` is a column's top (smaller is taller).
const bars = (tops: number[]) => tops.map((y, i) => ({ x: 30 + 30 * i, y, width: 20 }))

function place(tops: number[], tapped: number, tip: { width?: number; height?: number }) {
  const data = bars(tops)
  const tooltip = {
    ...tip,
    options: { caretSize: 5, caretPadding: 2 },
    chart: { getSortedVisibleDatasetMetas: () => [{ data }] },
  }
  const items = [{ element: data[tapped]!, index: tapped, datasetIndex: 0 }]
  return (
    aboveColumns as (
      this: unknown,
      ...args: unknown[]
    ) => ReturnType<TooltipPositionerFunction<'bar'>>
  ).call(tooltip, items, { x: 0, y: 0 })
}

describe('the column tooltip', () => {
  // Column i is centred at 30 + 30 * i. In the second case the 80 px tooltip at x 60 spans 20 to
  // 100, touching the columns topped at 60 and 100, so the caret points at 60. In the last, the
  // canvas top wins over the column tops: height 50 + caretSize 5 + caretPadding 2 = 57.
  it.each([
    // tops, tapped column, tooltip size, where its caret points
    ['above a lone short column', [150, 150, 150], 1, { width: 20, height: 30 }, 150],
    ['above the taller neighbour it spans', [60, 150, 100], 1, { width: 80, height: 30 }, 60],
    [
      'not raised by a column beyond its width',
      [20, 150, 150, 150],
      2,
      { width: 40, height: 30 },
      150,
    ],
    ['a wide guess before it was measured', [150, 150, 150, 150, 40], 2, {}, 40],
    [
      'pushed down no further than the canvas top allows',
      [10, 20, 30],
      1,
      { width: 80, height: 50 },
      57,
    ],
  ])('sits %s', (_case, tops, tapped, tip, y) => {
    expect(place(tops, tapped, tip)).toEqual({ x: 30 + 30 * tapped, y, yAlign: 'bottom' })
  })

  it('shows nothing without a tapped column', () => {
    const tooltip = { options: {}, chart: { getSortedVisibleDatasetMetas: () => [] } }
    expect(
      (aboveColumns as (this: unknown, ...a: unknown[]) => unknown).call(tooltip, [], {}),
    ).toBe(false)
  })
})
