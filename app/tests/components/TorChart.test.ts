/*
 * Mounts the chart at a fixed width of 320 px and reads the resulting SVG, tooltip and events back
 * from the DOM. The width stub and the chart code are set up once, before the first mount, and
 * `chart` then mounts with default props that a test can override. Drawing and tooltip updates are
 * asynchronous, so the tests flush promises before reading. Expected labels depend on the real
 * formatters of the statistics feature, so a change there shows up here too.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import TorChart, { type TooltipItem } from '@/components/TorChart.vue'
import { loadChartKit } from '@/components/chart/loadChart'
import { compactYuan, currentMonthFormatter, type TrendPoint } from '@/features/statistics/trend'

// The narrowest phone the app is laid out for.
const WIDTH = 320
/**
 * Stays undefined if HTMLElement.prototype has no clientWidth of its own, which is why afterAll
 * checks it before putting it back.
 */
let clientWidth: PropertyDescriptor | undefined
beforeAll(async () => {
  clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
  // `configurable` is needed for afterAll to redefine the property; without it the second
  // defineProperty would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => WIDTH,
  })
  // Loading the chart code up front lets a single flushPromises after mounting be enough for the
  // drawing to appear.
  await loadChartKit()
})
afterAll(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth)
})

/**
 * The amount comes first, the number of transactions second. The expected tooltip line "12笔" takes
 * its unit from `count`, not from the "/元" given here.
 */
const point = (value: number, salesVolume: number): TrendPoint => ({
  value,
  salesVolume,
  salesVolumeUnit: '/元',
  valueUnit: '/笔\t',
})
const months = ['05', '06', '07']
/**
 * The middle month is the peak and the last is zero, so one series covers the upper ticks, the
 * base line and the order of months.
 */
const trend = [{ name: '/月', data: [point(1200, 3), point(38_500, 12), point(0, 0)] }]
const count = { name: '交易笔数', unit: '笔' }

/**
 * Overrides are spread last, so passing `tooltip: undefined` really removes the default tooltip.
 */
