/*
 * Runs the transaction, revenue and reward screens through shared cases, with FAMILY holding what
 * differs between them: components, routes, titles and request paths. The query screens load three
 * source lists for a month and total the selected one, the day lists add pages as the bottom is
 * reached, and the details screens show their parameters until a record replaces them. Each mount
 * helper registers its answers first and returns the requests sent. The clock stands at 5 May
 * 2022, on which the month segments, calendar limits and the 350 ms opening delay depend.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Reply } from '@/common/request'
import type { EarningsKind } from '@/features/earnings/family'
import RevenueDayList from '@/pages/index/revenueQuery/dayListPage.vue'
import RevenueDetails from '@/pages/index/revenueQuery/transactionDetails.vue'
import RevenueQuery from '@/pages/index/revenueQuery/transactionQuery.vue'
import RewardDayList from '@/pages/index/rewardDetails/dayListPage.vue'
import RewardDetails from '@/pages/index/rewardDetails/transactionDetails.vue'
import RewardQuery from '@/pages/index/rewardDetails/transactionQuery.vue'
import TransactionDayList from '@/pages/index/transactionDetails/dayListPage.vue'
import TransactionDetails from '@/pages/index/transactionDetails/transactionDetails.vue'
import TransactionQuery from '@/pages/index/transactionDetails/transactionQuery.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, deferred, type Answer } from '../terminal/support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

const ok = (data: unknown): Reply<unknown> => ({ code: 200, message: '操作成功', data })
const refused: Reply<unknown> = { code: 500, message: '系统繁忙' }

interface Member {
  query: Component
  day: Component
  details: Component
  route: string
  title: string
  /**
   * Builds the answer key of one month list from the source number, 0 to 2 in tab order, and the
   * date segment.
   */
  monthPath: (source: number, segment: string) => string
  dayPath: string
  /**
   * Null where the details screen makes no request; `mountDetails` then registers no answers.
   */
  detailPath: string | null
  /**
   * The field behind the sum in the day list's strip.
   */
  stripAmount: 'dealAmount' | 'amount'
}

/** Each member of the family with the parameters of its screens. */
const FAMILY: Record<EarningsKind, Member> = {
  transaction: {
    query: TransactionQuery,
    day: TransactionDayList,
    details: TransactionDetails,
    route: 'pages/index/transactionDetails',
    title: '交易明细',
    // For source 1 and '2022-5-05' this gives 'POST /fd/omed/1/2022-5-05/0'. The reward path below
    // has no final '/0'.
    monthPath: (s, t) => `POST /fd/omed/${s}/${t}/0`,
    dayPath: 'POST /fd/fmod/',
    detailPath: 'POST fd/detail/',
    stripAmount: 'dealAmount',
  },
  revenue: {
    query: RevenueQuery,
    day: RevenueDayList,
    details: RevenueDetails,
    route: 'pages/index/revenueQuery',
    title: '分润明细',
    monthPath: (s, t) => `POST /fd/omed/${s}/${t}/0`,
    dayPath: 'POST /fd/fmod/',
    detailPath: null,
    stripAmount: 'dealAmount',
  },
  reward: {
    query: RewardQuery,
    day: RewardDayList,
    details: RewardDetails,
    route: 'pages/index/rewardDetails',
    title: '奖励明细',
    monthPath: (s, t) => `POST /reward/omed/${s}/${t}`,
    dayPath: 'POST /reward/fmod/',
    detailPath: 'POST reward/detail/',
    stripAmount: 'amount',
  },
}

/**
 * Takes both sums so that a case can set them apart and show which one a screen uses.
 */
const day = (time: string, count: number, dealAmount: number, amount: number) => ({
  time,
  count,
  dealAmount,
  amount,
})

