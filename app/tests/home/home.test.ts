/*
 * Mounts the home screen against a stubbed request service and checks which paths it asks for,
 * what it shows and where its controls lead. A request reaches `mocks.service`, which hands its
 * path to `get`; `get` answers from a table of path prefixes, and its recorded calls are what the
 * path assertions read. A test steers a single reply by queueing a once-value on `get`, or
 * replaces the whole table. The mocks, the clock and the document body outlive a test, so the
 * hooks put the default answers back before it and the real clock and an empty body after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import {
  button,
  deferred,
  fakeDate,
  figures,
  highlighted,
  labels,
  mountHome,
  ok,
  serverAnswering,
  tap,
  tileCaptions,
} from './support'
import { AppEvent } from '@/common/constants'
import { emit } from '@/platform/events'
import { mocks } from '../support/mocks'

// Vitest hoists this call above the imports, so the factory loads the mocks module itself rather
// than rely on the `mocks` import, which may not be initialised yet.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/** The paths asked for, answered by the test. */
const get = vi.fn<(path: string) => Promise<Reply>>()

/**
 * A plain number and a numeric string, so both go through the card's formatting: 1234.5 is padded
 * to "1234.50" and '3.456' is rounded to "3.46".
 */
const DAY = ok({ dealAmount: 1234.5, feeAmount: '3.456', merchAmount: 2 })
/**
 * No value equals its counterpart in `DAY`, so a figure left over from the other period makes an
 * assertion fail.
 */
const MONTH = ok({ dealAmount: 98765.432, feeAmount: 321, merchAmount: 17 })
const RANKING = ok([
  { nick_name: '郑敏', amount: '50559.02' },
  { nick_name: '济南朱平', amount: '24884.37' },
])

/**
 * The default answer table has no entry for this path, so there the count gets the 404 reply of
 * `serverAnswering`.
 */
const UNREAD = '/news/earnings/unread'
/** The summary and ranking paths; the bell's own request is tested on its own. */
const sentPaths = () => get.mock.calls.map(([path]) => path).filter((path) => path !== UNREAD)
/**
 * Looks in the document body, not in the wrapper, and gives undefined when no toast is there;
 * callers therefore compare `toastText() ?? ''`.
 */
const toastText = () => document.body.querySelector('.tor-toast')?.textContent?.trim()

beforeEach(() => {
  // This is here for the recorded calls. The implementations are set again below, because tests
  // replace the table on `get` and such a replacement lasts beyond the test.
  vi.clearAllMocks()
  // Every operation of these screens is a plain GET: answer it by its path.
  mocks.service.mockImplementation((options) => get(options?.url ?? '') as Promise<Reply<never>>)
  // The leading slashes differ because the screen's paths do, and matching is by `startsWith`:
  // with a slash added, the ranking key would no longer match and the ranking would get a 404
  // reply.
  get.mockImplementation(
    serverAnswering({
      '/fd/dayCollect/': DAY,
      '/fd/monthCollect/': MONTH,
      'fd/monthSalesRanking/': RANKING,
    }),
  )
})
afterEach(() => {
  // Needed here rather than at the end of a test, so that a failed assertion cannot leave the date
  // faked for the next one.
  vi.useRealTimers()
  // `toastText` searches the whole body, so a toast left behind would be read by the next test.
  document.body.innerHTML = ''
})

