/*
 * Drives the statistics code at two levels against a mocked request service. The first group calls
 * the page composable directly with a clock of its own and reads its rows and states; the second
 * mounts the whole tab under fake timers and reads the drawn text. Both steer the code by setting
 * what the service replies, then check which paths were asked, so the replies must be in place
 * before the load that uses them. The default reply is a success with an empty list, set again
 * before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Reply } from '@/common/request'
import StatisticsIndex from '@/pages/statistics/statisticsIndex.vue'
import { PAGE_KINDS, type ListButton, type PageType } from '@/features/statistics/pageKinds'
import { useStatisticsPage } from '@/features/statistics/useStatisticsPage'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigureStore } from '@/store'
import { mocks, sentPaths } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'

// Vitest hoists these calls above the imports, so the factory loads the support module itself with
// a dynamic import instead of using a name imported at the top.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
// Canvas drawing is the browser test's business; here the chart only shows its axis labels,
// through the page's label format as the real one does.
vi.mock('@/components/TorChart.vue', () => ({
  default: defineComponent({
    props: {
      categories: { type: Array, default: () => [] },
      formatX: { type: Function, default: undefined },
    },
    // The formatter gets the category alone, not the index that map would also pass. Without a
    // formatter the raw categories are joined, so a missing format shows up in the text.
    setup: (props) => () =>
      h(
        'div',
        { class: 'chart-stub' },
        (props.categories as string[])
          .map((c) => (props.formatX ? (props.formatX as (c: string) => string)(c) : c))
          .join(','),
      ),
  }),
}))

/**
 * Called with no argument it gives a success whose data is undefined, which is a different case
 * from an empty list.
 */
const ok = (data?: unknown): Reply => ({ code: 200, message: '操作成功', data })
/**
 * Month indexes start at 0, so 4 is May; the paths below carry it as 5, without a leading zero.
 */
const MAY_2022 = new Date(2022, 4, 5, 9)