async function chart(props: Record<string, unknown> = {}) {
  const wrapper = mount(TorChart, {
    props: {
      categories: months,
      series: trend,
      tooltip: (item: TooltipItem) =>
        currentMonthFormatter(item.point as TrendPoint, item.category, count),
      formatY: compactYuan,
      label: '交易趋势',
      ...props,
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/** A tap at `x` across the chart. */
const tapAt = (wrapper: Awaited<ReturnType<typeof chart>>, x: number) =>
  wrapper.get('svg').trigger('click', { clientX: x, clientY: 100 })

describe('torChart', () => {
  it('draws its points, axes and a spoken summary, and says it has drawn', async () => {
    const wrapper = await chart()
    expect(wrapper.get('.tor-chart').attributes('data-drawn')).toBe('true')
    const svg = wrapper.get('svg')
    expect(svg.attributes('role')).toBe('img')
    // The summary uses the short amounts: 38500 is rounded to 3.9万, while 1200, being under 1万, is
    // written out.
    expect(svg.attributes('aria-label')).toBe('交易趋势。/月：05 1200，06 3.9万，07 0')
    expect(svg.attributes('width')).toBe(String(WIDTH))
    expect(wrapper.findAll('circle')).toHaveLength(3)
    const texts = wrapper.findAll('text').map((t) => t.text())
    // Value labels come first in the DOM, then the months. The peak of 38500 gives steps of 10000
    // up to 4万, the first step above it.
    expect(texts).toEqual(['0', '1万', '2万', '3万', '4万', '05', '06', '07'])
  })

  it("shows a tapped point's month, count and amount, tells it aloud, and emits its index", async () => {
    const wrapper = await chart()
    expect(wrapper.find('.chart-drawing__tip').exists()).toBe(false)
    // The band of the middle month, well off its point: a tap anywhere over a month picks it.
    await tapAt(wrapper, 190)
    await flushPromises()
    const tip = wrapper.get('.chart-drawing__tip')
    expect(tip.findAll('strong, span').map((line) => line.text())).toEqual([
      '6月',
      '交易笔数：12笔',
      '交易金额：38500.00元',
    ])
    // The same three lines, joined by spaces, sit in a separate element for screen readers. It
    // must change together with the visible tip.
    expect(wrapper.get('[data-chart-tooltip]').text()).toBe(
      '6月 交易笔数：12笔 交易金额：38500.00元',
    )
    // An entry is the argument list of one event, so [[1]] means a single tap that reported index
    // 1, the month 06.
    expect(wrapper.emitted('pointTap')).toEqual([[1]])

    // x is 308, close to the right edge, and still counts as the last month.
    await tapAt(wrapper, WIDTH - 12)
    await flushPromises()
    expect(wrapper.get('.chart-drawing__tip strong').text()).toBe('7月')
    expect(wrapper.emitted('pointTap')).toEqual([[1], [2]])
  })

  it('drops its tooltip when new data comes', async () => {
    const wrapper = await chart()
    await tapAt(wrapper, 190)
    await flushPromises()
    await wrapper.setProps({ categories: ['06', '07'], series: [{ name: '/月', data: [5, 6] }] })
    await flushPromises()
    expect(wrapper.find('.chart-drawing__tip').exists()).toBe(false)
    // This element stays in the page and is emptied, whereas the visible tip is removed.
    expect(wrapper.get('[data-chart-tooltip]').text()).toBe('')
  })

  // The last column holds the expected value ticks. With nothing but zeros the axis still runs
  // from 0 to 1, avoiding a range of zero height; 51.2 gives steps of 20 up to 60.
  it.each<[string, number[], string[]]>([
    ['all-zero months along the base', [0, 0, 0], ['0', '1']],
    ['one month in the middle', [51.2], ['0', '20', '40', '60']],
  ])('draws %s', async (_case, values, ticks) => {
    const wrapper = await chart({
      categories: values.map((_, i) => `0${i + 5}`),
      series: [{ name: '/月', data: values }],
      tooltip: undefined,
    })
    const ys = wrapper.findAll('circle').map((c) => Number(c.attributes('cy')))
    const labels = wrapper.findAll('text[text-anchor="end"]')
    expect(labels.map((t) => t.text())).toEqual(ticks)
    // The base line's label sits where zero's points are.
    const base = Number(labels[0]!.attributes('y'))
    // Zero points must lie on the base line, give or take one pixel. The other case has no zero
    // value, so it is left out.
    if (values.every((v) => v === 0)) expect(ys.every((y) => Math.abs(y - base) <= 1)).toBe(true)
    const xs = wrapper.findAll('circle').map((c) => Number(c.attributes('cx')))
    // These bounds also catch a position of NaN, which fails both comparisons; dividing by the
    // number of gaps between months would give that for a lone month.
    for (const x of xs) expect(x).toBeGreaterThan(0)
    for (const x of xs) expect(x).toBeLessThan(WIDTH)
    if (values.length === 1) {
      // With one point the line is a bare move command, with no segment to draw.
      expect(wrapper.find('path[fill="none"]').attributes('d')).toMatch(/^M[\d.]+,[\d.]+$/)
    }
  })

  it('keeps every axis label inside 320 px with twelve large months', async () => {
    // Values run from 3.5亿 to 4.6亿, hence ticks in steps of 2亿 up to 6亿.
    const big = Array.from({ length: 12 }, (_, i) => 350_000_000 + i * 10_000_000)
    const wrapper = await chart({
      categories: Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
      series: [{ name: '交易额', data: big }],
      formatX: (m: string) => `${Number(m)}月`,
      tooltip: undefined,
    })
    const xLabels = wrapper.findAll('text[text-anchor="middle"]')
    // Crowded months skip every other label, counted back from the latest.
    expect(xLabels.map((t) => t.text())).toEqual(['2月', '4月', '6月', '8月', '10月', '12月'])
    const yLabels = wrapper.findAll('text[text-anchor="end"]').map((t) => t.text())
    expect(yLabels).toEqual(['0', '2亿', '4亿', '6亿'])
    for (const label of xLabels) {
      // x is the middle of the label, so 12 px on either side allow for a label 24 px wide.
      const x = Number(label.attributes('x'))
      expect(x - 12).toBeGreaterThanOrEqual(0)
      expect(x + 12).toBeLessThanOrEqual(WIDTH)
    }
  })

  it('shows its empty text without points, and draws nothing', async () => {
    const wrapper = await chart({ categories: [], series: [] })
    expect(wrapper.get('.tor-chart__empty').text()).toBe('暂无数据')
    expect(wrapper.find('svg').exists()).toBe(false)
    // The attribute is absent rather than "false", so a selector on its mere presence also tells
    // drawn from empty.
    expect(wrapper.get('.tor-chart').attributes('data-drawn')).toBeUndefined()
  })

  it('gives keyboards a button per month that shows its tooltip, the chosen one pressed', async () => {
    const wrapper = await chart({
      type: 'column',
      pointButtons: true,
      selected: 2,
      formatX: (m: string) => `${Number(m)}月`,
    })
    const buttons = wrapper.findAll('.tor-chart__point')
    // The labels come from formatX, which turns "05" into "5月"; the tooltip's month is formatted
    // separately.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['5月', '6月', '7月'])
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false', 'true'])
    // The chosen month's column stands out; the others fade.
    const opacity = wrapper.findAll('path[fill-opacity]').map((p) => p.attributes('fill-opacity'))
    // Column order follows the months, so `selected: 2` leaves the third at full strength.
    expect(opacity).toEqual(['0.45', '0.45', '1'])
    await buttons[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-chart-tooltip]').text()).toBe('5月 交易笔数：3笔 交易金额：1200.00元')
    // A button press reports the same event as a tap on the drawing, with the index of its month.
    expect(wrapper.emitted('pointTap')).toEqual([[0]])
  })
})