describe('the keys of the day the screen was loaded on', () => {
  // Only the day is padded to two digits: 3 March 2023 gives 2023, 3 and 03, so "2023303", and its
  // month key is "20233". The padding keeps 11 January ("2023111") apart from 1 November
  // ("20231101"). The month argument of `Date` counts from 0, so 2 is March.
  it.each([
    ['3 March 2023', new Date(2023, 2, 3, 9), '2023303', '20233'],
    ['31 October 2023', new Date(2023, 9, 31, 9), '20231031', '202310'],
    ['5 May 2022', new Date(2022, 4, 5, 9), '2022505', '20225'],
    ['15 December 2022', new Date(2022, 11, 15, 9), '20221215', '202212'],
    ['11 January 2023', new Date(2023, 0, 11, 9), '2023111', '20231'],
  ])('on %s asks for the day and the month of that date', async (_, at, day, month) => {
    // The date must be set before the mount, because the screen takes its keys when it loads.
    fakeDate(at)
    const { wrapper } = await mountHome()
    expect(sentPaths()).toEqual([`/fd/dayCollect/${day}`, `fd/monthSalesRanking/${month}/0`])
    await tap(wrapper, '本月')
    // Index 2 is the first request after the two of the load, the day's summary and the ranking.
    expect(sentPaths()[2]).toBe(`/fd/monthCollect/${month}/0`)
  })

  it('keeps asking for the day it was loaded on when left open past midnight', async () => {
    fakeDate(new Date(2023, 9, 31, 23, 59, 30))
    const { wrapper } = await mountHome()
    // One minute passes, from 23:59:30 on 31 October to 00:00:30 on 1 November. Keys worked out at
    // the tap would be 202311 and 20231101; the screen must go on using 202310 and 20231031.
    vi.setSystemTime(new Date(2023, 10, 1, 0, 0, 30))
    await tap(wrapper, '本月')
    await tap(wrapper, '今日')
    expect(sentPaths().slice(2)).toEqual(['/fd/monthCollect/202310/0', '/fd/dayCollect/20231031'])
  })
})

describe('the summary card', () => {
  it("shows today's figures under the first labels, and each period's after a tap", async () => {
    const { wrapper } = await mountHome()
    expect(figures(wrapper)).toEqual({ total: '¥1234.50', earnings: '3.46', merchants: '2' })
    expect(labels(wrapper)).toEqual(['今日交易总额(元)', '今日收益(元)', '累计商户(个)'])
    expect(highlighted(wrapper)).toBe('今日')

    await tap(wrapper, '本月')
    expect(figures(wrapper)).toEqual({ total: '¥98765.43', earnings: '321.00', merchants: '17' })
    expect(labels(wrapper)).toEqual(['本月交易总额(元)', '本月收益(元)', '本月商户(个)'])
    expect(highlighted(wrapper)).toBe('本月')

    await tap(wrapper, '今日')
    expect(figures(wrapper)).toEqual({ total: '¥1234.50', earnings: '3.46', merchants: '2' })
    // The figures equal those of the load, but the third label now reads "新增商户(个)" where it first
    // read "累计商户(个)": a tap on today does not bring the initial labels back.
    expect(labels(wrapper)).toEqual(['今日交易总额(元)', '今日收益(元)', '新增商户(个)'])
    expect(highlighted(wrapper)).toBe('今日')
  })

  // The last column is the toast: the message of the reply, a fixed text when a refusal has none,
  // and nothing for code -1.
  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙,请稍后再试' }, '服务器繁忙,请稍后再试'],
    ['a success without data', { code: 200, message: '暂无数据' }, '暂无数据'],
    ['a refusal without a message', { code: 403 }, '服务器消息空'],
    // The request service has told about it already.
    ['a transport failure', { code: -1 }, ''],
  ])('after %s shows "--" in each figure, never a zero, and the toast', async (_, reply, shown) => {
    const { wrapper } = await mountHome()
    // Queued after the mount, so the request of the tap takes it. Queued earlier, it would go to
    // the first request of the load. The second tap finds the queue empty and gets the table's
    // answer again.
    get.mockResolvedValueOnce(reply)
    await tap(wrapper, '本月')
    expect(figures(wrapper)).toEqual({ total: '--', earnings: '--', merchants: '--' })
    expect(toastText() ?? '').toBe(shown)
    // Nothing of the day before is left: the next success shows its own figures.
    await tap(wrapper, '本月')
    expect(figures(wrapper)).toEqual({ total: '¥98765.43', earnings: '321.00', merchants: '17' })
  })

  it('keeps "--" while a reload after a failure is under way', async () => {
    // Queued before the mount, so the first request of the load takes it; the dashes below show
    // that this is the summary of the day.
    get.mockResolvedValueOnce({ code: -1 })
    const { wrapper } = await mountHome()
    expect(figures(wrapper)).toEqual({ total: '--', earnings: '--', merchants: '--' })
    const day = deferred()
    // `tap` flushes promises, but this one stays pending until `resolve`, so the assertion after
    // the tap sees the card in the middle of its reload.
    get.mockReturnValueOnce(day.promise)
    await tap(wrapper, '今日')
    expect(figures(wrapper)).toEqual({ total: '--', earnings: '--', merchants: '--' })
    day.resolve(DAY)
    await flushPromises()
    expect(figures(wrapper)).toEqual({ total: '¥1234.50', earnings: '3.46', merchants: '2' })
  })

  it('drops a late answer for the period the agent has left', async () => {
    const { wrapper } = await mountHome()
    const month = deferred()
    const day = deferred()
    // Once-values are used up in order: the tap on the month gets the first promise, the tap on
    // today the second.
    get.mockReturnValueOnce(month.promise).mockReturnValueOnce(day.promise)
    await tap(wrapper, '本月')
    await tap(wrapper, '今日')
    // These values differ from `DAY`, so "¥10.00" proves that this answer was shown and not that
    // the figures of the load were left standing.
    day.resolve(ok({ dealAmount: 10, feeAmount: 1, merchAmount: 1 }))
    await flushPromises()
    // The month arrives last, after the period has changed back. Were it not dropped, 98765.43
    // would stand under today's label.
    month.resolve(MONTH)
    await flushPromises()
    expect(figures(wrapper)).toEqual({ total: '¥10.00', earnings: '1.00', merchants: '1' })
    expect(labels(wrapper)[0]).toBe('今日交易总额(元)')
  })
})