// Clearing drops the recorded calls but not a reply set with mockResolvedValue, so the default is
// set again; otherwise a failing reply from one test would answer the next.
beforeEach(() => {
  vi.clearAllMocks()
  mocks.service.mockResolvedValue(ok([]))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the lists of the three pages', () => {
  // The same two records serve the transaction and the merchant pages, which shows that the page
  // type picks the fields: merchant gives its name and 1234.50元 on type 0, but its time and 3人 on
  // type 2.
  const merchant = { merchName: '福州好邻居', amount: 1234.5, count: 3, time: '2022-05-02' }
  const branch = { agentNickName: '郑敏', amountSum: 88, count: 0, time: '2022-04-30' }
  // Each case lists page type, button, expected path, the record replied, then the row's name and
  // value. A count of 0 is shown differently by type: the new-agents page leaves the value empty,
  // the merchants page writes 0人.
  it.each<[string, PageType, ListButton, string, Record<string, unknown>, string, string]>([
    ['my transactions', 0, 'left', '/st/mmc/20225', merchant, '福州好邻居', '1234.50元'],
    ['team transactions', 0, 'right', '/st/amc/20225', branch, '郑敏', '88.00元'],
    [
      'my new agents',
      1,
      'left',
      'agent/monthAddAgent/2022-5/1',
      { agent_nick_name: '李雷' },
      '李雷',
      '',
    ],
    [
      'team new agents',
      1,
      'right',
      'agent/monthAddAgent/2022-5/0',
      { agent_nick_name: '韩梅', count: 3 },
      '韩梅',
      '3人',
    ],
    [
      'a branch without new agents',
      1,
      'right',
      'agent/monthAddAgent/2022-5/0',
      { agent_nick_name: '韩梅', count: 0 },
      '韩梅',
      '',
    ],
    ['my merchants', 2, 'left', '/st/mmc/20225', merchant, '2022-05-02', '3人'],
    ['team merchants', 2, 'right', '/st/amc/20225', branch, '2022-04-30', '0人'],
  ])(
    '%s: asks %s and shows the name and value of each row',
    async (_case, type, button, path, record, name, value) => {
      mocks.service.mockResolvedValue(ok([record]))
      const page = useStatisticsPage(type, () => MAY_2022)
      await page.select(button)
      expect(sentPaths()).toEqual([path])
      // The method follows the path's prefix: the lists under /st/ are posted, while the agent
      // lists, whose paths have no leading slash, are fetched with GET.
      expect(mocks.service.mock.calls[0]![0]!.method).toBe(path.startsWith('/st/') ? 'POST' : 'GET')
      expect(page.rows.value).toEqual([{ name, value }])
    },
  )

  it('empties the list on a success without data, and shows a refusal or a failure as failed', async () => {
    const page = useStatisticsPage(0, () => MAY_2022)
    mocks.service.mockResolvedValueOnce(ok([{ merchName: 'A', amount: 1 }]))
    await page.select('left')
    expect(page.listState.value).toBe('done')
    // One refusal carries a message and the other only a code; both must end in the error state,
    // and neither may raise a toast.
    for (const reply of [{ code: 500, message: '系统繁忙' }, { code: -1 }]) {
      mocks.service.mockResolvedValueOnce(reply)
      await page.select('right')
      // The rows of the left list are not the right one's: the page shows the failed state.
      expect(page.listState.value, JSON.stringify(reply)).toBe('error')
    }
    mocks.service.mockResolvedValueOnce(ok())
    await page.select('left')
    expect(page.listState.value).toBe('done')
    expect(page.rows.value).toEqual([])
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('ends on the list of the last tap when replies come back out of order', async () => {
    // Assigned when the first request creates its promise, so it can be called only after the left
    // list has been asked for.
    let answerFirst!: (reply: Reply) => void
    mocks.service
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as never)))
      .mockResolvedValueOnce(ok([{ agentNickName: '右', amountSum: 2 }]))
    const page = useStatisticsPage(0, () => MAY_2022)
    // Not awaited here: its reply is held back until answerFirst runs, so waiting at this point
    // would never end.
    const left = page.select('left')
    await page.select('right')
    answerFirst(ok([{ merchName: '左', amount: 1 }]))
    // Waiting for the late reply to be handled is what gives the check its force; before that, the
    // right list would be showing in any case.
    await left
    expect(page.rows.value.map((row) => row.name)).toEqual(['右'])
  })

  it('asks for the month of each load, not of the page', async () => {
    // The clock passed in reads this variable at each call, so moving it changes the month of the
    // next load: 202212 first, then 20231 across the new year.
    let today = new Date(2022, 11, 31, 23)
    const page = useStatisticsPage(0, () => today)
    await page.select('left')
    today = new Date(2023, 0, 1, 8)
    await page.select('left')
    expect(sentPaths()).toEqual(['/st/mmc/202212', '/st/mmc/20231'])
  })

  it('shows a refused chart as failed, and the chart again once a reload brings it', async () => {
    const rows = Array.from({ length: 7 }, (_, i) => ({
      month_time: `2022-0${i + 1}`,
      count: i,
      deal_amount: i,
    }))
    mocks.service.mockResolvedValue({ code: 500, message: '系统繁忙' })
    const page = useStatisticsPage(1, () => MAY_2022)
    await page.start()
    expect(page.chartState.value).toBe('error')
    mocks.service.mockResolvedValue(ok(rows))
    await page.reloadChart()
    expect(page.chartState.value).toBe('done')
    // Of the seven months replied, 2022-01 to 2022-07, the chart keeps the last two, cut down to
    // their month digits.
    expect(page.chart.value.categories).toEqual(['06', '07'])
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('names the texts of each page kind', () => {
    expect(
      Object.values(PAGE_KINDS).map((kind) => [
        kind.heading,
        kind.subheading,
        kind.buttons.left,
        kind.buttons.right,
      ]),
    ).toEqual([
      ['交易来源', '本月交易信息', '我的交易', '团队交易'],
      ['团队来源', '本月团队信息', '我的新增', '团队新增'],
      ['交易来源', '本月新增商户信息', '我的商户', '团队商户'],
    ])
  })
})

describe('the statistics tab', () => {
  async function mountTab(reviewMode = false) {
    // Only these three are faked, and before mounting, so that the tab's pause runs on the fake
    // clock. requestAnimationFrame stays real, which nextFrame relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(MAY_2022)
    const pinia = createPinia()
    // The store is set up on the same pinia that is handed to the mount, so the tab sees the
    // review flag from its first render.
    setActivePinia(pinia)
    const configure = useConfigureStore()
    configure.init()
    if (reviewMode) configure.setIosExamine(true)
    return mountScreen(StatisticsIndex, { route: 'pages/statistics/statisticsIndex', pinia })
  }

  /** A frame drawn, and what waits for it. */
  async function nextFrame() {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    // Fires the zero-delay timers that the frame's callbacks may have set, without moving the fake
    // clock forward.
    vi.advanceTimersByTime(0)
  }

  /** The pause, the page in view, and a frame later the other two. */
  async function createPages() {
    vi.advanceTimersByTime(350)
    await flushPromises()
    await nextFrame()
    await flushPromises()
  }

  it('asks for every chart and list during the pause and creates its three pages 350 ms after loading', async () => {
    // A chart and a left list for each of the three pages. /st/mmc/20225 stands twice because the
    // transaction and merchant pages ask for the same list; sorting keeps the order of sending out
    // of the comparison.
    const firstLoads = [
      '/fd/yearMonthCollect/0/0',
      '/st/mmc/20225',
      'st/newAgentCountForMonth/10/0',
      'agent/monthAddAgent/2022-5/1',
      'st/newMerchantCountForMonth/10/0',
      '/st/mmc/20225',
    ].sort()
    const { wrapper } = await mountTab()
    // The requests travel during the pause, from the tab's first frame on; the pages take their
    // replies when created.
    await flushPromises()
    expect(sentPaths()).toEqual([])
    await nextFrame()
    await flushPromises()
    expect([...sentPaths()].sort()).toEqual(firstLoads)
    // The frame waited for above did not advance the fake clock, so 349 plus 1 lands exactly on
    // the 350 ms limit.
    vi.advanceTimersByTime(349)
    await flushPromises()
    expect(wrapper.findAll('.statistics-page')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The page in view first; the two out of view once it has been drawn.
    expect(wrapper.findAll('.statistics-page')).toHaveLength(1)
    await nextFrame()
    await flushPromises()
    expect(wrapper.findAll('.statistics-page')).toHaveLength(3)
    // The same six paths as before: creating the pages sent no request of its own.
    expect([...sentPaths()].sort()).toEqual(firstLoads)
    const texts = wrapper.findAll('.statistics-nav__tab').map((tab) => tab.text())
    expect(texts).toEqual(['交易', '团队'])
    expect(wrapper.findAll('.statistics-page__button').map((b) => b.text())).toEqual([
      '我的交易',
      '团队交易',
      '我的新增',
      '团队新增',
      '我的商户',
      '团队商户',
    ])
  })

  it('draws first the page whose title tab was tapped during the pause', async () => {
    const { wrapper } = await mountTab()
    await wrapper.findAll('.statistics-nav__tab')[1]!.trigger('click')
    vi.advanceTimersByTime(350)
    await flushPromises()
    const items = wrapper.findAll('.van-swipe-item')
    // No frame is awaited after the pause, so only the page in view exists yet, and it is the
    // second, not the first.
    expect(items.map((item) => item.find('.statistics-page').exists())).toEqual([
      false,
      true,
      false,
    ])
    expect(items[1]!.text()).toContain('团队来源')
  })

  it('in review mode has no "团队" tab and no right list buttons, but still three pages', async () => {
    const { wrapper } = await mountTab(true)
    await createPages()
    expect(wrapper.findAll('.statistics-nav__tab').map((tab) => tab.text())).toEqual(['交易'])
    expect(wrapper.findAll('.statistics-page')).toHaveLength(3)
    expect(wrapper.findAll('.statistics-page__button').map((b) => b.text())).toEqual([
      '我的交易',
      '我的新增',
      '我的商户',
    ])
  })

  it('labels each month of the chart with its two digits ("05"), not a month name', async () => {
    const rows = ['2021-12', '2022-01', '2022-02', '2022-03', '2022-04', '2022-05', '2022-10'].map(
      (month_time) => ({ month_time, count: 1, deal_amount: 1 }),
    )
    // Only the first page's chart gets the months; every other request, the lists included, gets
    // an empty success.
    mocks.service.mockImplementation(async (options) =>
      options?.url === '/fd/yearMonthCollect/0/0' ? ok(rows) : (ok([]) as Reply<never>),
    )
    const { wrapper } = await mountTab()
    await createPages()
    expect(wrapper.findAll('.statistics-page')[0]!.get('.chart-stub').text()).toBe('05,10')
  })

  it('shows a failed chart and a failed list as failed, apart from an empty list, each with its retry', async () => {
    let failing = true
    // The flag is read at each request, so turning it off later lets the retries succeed without
    // replacing the mock.
    mocks.service.mockImplementation(async (options) =>
      failing && (options?.url === '/fd/yearMonthCollect/0/0' || options?.url === '/st/mmc/20225')
        ? { code: -1 }
        : (ok([]) as Reply<never>),
    )
    const { wrapper } = await mountTab()
    await createPages()
    const [first, team] = wrapper.findAll('.statistics-page')
    // The first page's chart and list did not load; the team page's list loaded empty.
    expect(first!.findAll('[data-load-failed]')).toHaveLength(2)
    expect(first!.find('.chart-stub').exists()).toBe(false)
    expect(first!.text()).not.toContain('本月暂无数据')
    expect(team!.find('[data-load-failed]').exists()).toBe(false)
    expect(team!.get('.statistics-page__empty').text()).toBe('本月暂无数据')

    failing = false
    // Forgets the calls of the first load but keeps the implementation, so the paths checked below
    // are those of the retries alone.
    mocks.service.mockClear()
    for (const retry of first!.findAll('[data-load-failed] button')) await retry.trigger('click')
    await flushPromises()
    // Exactly one request per button: retrying the chart does not reload the list, nor the other
    // way round.
    expect([...sentPaths()].sort()).toEqual(['/fd/yearMonthCollect/0/0', '/st/mmc/20225'])
    expect(first!.find('[data-load-failed]').exists()).toBe(false)
    expect(first!.find('.chart-stub').exists()).toBe(true)
  })

  it('marks the tapped list button and the tapped title tab', async () => {
    const { wrapper } = await mountTab()
    await createPages()
    // Buttons come in pairs, page by page, so index 1 is the right list of the first page.
    const right = wrapper.findAll('.statistics-page__button')[1]!
    await right.trigger('click')
    await flushPromises()
    expect(right.attributes('aria-selected')).toBe('true')
    expect(sentPaths().at(-1)).toBe('/st/amc/20225')
    const team = wrapper.findAll('.statistics-nav__tab')[1]!
    await team.trigger('click')
    expect(team.attributes('aria-selected')).toBe('true')
  })
})
