// Chart.js with only what our line and column charts draw, so the chart chunk stays small. Loaded
// on demand by TorChart: the first screen that charts pays for it, no other screen does.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type TooltipPositionerFunction,
} from 'chart.js'

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
)

declare module 'chart.js' {
  interface TooltipPositionerMap {
    aboveColumns: TooltipPositionerFunction<'bar'>
  }
}

/** Width assumed for a tooltip not measured yet. */
const GUESSED_WIDTH = 120

// Chart.js puts a column's tooltip beside the column when its top is mid-height, right over the
// neighbouring columns. Ours sits above the tapped column and every column it spans instead, and
// no higher than the canvas allows.
export const aboveColumns: TooltipPositionerFunction<'bar'> = function (items) {
  const first = items[0]
  if (!first) return false
  const x = first.element.x
  const half = (this.width || GUESSED_WIDTH) / 2
  let top = first.element.y
  for (const meta of this.chart.getSortedVisibleDatasetMetas()) {
    for (const bar of meta.data) {
      const barHalf = ((bar as unknown as { width?: number }).width ?? 0) / 2
      if (Math.abs(bar.x - x) <= half + barHalf) top = Math.min(top, bar.y)
    }
  }
  // Our tooltips set both as plain numbers.
  const { caretSize, caretPadding } = this.options as unknown as Record<string, number>
  const room = (this.height || 0) + (caretSize ?? 0) + (caretPadding ?? 0)
  return { x, y: Math.max(top, room), yAlign: 'bottom' }
}
Tooltip.positioners.aboveColumns = aboveColumns

export { Chart }
export type { ChartConfiguration }