beforeEach(() => {
  vi.clearAllMocks()
  // Replaces just these three, leaving promises and other schedulers real. It has to happen before
  // a screen mounts, or its opening delay would run on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so 4 is May.
  vi.setSystemTime(new Date(2022, 4, 5, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing fires the timers; the flush then lets the requests they started resolve and the screen
 * render.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/**
 * Returns with the opening delay still running: a case sees no request until it advances 350 ms.
 */
async function mountQuery(kind: EarningsKind, answers: Record<string, Answer>) {
  const member = FAMILY[kind]
  const sent = answerRequests(mocks.service, answers)
  const screen = await mountScreen(member.query, { route: `${member.route}/transactionQuery` })
  return { ...screen, sent, member }
}

type QueryScreen = Awaited<ReturnType<typeof mountQuery>>
const paths = (s: { sent: Array<{ method: string; url: string }> }) =>
  s.sent.map((r) => `${r.method} ${r.url}`)
const strip = (s: QueryScreen) => s.wrapper.get('.top-view')
/** The newest screen's toast (screens of earlier cases stay in the page). */
const toastText = () =>
  [...document.body.querySelectorAll('.tor-toast')].at(-1)?.textContent?.trim()

/** Confirms the month picker with a year and a month, as its wheels report them. */
async function pickMonth(s: QueryScreen, year: string, month: string) {
  // Opens the picker as a user would. The event is then emitted on the component, which spares the
  // case from turning its wheels.
  await strip(s).trigger('click')
  s.wrapper
    .findComponent({ name: 'van-date-picker' })
    .vm.$emit('confirm', { selectedValues: [year, month] })
  await flushPromises()
}

async function tapTab(s: QueryScreen, text: string) {
  // Looks for the exact label, and the assertion makes a missing tab fail at the click.
  const tab = s.wrapper.findAll('.van-tab').find((t) => t.text() === text)!
  await tab.trigger('click')
  await flushPromises()
}

describe('the query screens', () => {
  it.each(Object.keys(FAMILY) as EarningsKind[])(
    'the %s query asks for the three sources 350 ms after it opens',
    async (kind) => {
      const member = FAMILY[kind]
      // One empty answer per source, keyed as this member spells its path. The segment has no
      // leading zero in the month but one in the day.
      const answers = Object.fromEntries(
        [0, 1, 2].map((s) => [member.monthPath(s, '2022-5-05'), ok([])]),
      )
      const s = await mountQuery(kind, answers)
      expect(s.wrapper.text()).toContain(member.title)
      expect(strip(s).text()).toContain('2022-5')
      // Nothing may leave at 349 ms; the next millisecond sends the three requests, in source
      // order.
      await advance(349)
      expect(s.sent).toHaveLength(0)
      await advance(1)
      expect(paths(s)).toEqual([0, 1, 2].map((src) => member.monthPath(src, '2022-5-05')))
    },
  )

  it('shows in the strip the totals of the selected tab only, whatever order the lists answer in', async () => {
    // The held replies settle the order: source 2 answers first, the selected list next and the
    // team list last.
    const all = deferred()
    const team = deferred()
    const s = await mountQuery('transaction', {
      'POST /fd/omed/0/2022-5-05/0': () => all.promise,
      'POST /fd/omed/1/2022-5-05/0': () => team.promise,
      'POST /fd/omed/2/2022-5-05/0': ok([day('2022-05-05', 9, 900, 9)]),
    })
    await advance(350)
    all.resolve(ok([day('2022-05-05', 2, 100.1, 1), day('2022-05-04', 3, 200.2, 2)]))
    await flushPromises()
    team.resolve(ok([day('2022-05-05', 1, 50, 0.5)]))
    await flushPromises()
    // 2 + 3 records and 100.1 + 200.2 come from the selected list. Had the last reply won, the
    // strip would show 1 record and 50.00.
    expect(strip(s).text()).toContain('交易数据共5笔')
    expect(strip(s).text()).toContain('300.30')
  })

  it('takes the reward totals from the rewards and shows no totals in the revenue strip', async () => {
    // The deal amounts are 0, so 10.5 + 4 = 14.50 can come from the `amount` field alone, beside a
    // count of 2 + 1 = 3.
    const rows = [day('2022-05-05', 2, 0, 10.5), day('2022-05-04', 1, 0, 4)]
    const reward = await mountQuery('reward', {
      'POST /reward/omed/0/2022-5-05': ok(rows),
      'POST /reward/omed/1/2022-5-05': ok([]),
      'POST /reward/omed/2/2022-5-05': ok([]),
    })
    await advance(350)
    expect(strip(reward).text()).toContain('交易数据共3笔')
    expect(strip(reward).text()).toContain('奖励金额14.50')
    reward.wrapper.unmount()

    const revenue = await mountQuery('revenue', {
      'POST /fd/omed/0/2022-5-05/0': ok([day('2022-05-05', 2, 1200, 3.6)]),
      'POST /fd/omed/1/2022-5-05/0': ok([]),
      'POST /fd/omed/2/2022-5-05/0': ok([]),
    })
    await advance(350)
    // Compared in full, because a partial match would not notice a total added after the labels.
    expect(strip(revenue).text()).toBe('2022-5交易总额分润金额')
    // The row's three texts run together: the date, 1200.00 and +3.60.
    expect(revenue.wrapper.get('.day-row').text()).toBe('2022-05-051200.00+3.60')
  })

  // A past month is asked for by its last day, 31 for March and December, and the current one by
  // today, the 5th. A chosen month drops the leading zero of the day, so May becomes '2022-5-5'.
  it.each([
    ['March 2022', '2022', '03', 'POST /fd/omed/0/2022-3-31/0', '2022-3'],
    ['May 2022', '2022', '05', 'POST /fd/omed/0/2022-5-5/0', '2022-5'],
    ['December 2021', '2021', '12', 'POST /fd/omed/0/2021-12-31/0', '2021-12'],
  ])('choosing %s reloads only the selected tab', async (_, year, month, path, label) => {
    const s = await mountQuery('transaction', {
      [path]: ok([day('x', 1, 1, 1)]),
      'POST /fd/omed/0/2022-5-05/0': ok([]),
      'POST /fd/omed/1/2022-5-05/0': ok([]),
      'POST /fd/omed/2/2022-5-05/0': ok([]),
    })
    await advance(350)
    await pickMonth(s, year, month)
    // The first three requests belong to the opening; exactly one more may follow, for source 0.
    expect(paths(s).slice(3)).toEqual([path])
    expect(strip(s).text()).toContain(label)
    expect(strip(s).text()).toContain('交易数据共1笔')
  })

  it('ignores a month still to come, and reloads a tab when it is selected with the month chosen', async () => {
    const s = await mountQuery('transaction', {
      'POST /fd/omed/0/2022-5-05/0': ok([]),
      'POST /fd/omed/1/2022-5-05/0': ok([]),
      'POST /fd/omed/2/2022-5-05/0': ok([]),
      'POST /fd/omed/0/2022-3-31/0': ok([]),
      'POST /fd/omed/1/2022-3-31/0': ok([day('2022-03-31', 4, 40, 0.4)]),
    })
    await advance(350)
    // June lies after the fixed clock's May, so neither a request nor a new label may result.
    await pickMonth(s, '2022', '06')
    expect(s.sent).toHaveLength(3)
    expect(strip(s).text()).toContain('2022-5')
    await pickMonth(s, '2022', '03')
    await tapTab(s, '团队')
    // The team list is not reloaded when March is picked, but when its tab is opened, and then for
    // March rather than for the month it first loaded.
    expect(paths(s).slice(3)).toEqual([
      'POST /fd/omed/0/2022-3-31/0',
      'POST /fd/omed/1/2022-3-31/0',
    ])
    expect(strip(s).text()).toContain('交易数据共4笔')
  })

  it('drops a reload asked for while the list is still loading', async () => {
    const team = deferred()
    const s = await mountQuery('transaction', {
      'POST /fd/omed/0/2022-5-05/0': ok([]),
      'POST /fd/omed/1/2022-5-05/0': () => team.promise,
      'POST /fd/omed/2/2022-5-05/0': ok([]),
    })
    await advance(350)
    // The team's opening request is still unanswered when its tab is tapped, so the count below
    // stays at three.
    await tapTab(s, '团队')
    expect(s.sent).toHaveLength(3)
    team.resolve(ok([day('2022-05-05', 6, 60, 0.6)]))
    await flushPromises()
    // The pending reply still fills the list; dropping the second request loses nothing.
    expect(strip(s).text()).toContain('交易数据共6笔')
  })

  it('shows a failed load as failed, apart from the empty state, with "--" in the strip', async () => {
    // One outcome per tab: rows for the first, a refusal for the second and a success without data
    // for the third.
    const s = await mountQuery('transaction', {
      'POST /fd/omed/0/2022-5-05/0': ok([day('2022-05-05', 1, 10, 0.1)]),
      'POST /fd/omed/0/2022-3-31/0': refused,
      'POST /fd/omed/1/2022-5-05/0': refused,
      'POST /fd/omed/2/2022-5-05/0': ok(null),
    })
    await advance(350)
    // Looks the panels up anew at each call, so later checks see the current render.
    const panel = (i: number) => s.wrapper.findAll('.van-tab__panel')[i]!
    expect(panel(0).findAll('.day-row')).toHaveLength(1)
    expect(panel(1).find('[data-load-failed]').exists()).toBe(true)
    expect(panel(1).find('.tor-no-data').exists()).toBe(false)
    expect(panel(2).find('.tor-no-data').exists()).toBe(true)
    expect(panel(2).find('[data-load-failed]').exists()).toBe(false)
    expect(strip(s).text()).toContain('交易数据共1笔')

    // A month that fails leaves neither the rows nor the totals of the month before.
    await pickMonth(s, '2022', '03')
    expect(panel(0).findAll('.day-row')).toHaveLength(0)
    expect(panel(0).find('[data-load-failed]').exists()).toBe(true)
    expect(strip(s).text()).toContain('交易数据共--笔')
    // Dashes instead of 0.00, since a zero would claim that the month had no trade.
    expect(s.wrapper.get('.top-view__amount').text()).toBe('--')
    // Accepts both no toast and an empty one: the failure is told in the panel, not in a message
    // over it.
    expect(toastText() ?? '').toBe('')

    // The failed state's button and the empty state's tap both load the list again.
    await panel(1).get('[data-load-failed] button').trigger('click')
    // March was chosen on the first tab, yet this list asks for '2022-5-05' again: a retry repeats
    // the load that failed.
    expect(paths(s).at(-1)).toBe('POST /fd/omed/1/2022-5-05/0')
    // Lets the first retry finish before the next list is tapped.
    await flushPromises()
    await panel(2).get('.tor-no-data').trigger('click')
    expect(paths(s).at(-1)).toBe('POST /fd/omed/2/2022-5-05/0')
  })

  it('says a day without records has none, and opens a day with its row as parameters', async () => {
    const s = await mountQuery('reward', {
      'POST /reward/omed/0/2022-5-05': ok([day('2022-05-05', 0, 0, 0), day('2022-05-04', 2, 0, 8)]),
      'POST /reward/omed/1/2022-5-05': ok([]),
      'POST /reward/omed/2/2022-5-05': ok([]),
    })
    await advance(350)
    const rows = s.wrapper.findAll('.day-row')
    await rows[0]!.trigger('click')
    // A count of 0 stops the row here, before a day list that would have nothing to show.
    expect(toastText()).toBe('当日无交易数据')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    await rows[1]!.trigger('click')
    // The row's fields travel in the address, so the day list can show its figures before any
    // record arrives.
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/index/rewardDetails/dayListPage?time=2022-05-04&count=2&dealAmount=0&amount=8',
    )
  })
})

describe('the day lists', () => {
  const record = (id: number) => ({ id, fdId: id, costMode: '刷卡', physn: `SN${id}`, status: 0 })
  // Consecutive ids from a start: page(21, 5) gives 21 to 25, following page(1, 20) without
  // overlap.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))

  // Mounts a day list whose successive requests get the entries of `pages` in turn, since the page
  // number is in the body and the path stays the same. Beyond the last entry the answer is an
  // empty list. Entries may be functions, so a reply can be held back.
  async function mountDay(
    kind: EarningsKind,
    pages: Array<Answer>,
    options?: Record<string, string>,
  ) {
    const member = FAMILY[kind]
    let call = 0
    const sent = answerRequests(mocks.service, {
      [member.dayPath]: (request) => {
        const answer = pages[call++] ?? ok([])
        return typeof answer === 'function' ? answer(request) : answer
      },
    })
    // Given options replace the defaults as a whole; a case passing just a time therefore has no
    // count and no amounts.
    const screen = await mountScreen(member.day, {
      route: `${member.route}/dayListPage`,
      options: options ?? { time: '2022-05-04', count: '25', dealAmount: '1234.5', amount: '7' },
    })
    return { ...screen, sent }
  }

  it.each(Object.keys(FAMILY) as EarningsKind[])(
    'the %s day list asks for pages of 20 of every source, the next one at each arrival at the bottom',
    async (kind) => {
      // The opening load and three arrivals make four requests; the fourth finds no entry and gets
      // an empty list.
      const s = await mountDay(kind, [ok(page(1, 20)), ok(page(21, 5)), ok([])])
      const strip = s.wrapper.get('.top-view').text()
      expect(strip).toContain('2022-05-04')
      // The count and sum are checked for the two members whose strip shows totals.
      if (kind !== 'revenue') {
        expect(strip).toContain('交易数据共25笔')
        // Two decimals are added to the passed text: '7' reads 7.00 and '1234.5' reads 1234.50.
        expect(strip).toContain(FAMILY[kind].stripAmount === 'amount' ? '7.00' : '1234.50')
      }
      expect(s.wrapper.findAll('.record-line')).toHaveLength(20)
      // Calls the hooks the screen registered for reaching the bottom, as no real scrolling takes
      // place.
      s.context.reachBottom.forEach((hook) => hook())
      await flushPromises()
      s.context.reachBottom.forEach((hook) => hook())
      await flushPromises()
      s.context.reachBottom.forEach((hook) => hook())
      await flushPromises()
      // No end of the list: past the last page it keeps asking, and nothing changes.
      expect(s.sent.map((r) => r.data)).toEqual(
        [1, 2, 3, 4].map((n) => ({ date: '2022-05-04', page: n, size: 20, sourceType: 0 })),
      )
      expect(s.wrapper.findAll('.record-line')).toHaveLength(25)
      expect(s.wrapper.find('.tor-no-data').exists()).toBe(false)
    },
  )

  it('empties the list on a first load without data, and leaves it on a later one', async () => {
    const s = await mountDay('transaction', [ok(page(1, 20)), ok(null)])
    s.context.reachBottom.forEach((hook) => hook())
    await flushPromises()
    // The same reply without data means different things: on page 2 it keeps the 20 rows, on page
    // 1 it shows the empty state.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(20)
    expect(s.wrapper.find('.tor-no-data').exists()).toBe(false)

    const empty = await mountDay('reward', [ok(null)], { time: '2022-05-03' })
    expect(empty.wrapper.findAll('.record-line')).toHaveLength(0)
    expect(empty.wrapper.find('.tor-no-data').exists()).toBe(true)
    // No count was passed, and the strip falls back to 0.
    expect(empty.wrapper.get('.top-view').text()).toContain('交易数据共0笔')
  })

  it('shows a failed page as failed, and asks for that page again on its retry', async () => {
    const s = await mountDay('transaction', [ok(page(1, 20)), refused, ok(page(21, 3))])
    s.context.reachBottom.forEach((hook) => hook())
    await flushPromises()
    // The rows stay, with the retry of the next page under them; no empty state.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(20)
    expect(s.wrapper.find('.tor-no-data').exists()).toBe(false)
    await s.wrapper.get('[data-load-failed] button').trigger('click')
    await flushPromises()
    // The failure does not use up page 2. Moving on to page 3 would have left a gap in the list.
    expect(s.sent.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2])
    // 20 rows kept plus 3 from the repeated page.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(23)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
  })

  it('shows a failed first page of another day as failed, without the rows of the day before', async () => {
    const s = await mountDay('transaction', [ok(page(1, 20)), refused])
    s.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2022, 4, 1))
    await flushPromises()
    // Rows from the old day under the new date would be wrong, so a failed first page clears them,
    // unlike a failed later page.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(0)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(true)
    expect(s.wrapper.find('.tor-no-data').exists()).toBe(false)
  })

  it('asks for one page at a time', async () => {
    const slow = deferred()
    const s = await mountDay('transaction', [ok(page(1, 20)), () => slow.promise, ok([])])
    // Two arrivals before any reply: the second must be ignored, or page 2 could be listed twice
    // or page 3 could overtake it.
    s.context.reachBottom.forEach((hook) => hook())
    s.context.reachBottom.forEach((hook) => hook())
    await flushPromises()
    // The opening request and one more.
    expect(s.sent).toHaveLength(2)
    slow.resolve(ok(page(21, 20)))
    await flushPromises()
    // 20 + 20: the held page is added once.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(40)
  })

  it('lists another day from its first page when a date is chosen, keeping the strip figures', async () => {
    const s = await mountDay('transaction', [ok(page(1, 20)), ok(page(100, 2))])
    s.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2022, 4, 1))
    await flushPromises()
    // Back to page 1 for the new date, with the day written in two digits.
    expect(s.sent.at(-1)!.data).toEqual({ date: '2022-05-01', page: 1, size: 20, sourceType: 0 })
    // Two rows, not 22: the new day's records replace the old ones.
    expect(s.wrapper.findAll('.record-line')).toHaveLength(2)
    expect(s.wrapper.get('.top-view').text()).toContain('2022-05-01')
    // The figures came with the parameters of the first day, and choosing another date changes
    // just the date beside them.
    expect(s.wrapper.get('.top-view').text()).toContain('交易数据共25笔')
  })

  // The day passed in is preselected if it lies from 1 January 2015 to today. The last two rows
  // miss that range by one day on either side and fall back to today, 5 May 2022.
  it.each([
    [
      'a day of a month the picker offers, well over a year back',
      '2015-01-01',
      new Date(2015, 0, 1),
    ],
    ['a day of last December', '2021-12-10', new Date(2021, 11, 10)],
    ['a day before the first the picker offers', '2014-12-31', new Date(2022, 4, 5)],
    ['a day after today', '2022-05-06', new Date(2022, 4, 5)],
  ])('the calendar reaches every day the month picker can: %s', async (_case, time, shown) => {
    const s = await mountDay('transaction', [ok([])], { time, count: '1', dealAmount: '1' })
    const calendar = s.wrapper.findComponent({ name: 'van-calendar' })
    expect(calendar.props('minDate')).toEqual(new Date(2015, 0, 1))
    // Compares the day alone, since the clock stands at ten in the morning and the time of day is
    // of no interest.
    expect((calendar.props('maxDate') as Date).toDateString()).toBe(
      new Date(2022, 4, 5).toDateString(),
    )
    expect((calendar.props('defaultDate') as Date).toDateString()).toBe(shown.toDateString())
  })

  it('opens a record with its fields as parameters', async () => {
    const s = await mountDay('revenue', [
      ok([{ ...record(9), amount: 0.4, dealTime: '2022-05-04 10:00:00' }]),
    ])
    // Values are percent-encoded one by one: a space becomes %20 and a colon %3A, so text such as
    // '刷卡' or a time survives in the address.
    await s.wrapper.get('.record-line').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/index/revenueQuery/transactionDetails?id=9&fdId=9&costMode=%E5%88%B7%E5%8D%A1&physn=SN9&status=0&amount=0.4&dealTime=2022-05-04%2010%3A00%3A00',
    )
  })
})

