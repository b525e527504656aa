/*
 * Walks an agent through the team tab on a phone-sized page and compares what the screens show
 * with what the server answers for the same session. Both tests begin in openTeamTab, go down page
 * by page and come back through the browser's history, so their steps depend on the page the
 * previous step left open. Screen locators are kept and used again after coming back, since
 * Playwright looks the element up at the moment of use. The first test changes server data: an
 * agent's nickname, then its settlement choice, found under the new name.
 */
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, tabBar, toast } from './support/account'
import { serverSays, shot } from './support/phone'

// The regional agent of the demo data: sub-agents below it and merchants of its own.
const AGENT = '13800000001'
const TEAM = 'pages/team/team'

/**
 * The fields of an agent/list row used here. serverSays casts the reply without checking it, so a
 * field the server renamed would show up as undefined, not as an error at the call.
 */
interface SubAgent {
  userId: number
  nickName: string
  telephone: string
}
/**
 * A merchantInfoList row. The possn is what the detail page shows as 终端SN, and its last six
 * characters serve as the search text later.
 */
interface Merchant {
  merchNo: string
  name: string
  possn: string
}

/** A finger on month `index` of a chart: on the canvas, where that month's column stands. */
async function tapMonth(where: Locator, index: number): Promise<void> {
  // The box is in viewport pixels, the same measure that touchscreen.tap takes. A point at x 100,
  // y 200, 20 wide and 100 high is tapped at (110, 260): the middle of its column, a little below
  // half height.
  const box = (await where.locator('.tor-chart__point').nth(index).boundingBox())!
  // A tap by coordinates does not scroll or wait as a locator's tap does, so the column has to be
  // inside the viewport already. It lands on whatever is on top there, which is how the canvas
  // gets it.
  await where.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.6)
}

/**
 * The session goes into storage before the first goto, so the app starts signed in on the home
 * page. serverSays reads the token from the page's localStorage, so it can be used only once this
 * has opened the app.
 */
