/*
 * Drives the home page's transaction, profit-share and reward queries and the message centre by
 * taps, and holds what they show against answers asked of the server with `serverSays`. The query
 * tests go from the month list to a day list and then to one record, each step taking its row from
 * the server's answer to the step before. Expected totals and texts are worked out here from those
 * rows, so no amount is written into the tests. The message test also changes server state: it
 * turns an unread message into a read one and switches the notice off and on again.
 */
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, screen, signInWithPassword, today } from './support/account'
import { serverSays, shot } from './support/phone'

// The top agent of the demo network: a year of its team's business, profit shares and rewards.
const TOP = { telephone: '13800000000', password: DEMO_PASSWORD }
const HOME = 'pages/index/index'

/**
 * One day of a month list. In the `fd/` lists `amount` is the profit share and `dealAmount` the
 * volume; in the `reward/` lists `amount` is the reward. A row may lack `dealAmount`, and `sumOf`
 * then counts it as 0.
 */
interface DayRow {
  time: string
  count: number
  dealAmount?: number
  amount: number
}
/**
 * Within this module the name hides TypeScript's built-in `Record<K, V>`. A field may arrive as a
 * string or a number, so callers wrap it in `Number()` before formatting and in `String()` before
 * matching text.
 */
type Record = { [field: string]: string | number }
/**
 * `status` is 0 while unread and 1 once opened. `type` 1 leads to a transaction and other values
 * to a reward, and `fdId` is the id under which that record's details are asked for.
 */
interface Message {
  newsId: number
  type: number
  status: number
  content: string
  fdId: number
  createTime: string
}

/**
 * Two decimals and no grouping, so 1234.5 gives "1234.50". `toHaveText` compares the whole text,
 * so a screen that grouped the thousands would not match.
 */
const yuan = (amount: number) => amount.toFixed(2)
/**
 * Adds in hundredths and rounds once at the end, which removes floating-point drift: 0.1 and 0.2
 * become 10 + 20 = 30 and give 0.3, not 0.30000000000000004. Counts pass through the same sum
 * unchanged, and an empty list gives 0.
 */
const sumOf = (rows: DayRow[], field: 'count' | 'dealAmount' | 'amount') =>
  Math.round(rows.reduce((total, row) => total + (row[field] ?? 0) * 100, 0)) / 100

/**
 * Works only while the home page is showing, since the tile is looked up there. The returned
 * locator is the scope in which the tests then look for the opened page's elements.
 */
async function openTile(page: Page, caption: string, route: string): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: caption, exact: true }).tap()
  return onScreen(page, route)
}

/** The strip of the selected tab reads the server's totals of that tab. */
async function expectStrip(top: Locator, rows: DayRow[], amountField: 'dealAmount' | 'amount') {
  const strip = top.locator('.top-view').first()
  // Rows with counts 2 and 3 must read 交易数据共5笔. The reward query's strip has this same wording,
  // although its day rows say 奖励数据.
  await expect(strip.locator('.top-view__count')).toHaveText(`交易数据共${sumOf(rows, 'count')}笔`)
  await expect(strip.locator('.top-view__amount')).toHaveText(yuan(sumOf(rows, amountField)))
}

/** The day rows on the pager page of the tab at `position` (0 全部, 1 团队, 2 直营). */
function dayRows(top: Locator, position = 0): Locator {
  // The panel is picked by index and not by which tab is selected, so after switching tabs the
  // caller has to pass the position itself, as the previous-month steps do with 1.
  return top.locator('.van-tab__panel').nth(position).locator('.day-row')
}

