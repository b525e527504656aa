/*
 * Pins down the pure geometry behind the charts with worked numbers: axis ticks and steps,
 * category bands, label thinning, line and column paths, and tooltip placement. Nothing is
 * mounted; each function takes plain numbers and returns numbers or an SVG path string. The value
 * axis feeds valueY, and the same box of left, top, width and height serves bands and values.
 * Since y grows downwards, a smaller y means a higher point.
 */
import { describe, expect, it } from 'vitest'
import {
  bandCentre,
  columnPath,
  labelEvery,
  linePath,
  nearestIndex,
  niceStep,
  placeTooltip,
  textWidth,
  valueAxis,
  valueY,
  type Mark,
} from '@/components/chart/geometry'

describe('the value axis', () => {
  // The first and last tick are also the axis limits, so both ends are rounded outwards to a whole
  // step. For -30 and 50 the span is 80 and the step 20, which gives -40 to 60. Without any value
  // above zero the axis still runs from 0 to 1, so its height is never zero.
  it.each<[string, number[], number[]]>([
    ['no points', [], [0, 1]],
    ['all-zero months', [0, 0, 0, 0, 0, 0, 0], [0, 1]],
    ['one point', [51.2], [0, 20, 40, 60]],
    ['a count below four', [3], [0, 1, 2, 3]],
    ['money values of a small shop', [1234.5, 88, 0, 907.25], [0, 500, 1000, 1500]],
    ['a top that is a whole step', [400, 120], [0, 100, 200, 300, 400]],
    ['hundreds of millions', [3.5e8, 1.2e8, 0], [0, 1e8, 2e8, 3e8, 4e8]],
    ['ten billion, without drift', [12_345_678_901], [0, 5e9, 1e10, 1.5e10]],
    ['a loss below zero', [-30, 50], [-40, -20, 0, 20, 40, 60]],
    ['a value that is not a number', [Number.NaN, 7], [0, 2, 4, 6, 8]],
  ])('%s', (_case, values, ticks) => {
    const axis = valueAxis(values)
    expect(axis.ticks).toEqual(ticks)
    expect([axis.min, axis.max]).toEqual([ticks[0], ticks.at(-1)])
    // NaN compares false with everything, so it is left out here; its row shows that the axis is
    // built from the 7 alone.
    for (const value of values.filter(Number.isFinite)) {
      expect(value).toBeGreaterThanOrEqual(axis.min)
      expect(value).toBeLessThanOrEqual(axis.max)
    }
  })

  // The step is at least a quarter of the span, rounded up to 1, 2, 5 or 10 times a power of ten.
  // A span of 20 needs 5 and gets exactly that; 21 needs 5.25 and jumps to 10.
  it.each([
    [0, 1],
    [4, 1],
    [4.4, 2],
    [8, 2],
    [20, 5],
    [21, 10],
    [4000, 1000],
    [4001, 2000],
  ])('covers a span of %d in steps of %d', (span, step) => {
    expect(niceStep(span)).toBe(step)
  })

  // The axis runs 0 to 60 over 200 px from y 10, so 30 lies halfway at 10 + 100 = 110.
  it('puts the top tick at the top of the box and zero at its base', () => {
    const box = { left: 40, top: 10, width: 280, height: 200 }
    const axis = valueAxis([0, 60])
    expect(valueY(box, axis, 60)).toBe(10)
    expect(valueY(box, axis, 0)).toBe(210)
    expect(valueY(box, axis, 30)).toBe(110)
  })
})

describe('categories across the chart', () => {
  const box = { left: 40, top: 10, width: 280, height: 200 }

  // Seven bands over 280 px are 40 px each, starting at x 40. So 79 is still in the first band and
  // 80 opens the second, while taps outside the box are clamped to the nearest end. With no
  // categories the answer is -1, which callers must not use as an index.
  it.each([
    // count, tapped x, category picked
    [7, 0, 0],
    [7, 79, 0],
    [7, 80, 1],
    [7, 319, 6],
    [7, 400, 6],
    [1, 300, 0],
    [0, 100, -1],
  ])('of %d, a tap at x %d picks %d', (count, x, index) => {
    expect(nearestIndex(box, count, x)).toBe(index)
  })

  it('centres each category in its band, a lone point in the middle', () => {
    // The centre is the left edge plus i bands and half a band: 40 + 6 * 40 + 20 = 300 for the
    // last one.
    expect([0, 1, 6].map((i) => bandCentre(box, 7, i))).toEqual([60, 100, 300])
    expect(bandCentre(box, 1, 0)).toBe(180)
  })

  // The result n means that every nth label is drawn. At 11 px "12月" is about 24.2 px wide, too
  // much for a 22.5 px band, so every second one stays. "2022-05" takes about 46.2 px; four bands
  // of 12 px would leave under 2 px between labels, hence five.
  it.each<[string, string[], number, number]>([
    ['seven two-digit months with room', ['05', '06', '07', '08', '09', '10', '11'], 40, 1],
    ['twelve "12月" labels at 320 px', Array(12).fill('12月'), 22.5, 2],
    ['long labels in narrow bands', Array(12).fill('2022-05'), 12, 5],
  ])('labels %s sparsely enough', (_case, labels, band, every) => {
    expect(labelEvery(labels, band, 11)).toBe(every)
  })

  it('guesses CJK glyphs a full em and others narrower', () => {
    // 万 counts 10 and the three narrower glyphs 18 together, 0.6 em apiece on average.
    expect(textWidth('1.2万', 10)).toBeCloseTo(28)
    expect(textWidth('', 10)).toBe(0)
  })
})