async function openTeamTab(page: Page, baseURL: string): Promise<Locator> {
  await seedStorage(page, await apiSignIn(baseURL, AGENT, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  await tabBar(page).getByText('团队', { exact: true }).tap()
  return onScreen(page, TEAM)
}

/**
 * The bottom bar has a 团队 of its own, so the halves are looked up inside this named tab list.
 */
const halves = (team: Locator) => team.getByRole('tablist', { name: '团队与商户' })

/**
 * The inner locator starts from the page because `has` is searched from inside the cell: one that
 * started from `screen` would look for the whole screen within a cell and match nothing. The exact
 * title keeps a longer one that contains it from matching.
 */
const cell = (screen: Locator, title: string) =>
  screen.locator('.tor-cell').filter({ has: screen.page().getByText(title, { exact: true }) })

test.describe('team and merchants', () => {
  test('from the team tab to a member: rename it, then its month and day statistics', async ({
    page,
    baseURL,
  }) => {
    const team = await openTeamTab(page, baseURL!)
    const counts = await serverSays<{ all: number; unauthoriz: number }>(page, 'GET', 'agent/count')
    await expect(halves(team).getByRole('tab', { name: '团队' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(team.locator('.entry-cell').first()).toContainText(String(counts.all))
    await expect(team.locator('.entry-cell').nth(1)).toContainText(String(counts.unauthoriz))
    // This waits until a real amount has replaced the zero, so the screenshot shows loaded
    // figures.
    await expect(team.locator('[data-test="month-amount"]')).not.toHaveText('0.00')
    await shot(page, 'team-tab-team')

    // A sub-agent that no other test looks for by name.
    const agents = await serverSays<SubAgent[]>(page, 'POST', 'agent/list', {
      certStatus: 2,
      page: 1,
      size: 20,
    })
    // Leaves out 13800000000 to 13800000009, one of which the terminal test signs in with, since
    // this agent gets renamed. If the list holds only those, its first row is taken; an empty list
    // fails at the first use of `agent`.
    const agent = agents.find((a) => !/^1380000000\d$/.test(a.telephone)) ?? agents[0]!
    await team.getByText('全部代理', { exact: true }).tap()
    const list = await onScreen(page, 'pages/team/allMembers')
    await expect(list.locator('.member-cell').first()).toBeVisible()
    await shot(page, 'team-all-members')
    // hasText matches part of a text, so a longer nickname could match too; without first() a tap
    // on two matches is an error.
    await list.locator('.member-cell').filter({ hasText: agent.nickName }).first().tap()

    const detail = await onScreen(page, 'pages/team/memberDetailInfo')
    await expect(detail.locator('.detail-head__nick')).toHaveText(agent.nickName)
    const stock = await serverSays<number>(page, 'GET', `agent/machineCount/${agent.userId}`)
    const teamStock = await serverSays<number>(page, 'GET', `agent/allMachineCount/${agent.userId}`)
    // Two answers share one cell, the agent's own count before the slash: 5 and 42 must read 5/42.
    await expect(cell(detail, '团队库存')).toContainText(`${stock}/${teamStock}`)
    await expect(cell(detail, '入驻日期')).toContainText(/^.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await shot(page, 'team-member-detail')

    // Rename: the detail and, back on the list, the row show the new name.
    const newName = `华东${Date.now() % 100_000}`
    await detail.locator('.detail-head__row').tap()
    const rename = await onScreen(page, 'pages/team/changeMemberName')
    const input = rename.getByPlaceholder('请填写代理昵称')
    // The old nickname has to be filled in first, so that the next step really empties the field
    // instead of finding it empty before the page has loaded.
    await expect(input).toHaveValue(agent.nickName)
    await input.fill('')
    await rename.getByRole('button', { name: '保存' }).tap()
    // An empty name brings no success toast, and the fill below needs the rename page to be still
    // open.
    await expect(toast(page, '修改成功')).toHaveCount(0)
    await input.fill(newName)
    await shot(page, 'team-rename')
    await rename.getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await onScreen(page, 'pages/team/memberDetailInfo')
    await expect(detail.locator('.detail-head__nick')).toHaveText(newName)

    // Statistics: this month's days first, then the days of a tapped month.
    await cell(detail, '本月总额').tap()
    const stats = await onScreen(page, 'pages/team/currentMonthSales')
    await expect(stats.locator('.tor-chart__point')).toHaveCount(12)
    // The day is taken in Shanghai, whatever the zone of the machine: at 18:00 UTC on the 31st it
    // is already the 1st there, and one row is expected.
    const today = Number(
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(
        new Date(),
      ),
    )
    await expect(stats.locator('.month-sales__days .tor-cell')).toHaveCount(today)
    await shot(page, 'team-member-statistics')
    const months = await serverSays<Array<{ month_time: string }>>(
      page,
      'GET',
      `fd/yearMonthCollect/${agent.userId}/0`,
    )
    // Index 9 must mean the same month in the server's list and on the chart; the day rows and the
    // tooltip checked below would show a different order.
    const tapped = months[9]!.month_time
    const [year, month] = tapped.split('-').map(Number) as [number, number]
    // Date.UTC counts months from 0 and day 0 is the day before the 1st, so the month counted from
    // 1 gives its own last day: 2024-02 becomes (2024, 2, 0), 29 February.
    const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
    await tapMonth(stats, 9)
    await expect(stats.locator('.month-sales__days .tor-cell')).toHaveCount(lastDay)
    // The days run newest first, so the top row is the month's last day. That is 28 or more and
    // needs no leading zero.
    await expect(stats.locator('.month-sales__days .tor-cell').first()).toContainText(
      `${tapped}-${lastDay}`,
    )
    await expect(stats.locator('[data-chart-tooltip]')).toContainText(tapped)
    // A day row leads nowhere.
    await stats.locator('.month-sales__days .tor-cell').first().tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('currentMonthSales')
    await page.waitForTimeout(500) // the tooltip fades in
    await shot(page, 'team-member-statistics-month')

    // Two steps back reach the list only if saving the name left no rename page or second detail
    // page in the history.
    await page.goBack()
    await onScreen(page, 'pages/team/memberDetailInfo')
    await page.goBack()
    await onScreen(page, 'pages/team/allMembers')
    await expect(list.locator('.member-cell').filter({ hasText: newName })).toHaveCount(1)
    // The match is exact, as another agent's longer name may contain the old one.
    await expect(list.getByText(agent.nickName, { exact: true })).toHaveCount(0)
    await shot(page, 'team-all-members-renamed')

    // The settlement choice of the renamed agent, saved on the stand-in.
    await list.locator('.member-cell').filter({ hasText: newName }).tap()
    await cell(detail, '结算方式').tap()
    const settle = await onScreen(page, 'pages/team/settlementMethod')
    const profitRow = settle.locator('.settlement__row').filter({ hasText: '分润钱包' })
    await profitRow.getByText('月结', { exact: true }).tap()
    await settle.getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(profitRow.locator('.settlement__since')).toContainText('结算日起生效')
    await shot(page, 'team-settlement')
  })

  test('a merchant, its rates and statistics; the management summary and a search', async ({
    page,
    baseURL,
  }) => {
    const team = await openTeamTab(page, baseURL!)
    await halves(team).getByRole('tab', { name: '商户' }).tap()
    const all = await serverSays<number>(page, 'GET', 'merchant/count/0/0')
    // The caption is checked before the number because the team half has a first entry cell too;
    // this waits until the merchants' half is the one on screen.
    await expect(team.locator('.entry-cell').first()).toContainText('全部商户')
    await expect(team.locator('.entry-cell').first()).toContainText(String(all))
    await shot(page, 'team-tab-merchants')

    await team.getByText('全部商户', { exact: true }).tap()
    const list = await onScreen(page, 'pages/team/merchantList')
    await expect(list.locator('.merchant-cell').first()).toBeVisible()
    await shot(page, 'team-merchant-list')
    const merchants = await serverSays<Merchant[]>(
      page,
      'GET',
      'merchant/merchantInfoList/1/20/0/0',
    )
    // Stands for the row tapped next, so the server and the list must agree on the order; the
    // number and SN on the detail page confirm it.
    const merchant = merchants[0]!
    await list.locator('.merchant-cell').first().tap()

    const detail = await onScreen(page, 'pages/team/merchantDetailInfo')
    await expect(cell(detail, '商户编号')).toContainText(merchant.merchNo)
    await expect(cell(detail, '终端SN')).toContainText(merchant.possn)
    await detail.getByRole('button', { name: '拨打电话' }).tap()
    await expect(page.getByText('暂时无法拨打商户电话')).toBeVisible()
    await shot(page, 'team-merchant-detail')

    await detail.getByRole('button', { name: '分润套餐' }).tap()
    const rates = await onScreen(page, 'pages/team/merchantRate')
    await expect(rates.locator('.rates__row')).toHaveCount(3)
    // The rows may stand there with "--" before the rates arrive, so their count alone does not
    // show that the page has loaded.
    await expect(rates.locator('.rates__value').first()).not.toHaveText('--')
    await shot(page, 'team-merchant-rates')
    await page.goBack()

    await onScreen(page, 'pages/team/merchantDetailInfo')
    await cell(detail, '本月交易').tap()
    const stats = await onScreen(page, 'pages/team/merchantCurrentMonthSales')
    await expect(stats.locator('.tor-chart__point')).toHaveCount(12)
    await tapMonth(stats, 10)
    // Commas are allowed in the amount but not in the count: "2024-05 交易额 1,234.50元 交易 12笔"
    // passes.
    await expect(stats.locator('[data-chart-tooltip]')).toHaveText(
      /^\d{4}-\d{2} 交易额 [\d,.]+元 交易 \d+笔$/,
    )
    await page.waitForTimeout(500) // the tooltip fades in
    await shot(page, 'team-merchant-statistics')
    await page.goBack()
    await onScreen(page, 'pages/team/merchantDetailInfo')
    await page.goBack()

    // The management summary, from the list's title bar.
    await onScreen(page, 'pages/team/merchantList')
    await list.getByRole('button', { name: '商户管理' }).tap()
    const manage = await onScreen(page, 'pages/merManagement/index')
    const summary = await serverSays<{ all: number; active: number; inactive: number }>(
      page,
      'GET',
      'merchant/summary',
    )
    await expect(manage.locator('[data-test="all"]')).toHaveText(String(summary.all))
    await expect(manage.locator('[data-test="active"]')).toHaveText(String(summary.active))
    await expect(manage.locator('[data-test="inactive"]')).toHaveText(String(summary.inactive))
    await shot(page, 'merchant-management')

    await cell(manage, '已激活商户').tap()
    const search = await onScreen(page, 'pages/merManagement/list')
    await expect(search.locator('.merchant-cell').first()).toBeVisible()
    const active = await serverSays<Merchant[]>(page, 'GET', 'merchant/merchantInfoList/1/20/0/2')
    // Taking the last row means the search has to pick it out from those above it. An empty list
    // fails on the next line.
    const wanted = active[active.length - 1]!
    // Part of the SN is enough: of "AB123456789" the text typed is "456789". The single result
    // expected below needs those six characters to match no other merchant of this list.
    await search.getByPlaceholder('商户名称/商户编号/SN').fill(wanted.possn.slice(-6))
    await search.getByRole('button', { name: '搜索' }).tap()
    await expect(search.locator('.merchant-cell')).toHaveCount(1)
    await expect(search.locator('.merchant-cell')).toContainText(wanted.name)
    await shot(page, 'merchant-management-search')
    await page.goBack()

    await onScreen(page, 'pages/merManagement/index')
    await cell(manage, '商户交易统计').tap()
    const chart = await onScreen(page, 'pages/merManagement/statistics')
    await expect(chart.locator('.tor-chart__point')).toHaveCount(12)
    await tapMonth(chart, 8)
    await expect(chart.locator('[data-chart-tooltip]')).toHaveText(/^\d{4}-\d{2} [\d,.]+元$/)
    // textContent reads once without retrying on the value, so the pattern check above has to come
    // first. The first seven characters are the month: "2024-05 1,234元" gives "2024-05".
    const tappedMonth = (await chart.locator('[data-chart-tooltip]').textContent())!.slice(0, 7)
    await expect(cell(chart, '月份')).toContainText(tappedMonth)
    await page.waitForTimeout(500) // the tooltip fades in
    await shot(page, 'merchant-management-statistics')
  })
})