describe('review mode', () => {
  it('hides the earnings tiles and the banner, asks only for the ranking and shows the first figures', async () => {
    const { wrapper } = await mountHome({ reviewMode: true })
    expect(tileCaptions(wrapper)).toEqual(['终端管理', '商户管理', '终端划拨', '市场政策'])
    expect(wrapper.find('.home__banner').exists()).toBe(false)
    // The clock is real here, so the key at the end changes with the date and only the start of
    // the path is matched.
    expect(sentPaths()).toEqual([expect.stringMatching(/^fd\/monthSalesRanking\//)])
    // No summary is requested, so these are the values the card starts with; the total has one
    // decimal, where a loaded one has two.
    expect(figures(wrapper)).toEqual({ total: '¥0.0', earnings: '0.00', merchants: '0' })
    expect(wrapper.findAll('.performance__row')).toHaveLength(2)
  })

  it('"今日" only changes the labels and the highlight; "本月" only shows 999999 merchants', async () => {
    const { wrapper } = await mountHome({ reviewMode: true })
    await tap(wrapper, '本月')
    // In this mode the tap sends no request and leaves the labels and the highlight on today; the
    // merchant count is the one thing that changes.
    expect(figures(wrapper)).toEqual({ total: '¥0.0', earnings: '0.00', merchants: '999999' })
    expect(labels(wrapper)).toEqual(['今日交易总额(元)', '今日收益(元)', '累计商户(个)'])
    expect(highlighted(wrapper)).toBe('今日')

    await tap(wrapper, '今日')
    expect(labels(wrapper)).toEqual(['今日交易总额(元)', '今日收益(元)', '新增商户(个)'])
    expect(highlighted(wrapper)).toBe('今日')
    // Going back to today does not reset the count to 0, and the one request is still the ranking
    // of the load.
    expect(figures(wrapper)).toEqual({ total: '¥0.0', earnings: '0.00', merchants: '999999' })
    expect(sentPaths()).toHaveLength(1)
  })

  it('shows every tile and the banner outside review mode', async () => {
    const { wrapper } = await mountHome()
    expect(tileCaptions(wrapper)).toEqual([
      '交易查询',
      '代理管理',
      '终端管理',
      '商户管理',
      '分润查询',
      '奖励查询',
      '招募代理',
      '终端划拨',
      '市场政策',
    ])
    expect(wrapper.find('.home__banner').exists()).toBe(true)
  })
})

describe('the ranking', () => {
  const badges = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
    wrapper.findAll('.performance__badge').map((img) => img.attributes('src'))

  it('shows the first- and second-place badges for two rows, and the amounts as sent', async () => {
    const { wrapper } = await mountHome()
    const rows = wrapper.findAll('.performance__row')
    // The text of a row is its name and amount run together. A place number would show up in it
    // too, so the exact match also proves that these rows have none.
    expect(rows.map((row) => row.text())).toEqual(['郑敏50559.02', '济南朱平24884.37'])
    expect(badges(wrapper)).toEqual([
      expect.stringMatching(/rank1\.webp$/),
      expect.stringMatching(/rank2\.webp$/),
    ])
  })

  it('numbers the places from the fourth on', async () => {
    // The amounts fall by one from 500 to 496, so the last assertion also proves that the rows
    // keep the order in which they were sent.
    const five = ['甲', '乙', '丙', '丁', '戊'].map((nick_name, i) => ({
      nick_name,
      amount: 500 - i,
    }))
    // '/fd/' covers the summaries of both periods. The ranking path has no leading slash, so it
    // needs a key of its own.
    get.mockImplementation(serverAnswering({ '/fd/': DAY, 'fd/monthSalesRanking/': ok(five) }))
    const { wrapper } = await mountHome()
    expect(badges(wrapper)).toHaveLength(3)
    expect(wrapper.findAll('.performance__number').map((n) => n.text())).toEqual(['4', '5'])
    expect(wrapper.findAll('.performance__amount').map((n) => n.text())).toEqual([
      '500',
      '499',
      '498',
      '497',
      '496',
    ])
  })

  it.each([
    ['refused', { code: 500, message: '出错了' }],
    ['not reached', { code: -1 }],
  ])(
    'when %s says nothing and shows the failed state, apart from the empty one',
    async (_, reply) => {
      get.mockImplementation(serverAnswering({ '/fd/': DAY, 'fd/monthSalesRanking/': reply }))
      const { wrapper } = await mountHome()
      expect(wrapper.findAll('.performance__row')).toHaveLength(0)
      expect(wrapper.text()).not.toContain('本月暂无业绩数据')
      expect(wrapper.get('.home__ranking [data-load-failed]').text()).toContain('加载失败')
      // The refusal carries a message, yet no toast may appear: unlike the summary card, the
      // ranking reports a failure in its own place.
      expect(toastText() ?? '').toBe('')

      // The table must be replaced before the button is pressed, or the retry would be refused
      // again.
      get.mockImplementation(serverAnswering({ '/fd/': DAY, 'fd/monthSalesRanking/': RANKING }))
      await wrapper.get('.home__ranking [data-load-failed] button').trigger('click')
      await flushPromises()
      expect(wrapper.findAll('.performance__row')).toHaveLength(2)
    },
  )

  it('says the month has no sellers only once an empty ranking has come', async () => {
    const ranking = deferred()
    // A function as the answer hands over the pending promise itself, so `mountHome` can return
    // while the ranking is still under way.
    get.mockImplementation(
      serverAnswering({ '/fd/': DAY, 'fd/monthSalesRanking/': () => ranking.promise }),
    )
    const { wrapper } = await mountHome()
    expect(wrapper.get('.performance__empty').text()).toBe('加载中...')
    ranking.resolve(ok([]))
    await flushPromises()
    expect(wrapper.get('.performance__empty').text()).toBe('本月暂无业绩数据')
  })
})

describe('where the screen leads', () => {
  // The routes are written without their leading slash, which the assertion adds. The last row is
  // not one of the tiles but a button elsewhere on the screen.
  it.each([
    ['交易查询', 'pages/index/transactionDetails/transactionQuery'],
    ['代理管理', 'pages/team/allMembers'],
    ['终端管理', 'pages/terminal/management'],
    ['商户管理', 'pages/team/merchantList'],
    ['分润查询', 'pages/index/revenueQuery/transactionQuery?pageType=1'],
    ['奖励查询', 'pages/index/rewardDetails/transactionQuery'],
    ['招募代理', 'pages/mine/invitation/invitation'],
    ['终端划拨', 'pages/transfer/index'],
    ['市场政策', 'pages/index/news/index'],
    ['欢迎您的咨询', 'pages/mine/setting/aboutUs'],
  ])('"%s" opens %s', async (text, route) => {
    const { wrapper } = await mountHome()
    await button(wrapper, text).trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(`/${route}`)
  })

  it('opens the messages from the header icon and the invitation from the banner', async () => {
    const { wrapper } = await mountHome()
    await wrapper.get('.message-bell').trigger('click')
    await wrapper.get('.home__banner').trigger('click')
    // Comparing the whole list checks the order and also that neither tap navigated twice.
    expect(mocks.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/message/message',
      '/pages/mine/invitation/invitation',
    ])
  })
})

describe('the message bell', () => {
  const asked = () => get.mock.calls.filter(([url]) => url === UNREAD).length
  // Replaces the whole table, so the summary and ranking answers have to be given again beside the
  // count.
  const withUnread = (answer: Reply) =>
    get.mockImplementation(
      serverAnswering({ '/fd/': DAY, 'fd/monthSalesRanking/': RANKING, [UNREAD]: answer }),
    )

  it.each([
    ['two unread messages', ok({ count: 2 }), true],
    ['none unread', ok({ count: 0 }), false],
    ['a refused count', { code: 500, message: '系统繁忙' }, false],
  ])('with %s shows the dot: %s', async (_, answer, dot) => {
    withUnread(answer)
    const { wrapper } = await mountHome()
    // One count for the load and the first showing together; never the whole list.
    expect(asked()).toBe(1)
    expect(get.mock.calls.some(([url]) => String(url).includes('news/earnings/list'))).toBe(false)
    expect(wrapper.find('.message-bell .van-badge--dot').exists()).toBe(dot)
    expect(toastText() ?? '').toBe('')
  })

  const MINUTE = 60_000
  // The function in the third column runs while home is covered; the number is the total, the
  // count of the load included. The limit itself belongs to the stale side: after 299,999 ms the
  // count is kept, after 300,000 ms it is asked for again.
  it.each<[string, Reply, () => void, number]>([
    ['nothing changed', ok({ count: 1 }), () => undefined, 1],
    [
      'a message marked read up there',
      ok({ count: 1 }),
      () => emit(AppEvent.earningsMessageRead),
      2,
    ],
    ['a failed first count', { code: 500 }, () => undefined, 2],
    ['just under five minutes', ok({ count: 1 }), () => vi.advanceTimersByTime(5 * MINUTE - 1), 1],
    ['five minutes', ok({ count: 1 }), () => vi.advanceTimersByTime(5 * MINUTE), 2],
  ])(
    'coming back after %s asks for the count %i time(s) in all',
    async (_, first, meanwhile, times) => {
      // Has to come before the mount: `advanceTimersByTime` needs fake timers, and the age of the
      // first count must be measured on the same clock that the rows move forward.
      fakeDate(new Date(2026, 2, 15, 9))
      withUnread(first)
      const { coverAndReturn } = await mountHome()
      expect(asked()).toBe(1)
      await coverAndReturn(meanwhile)
      expect(asked()).toBe(times)
    },
  )

  it('clears the dot on the way back from reading the last unread message', async () => {
    withUnread(ok({ count: 1 }))
    const { wrapper, coverAndReturn } = await mountHome()
    expect(wrapper.find('.message-bell .van-badge--dot').exists()).toBe(true)
    // The new answer is in place before the event goes out, so a request sent at the event or at
    // the return would get 0 either way.
    await coverAndReturn(() => {
      withUnread(ok({ count: 0 }))
      emit(AppEvent.earningsMessageRead)
    })
    expect(wrapper.find('.message-bell .van-badge--dot').exists()).toBe(false)
  })
})