describe('the details screens', () => {
  // Strings, because this is how they arrive from an address. The two sums differ, which shows the
  // one a screen puts on top.
  const passed = {
    fdId: '7',
    dealAmount: '1200',
    amount: '3.6',
    orderId: 'P1',
    rewardType: '达标奖励',
  }

  // Registers the record's path with the fixed number 7, matching `passed`. Without a given reply
  // the request is refused.
  async function mountDetails(kind: EarningsKind, options: Record<string, string>, reply?: Answer) {
    const member = FAMILY[kind]
    const sent = answerRequests(
      mocks.service,
      member.detailPath ? { [`${member.detailPath}7`]: reply ?? refused } : {},
    )
    const screen = await mountScreen(member.details, {
      route: `${member.route}/transactionDetails`,
      options,
    })
    return { ...screen, sent }
  }
  // The main figure: the deal amount for transactions, and the amount for rewards and revenue.
  const hero = (s: Awaited<ReturnType<typeof mountDetails>>) =>
    s.wrapper.get('.earnings-details__hero-value').text()

  it.each([
    ['transaction', ['POST fd/detail/7'], '1200.00', '9.00'],
    ['reward', ['POST reward/detail/7'], '3.60', '5.00'],
  ] as const)(
    'the %s details show the parameters at once, then the record',
    async (kind, sent, before, after) => {
      // While the reply is held, the figure can come from the parameters alone: '1200' reads
      // 1200.00 and '3.6' reads 3.60.
      const answer = deferred()
      const s = await mountDetails(kind, passed, () => answer.promise)
      expect(paths(s)).toEqual(sent)
      expect(hero(s)).toBe(before)
      // Numbers this time, 9 and 5, both different from the parameters, so a figure left unchanged
      // would be noticed.
      answer.resolve(ok({ ...passed, dealAmount: 9, amount: 5 }))
      await flushPromises()
      expect(hero(s)).toBe(after)
    },
  )

  it.each([
    ['a refused request', refused],
    ['a success without a record', ok(null)],
  ])('keep the parameters after %s', async (_, reply) => {
    const s = await mountDetails('transaction', passed, reply)
    await flushPromises()
    // Neither reply carries a record, so the parameters must not be overwritten with nothing.
    expect(hero(s)).toBe('1200.00')
    expect(s.wrapper.text()).toContain('P1')
  })

  it('ask for nothing without a record number, and the revenue details never', async () => {
    // Takes the record number out and keeps the rest, so a missing number is the one difference
    // from the cases above.
    const { fdId: _, ...withoutId } = passed
    const none = await mountDetails('transaction', withoutId)
    expect(none.sent).toHaveLength(0)
    expect(hero(none)).toBe('1200.00')
    const revenue = await mountDetails('revenue', passed)
    expect(revenue.sent).toHaveLength(0)
    // 3.60 is the `amount` parameter, which for revenue is the final figure, as no record follows.
    expect(hero(revenue)).toBe('3.60')
    expect(revenue.wrapper.text()).toContain('分润详情')
  })
})