/** The y of every control point and end point of each curve, with the segment's ends. */
function segments(path: string) {
  // Splitting on both blanks and commas turns "33.33,70 46.67,50 60,30" into six numbers, x and y
  // in turn; the callers then pick the odd positions for y.
  const numbers = (text: string) => text.split(/[ ,]/).map(Number)
  const [, startY] = numbers(path.match(/^M([^C]*)/)![1]!)
  let from = startY!
  return [...path.matchAll(/C([^C]*)/g)].map((m) => {
    const [, y1, , y2, , y] = numbers(m[1]!)
    const segment = { from, to: y!, controls: [y1!, y2!] }
    // A curve command names no start point, so the end of one segment has to be carried over as
    // the start of the next.
    from = y!
    return segment
  })
}

describe('the line', () => {
  const at = (ys: number[]) => ys.map((y, i) => ({ x: 20 + 40 * i, y }))

  it.each<[string, number[]]>([
    ['a peak', [200, 40, 200]],
    ['a plateau after a climb', [200, 200, 40, 40, 40]],
    ['a step from zero', [200, 200, 200, 10, 200]],
    ['a zig-zag', [100, 20, 180, 30, 170, 10]],
    ['a steep rise then flat', [200, 199, 10, 9, 9]],
  ])('through %s never swings past its neighbours', (_case, ys) => {
    const parts = segments(linePath(at(ys)))
    // Guards the loop below, which would pass without checking anything if no curve were parsed.
    expect(parts).toHaveLength(ys.length - 1)
    parts.forEach(({ from, to, controls }, i) => {
      expect(from).toBe(ys[i])
      expect(to).toBe(ys[i + 1])
      // A Bézier curve stays within the hull of its end and control points, so keeping both
      // controls between the two end values is enough to rule out an overshoot. The 0.01 allows
      // for coordinates rounded to two decimals.
      for (const y of controls) {
        expect(y).toBeGreaterThanOrEqual(Math.min(from, to) - 0.01)
        expect(y).toBeLessThanOrEqual(Math.max(from, to) + 0.01)
      }
    })
  })

  it('of one point is the point alone, and of none is nothing', () => {
    expect(linePath([{ x: 180, y: 105.123 }])).toBe('M180,105.12')
    expect(linePath([])).toBe('')
  })

  it('of two points is straight', () => {
    // The controls sit at one and two thirds of the way, x 33.33 and 46.67 with y 70 and 50, which
    // makes the cubic a straight line.
    expect(linePath(at([90, 30]))).toBe('M20,90C33.33,70 46.67,50 60,30')
  })

  it('draws a column up from the base with a rounded top, and none for zero', () => {
    // Arguments are x, top, width and base. The corners have a radius of 4: the left side stops at
    // 54 and curves to x 14 at the top. A top equal to the base has no height and yields an empty
    // path.
    expect(columnPath(10, 50, 20, 150)).toBe('M10,150V54Q10,50 14,50H26Q30,50 30,54V150Z')
    expect(columnPath(10, 150, 20, 150)).toBe('')
  })
})

describe('the tooltip', () => {
  // Columns 30 px apart and 20 px wide; `top` is a column's top (smaller is taller).
  const columns = (tops: number[]): Mark[] =>
    tops.map((top, i) => ({ x: 30 + 30 * i, top, half: 10 }))
  // A half width of 0 marks a point on a line. Unlike a column, a point has free space beneath it,
  // so its tooltip may go below.
  const points = (tops: number[]): Mark[] =>
    tops.map((top, i) => ({ x: 30 + 30 * i, top, half: 0 }))
  const chart = { width: 320, height: 188 }

  // The tooltip is centred on the tapped mark, clamped to the chart, and sits 8 px above the
  // highest mark it spans: with tops 60, 150 and 100 that is 60 - 8 - 30 = 22. If that falls above
  // the chart, a column pins it at 0, while a point puts it 14 px below, 20 + 14 = 34. At 160 px
  // high it would end at 194, past 188, so it returns to 0.
  it.each<[string, Mark[], number, { width: number; height: number }, number, number]>([
    // case, marks, tapped, tooltip size, its left, its top
    ['above a lone short column', columns([150, 150, 150]), 1, { width: 20, height: 30 }, 50, 112],
    [
      'above the taller neighbour it spans',
      columns([60, 150, 100]),
      1,
      { width: 80, height: 30 },
      20,
      22,
    ],
    [
      'not raised by a column beyond its width',
      columns([20, 150, 150, 150]),
      2,
      { width: 40, height: 30 },
      70,
      112,
    ],
    ['inside the left edge', columns([150, 150]), 0, { width: 100, height: 30 }, 0, 112],
    [
      'inside the right edge of a 320 px chart',
      columns(Array(10).fill(150)),
      9,
      { width: 100, height: 30 },
      220,
      112,
    ],
    ['just fitting above', points([100, 38]), 1, { width: 80, height: 30 }, 20, 0],
    ['as high as a column allows', columns([10, 20, 30]), 1, { width: 80, height: 50 }, 20, 0],
    ['below a high point', points([100, 20, 100]), 1, { width: 80, height: 50 }, 20, 34],
    [
      'at the top when a point has room neither above nor below',
      points([100, 20, 100]),
      1,
      { width: 80, height: 160 },
      20,
      0,
    ],
  ])('sits %s', (_case, marks, tapped, size, left, top) => {
    expect(placeTooltip(marks[tapped]!, marks, size, chart)).toEqual({ left, top })
  })
})
