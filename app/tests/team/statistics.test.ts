/*
 * Checks the day texts sent to the server, the month sales logic without a screen, and the
 * merchant screen that shows it. `start` loads a day series and a month series; the months become
 * chart categories and points, and `tapPoint` turns the index of a point into a month whose days
 * replace the rows shown. Only one day request may be out at a time. In the screen test a stub
 * replaces the chart, with one button for each category and the tooltip as plain text.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import type { TooltipItem } from '@/components/TorChart.vue'
import { firstDayText, lastDayText, useMonthSales } from '@/features/team/useMonthSales'
import MerchantSales from '@/pages/team/merchantCurrentMonthSales.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, deferred, type Answer } from '../terminal/support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

// Canvas drawing is the browser test's business; the stand-in offers the taps and shows the
// tooltip lines of the chosen point, as the screen configured them.
vi.mock('@/components/TorChart.vue', () => ({
  default: defineComponent({
    props: {
      categories: { type: Array as PropType<string[]>, default: () => [] },
      series: { type: Array as PropType<TooltipItem['series'][]>, default: () => [] },
      selected: { type: Number, default: -1 },
      tooltip: { type: Function as PropType<(item: TooltipItem) => string[]>, default: undefined },
    },
    emits: ['pointTap'],
    // `setup` returns the render function, and the props are read inside it, so the stub draws
    // again when the screen changes `selected`.
    setup:
      (props, { emit }) =>
      () => {
        const series = props.series[0]
        // `selected` starts at -1, which finds no point, so no tooltip is drawn until the screen
        // passes a valid index back. The buttons only emit their index and select nothing
        // themselves.
        const point = series?.data[props.selected]
        return h('div', { class: 'chart-stub' }, [
          ...props.categories.map((c, i) =>
            h('button', { class: 'chart-stub__point', onClick: () => emit('pointTap', i) }, c),
          ),
          series && point !== undefined && props.tooltip
            ? h(
                'p',
                { class: 'chart-stub__tip' },
                props
                  .tooltip({
                    category: props.categories[props.selected]!,
                    index: props.selected,
                    series,
                    point,
                  })
                  .join('|'),
              )
            : null,
        ])
      },
  }),
}))

/**
 * The two amounts of a month differ by one, which shows which field was used: for May an agent
 * gets 50 from `deal_amount`, a merchant 51 from `amount`. The months are not adjacent, so a
 * point's index cannot be mistaken for its month.
 */
const MONTHS = [
  { month_time: '2022-02', count: 3, deal_amount: 30, amount: 31 },
  { month_time: '2022-05', count: 5, deal_amount: 50, amount: 51 },
]
/**
 * As with the months, the two amounts differ: agent rows show 10.00, merchant rows 11.00.
 */
const DAYS = [{ time: '2022-05-09', dealAmount: '10.00', amount: '11.00' }]

// The composable is also called outside a mounted component, where a store can only be found
// through the active Pinia.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the day texts', () => {
  // The month stays unpadded while the day gets two digits: 9 May 2022 gives 2022-5-09.
  it.each([
    ['9 May 2022', new Date(2022, 4, 9), '2022-5-09'],
    ['1 December 2022', new Date(2022, 11, 1), '2022-12-01'],
    ['31 January 2023', new Date(2023, 0, 31), '2023-1-31'],
  ])('starts on %s with its own day', (_case, today, text) => {
    expect(firstDayText(today)).toBe(text)
  })

  // Unlike the start day, the month keeps the padding of `month_time`. The last day follows the
  // calendar, so February ends on the 28th in 2022 and on the 29th in 2024.
  it.each([
    ['2022-02', '2022-02-28'],
    ['2024-02', '2024-02-29'],
    ['2022-04', '2022-04-30'],
    ['2022-12', '2022-12-31'],
  ])('a tap on %s asks for its last day', (monthTime, text) => {
    expect(lastDayText(monthTime)).toBe(text)
  })
})

