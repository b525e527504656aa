// The arithmetic of our charts, apart from drawing: the value axis and its ticks, where each
// category sits, which axis labels fit, the line's path and where a tooltip goes.

export interface ValueAxis {
  min: number
  max: number
  ticks: number[]
}

/** Intervals the value axis aims for (five ticks, as a phone has room for). */
const TARGET_INTERVALS = 4

/** The round step (1, 2 or 5 times a power of ten, never below 1) that covers `span` in about four. */
export function niceStep(span: number): number {
  const raw = span / TARGET_INTERVALS
  if (!(raw > 1)) return 1
  const power = 10 ** Math.floor(Math.log10(raw))
  const fraction = raw / power
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10
  return nice * power
}

/**
 * The value axis of `values`: it always holds zero, ends on whole steps, and has at least one step
 * above zero, so all-zero data lies along the base rather than mid-chart.
 */
export function valueAxis(values: readonly number[]): ValueAxis {
  const finite = values.filter(Number.isFinite)
  const high = Math.max(0, ...finite)
  const low = Math.min(0, ...finite)
  const step = niceStep(high - low)
  const min = Math.floor(low / step) * step
  const max = Math.max(Math.ceil(high / step) * step, min + step)
  const ticks: number[] = []
  // Counted in steps, so large values gather no floating-point drift.
  const count = Math.round((max - min) / step)
  for (let i = 0; i <= count; i++) ticks.push(min + i * step)
  return { min, max, ticks }
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The centre of category `index` of `count`, each in a band of equal width. */
export function bandCentre(box: Box, count: number, index: number): number {
  return box.left + ((index + 0.5) * box.width) / Math.max(count, 1)
}

/** The category nearest to `x` (a tap anywhere over its band picks it). */
export function nearestIndex(box: Box, count: number, x: number): number {
  if (count <= 0) return -1
  const index = Math.floor(((x - box.left) / box.width) * count)
  return Math.min(Math.max(index, 0), count - 1)
}

/** Where `value` sits down the box (the axis's top at the box's top). */
export function valueY(box: Box, axis: ValueAxis, value: number): number {
  const share = (value - axis.min) / (axis.max - axis.min)
  return box.top + box.height * (1 - share)
}

/** A label's width in pixels, guessed without a canvas: wide glyphs (CJK) a full em, others ~0.6. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0
  for (const char of text) ems += char.codePointAt(0)! > 0x2e80 ? 1 : 0.6
  return ems * fontSize
}

/** Every how many categories a label is shown, so that neighbouring labels never touch. */
export function labelEvery(labels: readonly string[], band: number, fontSize: number): number {
  const widest = Math.max(0, ...labels.map((label) => textWidth(label, fontSize)))
  const gap = 4
  return Math.max(1, Math.ceil((widest + gap) / Math.max(band, 1)))
}

export interface Point {
  x: number
  y: number
}

const fixed = (n: number) => String(Math.round(n * 100) / 100)

/**
 * A smooth line through `points`, monotone between each pair (Fritsch–Carlson), so the curve
 * never swings past its neighbours: above the highest month or below zero.
 */
export function linePath(points: readonly Point[]): string {
  const first = points[0]
  if (!first) return ''
  if (points.length === 1) return `M${fixed(first.x)},${fixed(first.y)}`
  const n = points.length
  const slopes: number[] = []
  for (let i = 0; i < n - 1; i++) {
    const a = points[i]!
    const b = points[i + 1]!
    slopes.push((b.y - a.y) / (b.x - a.x))
  }
  const tangents: number[] = points.map((_, i) => {
    if (i === 0) return slopes[0]!
    if (i === n - 1) return slopes[n - 2]!
    const before = slopes[i - 1]!
    const after = slopes[i]!
    return before * after <= 0 ? 0 : (before + after) / 2
  })
  for (let i = 0; i < n - 1; i++) {
    const slope = slopes[i]!
    if (slope === 0) {
      tangents[i] = 0
      tangents[i + 1] = 0
      continue
    }
    const a = tangents[i]! / slope
    const b = tangents[i + 1]! / slope
    const h = a * a + b * b
    if (h > 9) {
      const t = 3 / Math.sqrt(h)
      tangents[i] = t * a * slope
      tangents[i + 1] = t * b * slope
    }
  }
  let path = `M${fixed(first.x)},${fixed(first.y)}`
  for (let i = 0; i < n - 1; i++) {
    const a = points[i]!
    const b = points[i + 1]!
    const third = (b.x - a.x) / 3
    path +=
      `C${fixed(a.x + third)},${fixed(a.y + tangents[i]! * third)}` +
      ` ${fixed(b.x - third)},${fixed(b.y - tangents[i + 1]! * third)}` +
      ` ${fixed(b.x)},${fixed(b.y)}`
  }
  return path
}

/** The area under the line down to `baseY`. */
export function areaPath(points: readonly Point[], baseY: number): string {
  const first = points[0]
  const last = points[points.length - 1]
  if (!first || !last || points.length < 2) return ''
  return `${linePath(points)}L${fixed(last.x)},${fixed(baseY)}L${fixed(first.x)},${fixed(baseY)}Z`
}

/** What a tooltip stands over: a point's or a column's top and its half width (0 for a point). */
export interface Mark {
  x: number
  top: number
  half: number
}

export interface TooltipPlace {
  left: number
  top: number
}

/** Room between the tooltip and what it points at. */
export const TOOLTIP_GAP = 8

/** Room a drawn point takes around its centre, which a tooltip below it leaves clear. */
const POINT_RADIUS = 6

/**
 * Where a tooltip of `size` goes for the tapped `mark` in a chart of `chart` size: centred over it,
 * inside the chart's width, above every mark it spans (a taller neighbour is not covered). Where
 * there is no room above, a point's tooltip goes below it; a column's as high as the chart allows.
 */
export function placeTooltip(
  mark: Mark,
  marks: readonly Mark[],
  size: { width: number; height: number },
  chart: { width: number; height: number },
): TooltipPlace {
  const half = size.width / 2
  const left = Math.min(Math.max(mark.x - half, 0), Math.max(chart.width - size.width, 0))
  let top = mark.top
  for (const other of marks) {
    if (other.x + other.half >= left && other.x - other.half <= left + size.width) {
      top = Math.min(top, other.top)
    }
  }
  const above = top - TOOLTIP_GAP - size.height
  if (above >= 0) return { left, top: above }
  const below = mark.top + POINT_RADIUS + TOOLTIP_GAP
  if (mark.half === 0 && below + size.height <= chart.height) return { left, top: below }
  return { left, top: 0 }
}

/** A column from `baseY` up to `y` (or down, for a value below zero), its far end rounded. */
export function columnPath(x: number, y: number, width: number, baseY: number): string {
  const height = Math.abs(baseY - y)
  if (height === 0 || width <= 0) return ''
  const r = Math.min(4, width / 2, height)
  const up = y < baseY ? 1 : -1
  const end = y + up * r
  return (
    `M${fixed(x)},${fixed(baseY)}V${fixed(end)}` +
    `Q${fixed(x)},${fixed(y)} ${fixed(x + r)},${fixed(y)}` +
    `H${fixed(x + width - r)}` +
    `Q${fixed(x + width)},${fixed(y)} ${fixed(x + width)},${fixed(end)}` +
    `V${fixed(baseY)}Z`
  )
}