/** Chooses `year`-`month` on the month picker (a tap on an option scrolls its wheel to it). */
async function chooseMonth(page: Page, top: Locator, year: number, month: number) {
  // The strip doubles as the button that opens the picker.
  await top.locator('.top-view').first().tap()
  const picker = page.locator('.van-picker').filter({ hasText: '选择月份' })
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await columns.nth(0).getByText(String(year), { exact: true }).tap()
  // The wheel lists months with two digits, so March is looked up as "03", while the strip prints
  // the same month as "3".
  await columns.nth(1).getByText(String(month).padStart(2, '0'), { exact: true }).tap()
  // Gives the wheels time to settle on the tapped options before the picture is taken and the
  // choice confirmed.
  await page.waitForTimeout(400)
  await shot(page, 'earnings-month-picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

test.describe('earnings queries', () => {
  // Signing in afresh puts every query test on the home page, where `openTile` starts.
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await signInWithPassword(page, TOP)
  })

  test('the transaction query: tabs, months, a day and a record, as the server has them', async ({
    page,
  }) => {
    const { year, month, day } = today()
    // The day is padded and the month is not: 5 March 2025 becomes "2025-3-05".
    const segment = `${year}-${month}-${String(day).padStart(2, '0')}`
    const route = 'pages/index/transactionDetails/transactionQuery'
    const top = await openTile(page, '交易查询', route)
    await expect(top.locator('.tor-nav')).toContainText('交易明细')

    // The number after `omed/` is the tab's position: 0 for 全部 here, 1 for 团队 further down.
    const all = await serverSays<DayRow[]>(page, 'POST', `fd/omed/0/${segment}/0`)
    await expect(top.locator('.top-view__time-text')).toHaveText(`${year}-${month}`)
    await expectStrip(top, all, 'dealAmount')
    await expect(dayRows(top)).not.toHaveCount(0)
    // The list must keep the server's order, so its first row carries the first answered day.
    await expect(dayRows(top).first()).toContainText(all[0]!.time)
    await shot(page, 'earnings-transaction-query')

    await top.getByRole('tab', { name: '团队' }).tap()
    const team = await serverSays<DayRow[]>(page, 'POST', `fd/omed/1/${segment}/0`)
    await expectStrip(top, team, 'dealAmount')

    // The month before: listed to its last day, on the selected tab.
    const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
    // Day 0 of a month is the last day of the one before. `previous.month` counts from 1 and
    // `Date` counts months from 0, so February 2025 asks for day 0 of March and gives 28. In
    // January `previous` is December of the year before, which gives 31.
    const lastDay = new Date(previous.year, previous.month, 0).getDate()
    await chooseMonth(page, top, previous.year, previous.month)
    await expect(top.locator('.top-view__time-text')).toHaveText(
      `${previous.year}-${previous.month}`,
    )
    const before = await serverSays<DayRow[]>(
      page,
      'POST',
      `fd/omed/1/${previous.year}-${previous.month}-${lastDay}/0`,
    )
    await expectStrip(top, before, 'dealAmount')
    await expect(dayRows(top, 1).first()).toContainText(before[0]!.time)
    await shot(page, 'earnings-transaction-query-previous-month')

    // A day with records: its list, from the first page, of every source.
    const busy = before.find((row) => row.count > 0)!
    // `busy` is the first day of that month with a team record. The test needs one: without it,
    // reading `busy.time` would throw here.
    const busyRow = dayRows(top, 1).filter({ hasText: busy.time })
    await busyRow.scrollIntoViewIfNeeded()
    await busyRow.tap()
    const dayList = await onScreen(page, 'pages/index/transactionDetails/dayListPage')
    const records = await serverSays<Record[]>(page, 'POST', '/fd/fmod/', {
      date: busy.time,
      page: 1,
      size: 20,
      sourceType: 0,
    })
    // The lines are held against the first page of every source, the strip below against the
    // tapped team row, so the two counts need not be equal.
    await expect(dayList.locator('.record-line')).toHaveCount(records.length)
    await expect(dayList.locator('.top-view__count')).toHaveText(`交易数据共${busy.count}笔`)
    await expect(dayList.locator('.top-view__amount')).toHaveText(yuan(busy.dealAmount!))
    const first = records[0]!
    await expect(dayList.locator('.record-line').first()).toContainText(`SN:${first.physn}`)
    await shot(page, 'earnings-transaction-day')

    // The calendar lists another day from its first page; the strip keeps the opened day's figures.
    await dayList.locator('.top-view').tap()
    const calendar = page.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    await shot(page, 'earnings-day-calendar')
    // No date is tapped before confirming, so the checks below expect the opened day's first
    // record again.
    await calendar.getByRole('button', { name: '确认' }).tap()
    await expect(calendar).toBeHidden()
    await expect(dayList.locator('.top-view__count')).toHaveText(`交易数据共${busy.count}笔`)
    await expect(dayList.locator('.record-line').first()).toContainText(`SN:${first.physn}`)

    await dayList.locator('.record-line').first().tap()
    const details = await onScreen(page, 'pages/index/transactionDetails/transactionDetails')
    await expect(details.locator('.earnings-details__hero-value')).toHaveText(
      yuan(Number(first.dealAmount)),
    )
    await expect(details.getByText(String(first.orderId))).toBeVisible()
    await expect(details.getByText(`${first.settCost}%`)).toBeVisible()
    await shot(page, 'earnings-transaction-details')
  })

  test('the profit-share query shows each day’s share beside its volume', async ({ page }) => {
    const { year, month, day } = today()
    const segment = `${year}-${month}-${String(day).padStart(2, '0')}`
    const top = await openTile(page, '分润查询', 'pages/index/revenueQuery/transactionQuery')
    await expect(top.locator('.tor-nav')).toContainText('分润明细')
    // An array given to `toHaveText` fixes both the number of headings and their order.
    await expect(top.locator('.top-view__heading')).toHaveText(['交易总额', '分润金额'])
    // This is the same month list the transaction query reads; the share is the `amount` of each
    // row, next to its `dealAmount`.
    const rows = await serverSays<DayRow[]>(page, 'POST', `fd/omed/0/${segment}/0`)
    const busy = rows.find((row) => row.count > 0)!
    const row = dayRows(top).filter({ hasText: busy.time })
    await expect(row).toContainText(yuan(busy.dealAmount!))
    // A share carries a plus sign, so 12.5 reads "+12.50".
    await expect(row).toContainText(`+${yuan(busy.amount)}`)
    await shot(page, 'earnings-revenue-query')

    // A day without records says so and opens nothing.
    const quiet = rows.find((r) => r.count === 0)
    // A month with records on every day so far has no quiet row, and these checks are then passed
    // over.
    if (quiet) {
      const quietRow = dayRows(top).filter({ hasText: quiet.time })
      await quietRow.scrollIntoViewIfNeeded()
      await quietRow.tap()
      await expect(page.locator('.tor-toast')).toContainText('当日无交易数据')
      // The route is still the query page, which shows that the tap opened no day list.
      expect(await currentRoute(page)).toBe('pages/index/revenueQuery/transactionQuery')
    }

    await row.scrollIntoViewIfNeeded()
    await row.tap()
    const dayList = await onScreen(page, 'pages/index/revenueQuery/dayListPage')
    const records = await serverSays<Record[]>(page, 'POST', '/fd/fmod/', {
      date: busy.time,
      page: 1,
      size: 20,
      sourceType: 0,
    })
    const line = dayList.locator('.record-line').first()
    // The time exactly as sent, and the share after the volume.
    await expect(line).toContainText(String(records[0]!.dealTime))
    await expect(line).toContainText(`+${yuan(Number(records[0]!.amount))}`)
    await shot(page, 'earnings-revenue-day')
    await line.tap()
    const details = await onScreen(page, 'pages/index/revenueQuery/transactionDetails')
    await expect(details.locator('.tor-nav')).toContainText('分润详情')
    // The large figure here is the share, where the transaction details show the volume in the
    // same place.
    await expect(details.locator('.earnings-details__hero-value')).toHaveText(
      yuan(Number(records[0]!.amount)),
    )
    await shot(page, 'earnings-revenue-details')
  })

  test('the reward query: totals, a day of rewards and one reward', async ({ page }) => {
    const { year, month, day } = today()
    const segment = `${year}-${month}-${String(day).padStart(2, '0')}`
    const top = await openTile(page, '奖励查询', 'pages/index/rewardDetails/transactionQuery')
    await expect(top.locator('.tor-nav')).toContainText('奖励明细')
    // The reward path ends with the date, without the further part that the `fd/omed` path has.
    const rows = await serverSays<DayRow[]>(page, 'POST', `/reward/omed/0/${segment}`)
    await expectStrip(top, rows, 'amount')
    await top.getByRole('tab', { name: '直营' }).tap()
    const direct = await serverSays<DayRow[]>(page, 'POST', `/reward/omed/2/${segment}`)
    await expectStrip(top, direct, 'amount')
    await shot(page, 'earnings-reward-query')

    await top.getByRole('tab', { name: '全部' }).tap()
    // The rows fetched at the start are used again, so returning to 全部 must bring back the same
    // totals. It also makes panel 0 the visible one, which `dayRows` reads by default.
    await expectStrip(top, rows, 'amount')
    const busy = rows.find((row) => row.count > 0)!
    const row = dayRows(top).filter({ hasText: busy.time })
    await expect(row).toContainText(`奖励数据共${busy.count}笔`)
    await row.scrollIntoViewIfNeeded()
    await row.tap()
    const dayList = await onScreen(page, 'pages/index/rewardDetails/dayListPage')
    const records = await serverSays<Record[]>(page, 'POST', '/reward/fmod/', {
      date: busy.time,
      page: 1,
      size: 20,
      sourceType: 0,
    })
    await expect(dayList.locator('.record-line')).toHaveCount(records.length)
    await expect(dayList.locator('.record-line').first()).toContainText(
      String(records[0]!.rewardType),
    )
    await shot(page, 'earnings-reward-day')
    await dayList.locator('.record-line').first().tap()
    const details = await onScreen(page, 'pages/index/rewardDetails/transactionDetails')
    await expect(details.locator('.earnings-details__hero-value')).toHaveText(
      yuan(Number(records[0]!.amount)),
    )
    await expect(details.getByText(String(records[0]!.orderId))).toBeVisible()
    await shot(page, 'earnings-reward-details')
  })
})