describe('a statistics screen', () => {
  it('asks an agent’s day and month series, and a tap asks for the tapped month’s days', async () => {
    // For an agent the id takes the second to last segment and the merchant place holds 0, as in
    // `/42/0`; the merchant test below has it reversed, `/0/M7`.
    const sent = answerRequests(mocks.service, {
      'GET /fd/everyDayCollect/2022-5-09/42/0': { code: 200, data: DAYS },
      'GET /fd/yearMonthCollect/42/0': { code: 200, data: MONTHS },
      'GET /fd/everyDayCollect/2022-02-28/42/0': {
        code: 200,
        data: [{ time: '2022-02-28', dealAmount: '7.00', amount: '8.00' }],
      },
    })
    const sales = useMonthSales('agent')
    // The day is passed in, so this test needs no faked clock.
    await sales.start('42', new Date(2022, 4, 9))
    expect(sales.categories.value).toEqual(['02', '05'])
    expect(sales.points.value[1]).toEqual({
      salesVolume: 5,
      value: 50,
      salesVolumeUnit: '/元',
      valueUnit: '/笔\t',
    })
    expect(sales.days.value).toEqual([{ time: '2022-05-09', value: '10.00' }])
    // Index 0 is 2022-02, so the request carries 2022-02-28 and its answer replaces the May row
    // instead of being added to it.
    await sales.tapPoint(0)
    expect(sent.map((r) => r.url)).toContain('/fd/everyDayCollect/2022-02-28/42/0')
    expect(sales.days.value).toEqual([{ time: '2022-02-28', value: '7.00' }])
  })

  it('ignores a second tap while a day request is out', async () => {
    // This promise keeps the first tap's request open until the test resolves it.
    const first = deferred()
    const answers: Record<string, Answer> = {
      'GET /fd/everyDayCollect/2022-5-09/42/0': { code: 200, data: DAYS },
      'GET /fd/yearMonthCollect/42/0': { code: 200, data: MONTHS },
      'GET /fd/everyDayCollect/2022-02-28/42/0': () => first.promise,
      'GET /fd/everyDayCollect/2022-05-31/42/0': { code: 200, data: [] },
    }
    const sent = answerRequests(mocks.service, answers)
    const sales = useMonthSales('agent')
    await sales.start('42', new Date(2022, 4, 9))
    // Not awaited here: the tap cannot finish before `first` is resolved further down, so awaiting
    // it would hang the test.
    const tap = sales.tapPoint(0)
    expect(await sales.tapPoint(1)).toBe(false)
    // The refused tap on May must not change the day either; it still belongs to the request that
    // is out.
    expect(sales.dayText.value).toBe('2022-02-28')
    first.resolve({ code: 200, data: [] })
    await tap
    // One day request comes from `start` and one from the first tap; the refused tap adds none.
    expect(sent.filter((r) => r.url.includes('everyDayCollect')).map((r) => r.url)).toEqual([
      '/fd/everyDayCollect/2022-5-09/42/0',
      '/fd/everyDayCollect/2022-02-28/42/0',
    ])
    // Once it is back, a tap goes out again.
    await sales.tapPoint(1)
    expect(sent.at(-1)!.url).toBe('/fd/everyDayCollect/2022-05-31/42/0')
  })

  it('keeps the rows it shows when a day request fails', async () => {
    answerRequests(mocks.service, {
      'GET /fd/everyDayCollect/2022-5-09/42/0': { code: 200, data: DAYS },
      'GET /fd/yearMonthCollect/42/0': { code: 200, data: MONTHS },
      'GET /fd/everyDayCollect/2022-02-28/42/0': { code: 500, message: '失败' },
    })
    const sales = useMonthSales('agent')
    await sales.start('42', new Date(2022, 4, 9))
    await sales.tapPoint(0)
    // The February request failed, so the row loaded by `start` stays.
    expect(sales.days.value).toEqual([{ time: '2022-05-09', value: '10.00' }])
    // The loading flag has to be released after a failure as well as after a success.
    expect(sales.dayLoading.value).toBe(false)
  })

  it('shows a merchant’s series by its number, with the merchant’s amounts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2022, 4, 9, 12))
    answerRequests(mocks.service, {
      'GET /fd/everyDayCollect/2022-5-09/0/M7': { code: 200, data: DAYS },
      'GET /fd/yearMonthCollect/0/M7': { code: 200, data: MONTHS },
    })
    const { wrapper } = await mountScreen(MerchantSales, {
      route: 'pages/team/merchantCurrentMonthSales',
      options: { userId: 'M7' },
    })
    await flushPromises()
    // The faked date is needed only for the first day request; the tap below takes its month from
    // the answer.
    vi.useRealTimers()
    expect(wrapper.text()).toContain('近12月本月交易统计')
    const rows = wrapper.findAll('.month-sales__days .tor-cell')
    // `text()` joins the day and the amount without a gap, hence 2022-05-09 followed directly by
    // 11.00.
    expect(rows.map((r) => r.text())).toEqual(['2022-05-0911.00'])
    expect(wrapper.findAll('.chart-stub__point').map((b) => b.text())).toEqual(['02', '05'])
    await wrapper.findAll('.chart-stub__point')[1]!.trigger('click')
    await flushPromises()
    // The tap travels from the stub to the screen and back as `selected`. Index 1 then gives the
    // full month, its `amount` with two decimals and its `count`; the bars come from the stub's
    // `join`.
    expect(wrapper.find('.chart-stub__tip').text()).toBe('2022-05|交易额 51.00元|交易 5笔')
  })
})