// Uses up one unread message per run, since opening it marks it read on the server. The list is
// therefore asked for before the tap and once more after the details have opened.
test('an unread earnings message: marked on opening, its details, and no dot next time', async ({
  page,
}) => {
  await page.goto('/')
  await signInWithPassword(page, TOP)
  const messages = await serverSays<Message[]>(page, 'GET', 'news/earnings/list')
  const unread = messages.find((m) => m.status === 0)
  expect(unread, 'the demo agent has unread messages of today').toBeDefined()
  const home = screen(page, HOME)
  await expect(home.locator('.message-bell .van-badge--dot')).toBeVisible()

  await home.locator('.message-bell').tap()
  const centre = await onScreen(page, 'pages/message/message')
  // The centre counts read and unread messages alike.
  await expect(centre.locator('.message-centre__count')).toHaveText(String(messages.length))
  await shot(page, 'messages-centre')

  await centre.getByRole('button', { name: /收益提醒/ }).tap()
  const list = await onScreen(page, 'pages/message/repaymentReminder')
  // Cards are found by their time, which two messages may share; `first()` then takes the upper
  // one.
  const card = list.locator('.message-card').filter({ hasText: unread!.createTime }).first()
  await expect(card.locator('.message-card__dot')).toBeVisible()
  await expect(card).toContainText(`${unread!.content}元`)
  await shot(page, 'messages-list')

  await card.tap()
  const target =
    unread!.type === 1
      ? 'pages/index/transactionDetails/transactionDetails'
      : 'pages/index/rewardDetails/transactionDetails'
  const details = await onScreen(page, target)
  const detailPath = unread!.type === 1 ? 'fd/detail/' : 'reward/detail/'
  const record = await serverSays<Record>(page, 'POST', `${detailPath}${unread!.fdId}`)
  // The figure follows the kind of message: the volume for a transaction, the reward amount
  // otherwise.
  await expect(details.locator('.earnings-details__hero-value')).toHaveText(
    yuan(Number(unread!.type === 1 ? record.dealAmount : record.amount)),
  )
  await shot(page, 'messages-opened-details')
  const after = await serverSays<Message[]>(page, 'GET', 'news/earnings/list')
  // Matched by id and not by time, so another message of the same moment cannot stand in for it. A
  // message gone from the list gives undefined and fails too.
  expect(after.find((m) => m.newsId === unread!.newsId)?.status).toBe(1)

  // Back to the centre and into the list again: the dot has gone.
  await page.goBack()
  await onScreen(page, 'pages/message/repaymentReminder')
  await page.goBack()
  await onScreen(page, 'pages/message/message')
  await centre.getByRole('button', { name: /收益提醒/ }).tap()
  const again = await onScreen(page, 'pages/message/repaymentReminder')
  const same = again.locator('.message-card').filter({ hasText: unread!.createTime }).first()
  await expect(same).toBeVisible()
  const sameTime = messages.filter((m) => m.createTime === unread!.createTime)
  // With two messages of the same time, `same` may be the other one, whose dot can rightly still
  // be there. The dot is checked only when the time is unique.
  if (sameTime.length === 1) await expect(same.locator('.message-card__dot')).toHaveCount(0)

  // The settings switch: the agent's choice, read back from the backend each time it opens.
  await page.goBack()
  await onScreen(page, 'pages/message/message')
  await centre.locator('.tor-nav__right-img').tap()
  const setting = await onScreen(page, 'pages/message/messageSetting')
  const toggle = setting.getByRole('switch')
  // The switch has to be on at the start, which is why the test turns it on again at its end.
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await shot(page, 'messages-setting-off')
  await expect(page.locator('.van-toast--fail')).toBeHidden()
  expect(await serverSays(page, 'GET', 'news/earnings/setting')).toEqual({ enabled: false })
  // Capacitor Preferences stores web values under the `CapacitorStorage.` prefix. Null here means
  // the choice is not kept on the device, so the reopened screen cannot be reading it from there.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.earningsNotice'))).toBe(
    null,
  )
  // Opened again, the screen shows what the backend holds; then back on for the next run.
  await page.goBack()
  await onScreen(page, 'pages/message/message')
  await centre.locator('.tor-nav__right-img').tap()
  const reopened = (await onScreen(page, 'pages/message/messageSetting')).getByRole('switch')
  await expect(reopened).toHaveAttribute('aria-checked', 'false')
  await reopened.tap()
  await expect(reopened).toHaveAttribute('aria-checked', 'true')
})
