// The agent in the field: the installed web build opened with the network cut. What could not load
// reads "--" or shows its failed state with a retry (the request service's toast still tells
// why), never a made-up zero or an empty list; when the network returns, the screen in view asks
// again for what failed, once each, and a tab shown again after a failure asks for it then.
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, currentRoute, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, screen, toast, today } from './support/account'
import { serverSays, shot } from './support/phone'

test.use({ serviceWorkers: 'allow' })

const AGENT = '13800000002'
const HOME = 'pages/index/index'
const MINE = 'pages/mine/mine'
const WALLET = 'pages/mine/myWallet/myWallet'
const QUERY = 'pages/index/transactionDetails/transactionQuery'
const STATISTICS = 'pages/statistics/statisticsIndex'
const OFFLINE_TOAST = '请检查网络状态'
const FAILED = '[data-load-failed]'

const monthKey = () => `${today().year}${today().month}`
const dayKey = () => `${monthKey()}${String(today().day).padStart(2, '0')}`
const segment = () => `${today().year}-${today().month}-${String(today().day).padStart(2, '0')}`
const yuan = (amount: number) => amount.toFixed(2)
/** The statistics tab's own paths: its charts and its lists. */
const statisticsPath = (path: string) =>
  /^(st\/|fd\/yearMonthCollect\/|agent\/monthAddAgent\/)/.test(path)

/** Every API path the page asks for from now on ("fd/dayCollect/…"), in order. */
function apiRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/')) paths.push(pathname.slice('/api/'.length).replace(/^\/+/, ''))
  })
  return paths
}

/** How often each path was asked for. */
function counted(paths: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const path of paths) counts[path] = (counts[path] ?? 0) + 1
  return counts
}

/**
 * The paths asked for once the screen has recovered and a second has passed with nothing more: a
 * storm of reloads would show here as counts above one.
 */
async function settledRequests(
  page: Page,
  paths: readonly string[],
  keep: (path: string) => boolean = () => true,
) {
  await page.waitForTimeout(1000)
  return counted(paths.filter(keep))
}

/** Signs in, opens the app once online and waits until its service worker holds every file. */
async function installedAndSignedIn(page: Page, baseURL: string): Promise<Locator> {
  await seedStorage(page, await apiSignIn(baseURL, AGENT, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, HOME)
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated')
  return screen(page, HOME)
}

/** Taps a tab on the bar of the screen on top (a tab just left stays in the page for a frame or two). */
async function tapTab(page: Page, text: string): Promise<void> {
  const top = await currentRoute(page)
  await page.locator(`[data-route="${top}"] .tor-tab-bar`).getByText(text, { exact: true }).tap()
}

/** The home card's three figures as shown. */
const homeFigures = (home: Locator) => home.getByLabel('业绩概览').locator('[data-figure]')

interface Summary {
  dealAmount: number
  feeAmount: number
  merchAmount: number
}

test.describe('with the network cut and back', () => {
  test('home: "--" and a failed ranking offline, its own figures once the network returns', async ({
    page,
    context,
    baseURL,
  }) => {
    await installedAndSignedIn(page, baseURL!)
    await context.setOffline(true)
    await page.reload()
    const home = await onScreen(page, HOME)
    await expect(toast(page, OFFLINE_TOAST)).toBeVisible()
    await expect(homeFigures(home)).toHaveText(['--', '--', '--'])
    const ranking = home.locator('.home__ranking')
    await expect(ranking.locator(FAILED)).toContainText('加载失败')
    await expect(ranking.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(ranking.getByText('本月暂无业绩数据')).toHaveCount(0)
    await expect(toast(page, OFFLINE_TOAST)).toBeHidden()
    await shot(page, 'field-01-home-offline')
    const scroller = home.locator('.tor-page')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await shot(page, 'field-01-home-offline-ranking')
    await scroller.evaluate((el) => (el.scrollTop = 0))

    const sent = apiRequests(page)
    await context.setOffline(false)
    const day = await serverSays<Summary>(page, 'GET', `fd/dayCollect/${dayKey()}`)
    await expect(homeFigures(home)).toHaveText([
      `¥${yuan(day.dealAmount)}`,
      yuan(day.feeAmount),
      String(day.merchAmount),
    ])
    await expect(ranking.locator('.performance__row').first()).toBeVisible()
    await expect(ranking.locator(FAILED)).toHaveCount(0)
    const asked = await settledRequests(page, sent)
    // The test's own look at the server went past the page.
    expect(asked[`fd/dayCollect/${dayKey()}`]).toBe(1)
    expect(asked[`fd/monthSalesRanking/${monthKey()}/0`]).toBe(1)
    expect(Object.keys(asked).filter((path) => /^fd\//.test(path))).toHaveLength(2)
    await shot(page, 'field-02-home-online-again')

    // A period that fails while the tab is left stays failed out of sight, and loads when the
    // tab is shown again, not before.
    await context.setOffline(true)
    await home.getByRole('button', { name: '本月', exact: true }).tap()
    await expect(homeFigures(home)).toHaveText(['--', '--', '--'])
    await tapTab(page, '我的')
    await onScreen(page, MINE)
    sent.length = 0
    await context.setOffline(false)
    await page.waitForTimeout(1000)
    expect(sent.filter((path) => path.startsWith('fd/'))).toEqual([])
    await tapTab(page, '首页')
    await onScreen(page, HOME)
    const month = await serverSays<Summary>(page, 'GET', `fd/monthCollect/${monthKey()}/0`)
    await expect(homeFigures(home)).toHaveText([
      `¥${yuan(month.dealAmount)}`,
      yuan(month.feeAmount),
      String(month.merchAmount),
    ])
    expect(counted(sent)[`fd/monthCollect/${monthKey()}/0`]).toBe(1)
  })

  test('wallet: every balance reads "--" offline, and the balances come back by themselves', async ({
    page,
    context,
    baseURL,
  }) => {
    await installedAndSignedIn(page, baseURL!)
    await tapTab(page, '我的')
    const mine = await onScreen(page, MINE)
    await context.setOffline(true)
    await mine.getByText('我的钱包', { exact: true }).tap()
    const wallet = await onScreen(page, WALLET)
    await expect(toast(page, OFFLINE_TOAST)).toBeVisible()
    const money = wallet.locator('[data-test="total"], .wallet__value')
    await expect(money).toHaveText(Array(7).fill('--'))
    await expect(wallet.getByText(/0\.00/)).toHaveCount(0)
    await expect(toast(page, OFFLINE_TOAST)).toBeHidden()
    await shot(page, 'field-03-wallet-offline')

    const sent = apiRequests(page)
    await context.setOffline(false)
    const balances = await serverSays<Record<string, number>>(page, 'POST', 'wall')
    await expect(wallet.locator('.wallet__value').first()).toHaveText(yuan(balances.fenrunWallet!))
    await expect(wallet.locator('[data-test="total"]')).not.toHaveText('--')
    await expect(money.filter({ hasText: '--' })).toHaveCount(0)
    expect((await settledRequests(page, sent)).wall).toBe(1)
    await shot(page, 'field-04-wallet-online-again')
  })

  test('transaction query: the tab shows its failed state and the strip "--", and every tab reloads once', async ({
    page,
    context,
    baseURL,
  }) => {
    const home = await installedAndSignedIn(page, baseURL!)
    await context.setOffline(true)
    await home.getByRole('button', { name: '交易查询', exact: true }).tap()
    const query = await onScreen(page, QUERY)
    const panel = query.locator('.van-tab__panel').first()
    await expect(panel.locator(FAILED)).toBeVisible()
    await expect(panel.locator('.tor-no-data')).toHaveCount(0)
    await expect(query.locator('.top-view__count')).toHaveText('交易数据共--笔')
    await expect(query.locator('.top-view__amount')).toHaveText('--')
    await expect(toast(page, OFFLINE_TOAST)).toBeHidden()
    await shot(page, 'field-05-query-offline')

    // Its retry, still offline, fails again with the toast.
    await panel.getByRole('button', { name: '重新加载' }).tap()
    await expect(toast(page, OFFLINE_TOAST)).toBeVisible()
    await expect(panel.locator(FAILED)).toBeVisible()

    const sent = apiRequests(page)
    await context.setOffline(false)
    await expect(panel.locator('.day-row').first()).toBeVisible()
    await expect(query.locator('.top-view__amount')).not.toHaveText('--')
    const asked = await settledRequests(page, sent)
    expect(asked).toEqual({
      [`fd/omed/0/${segment()}/0`]: 1,
      [`fd/omed/1/${segment()}/0`]: 1,
      [`fd/omed/2/${segment()}/0`]: 1,
    })
    const rows = await serverSays<Array<{ count: number }>>(
      page,
      'POST',
      `fd/omed/0/${segment()}/0`,
    )
    const count = rows.reduce((sum, row) => sum + row.count, 0)
    await expect(query.locator('.top-view__count')).toHaveText(`交易数据共${count}笔`)
    await expect(toast(page, OFFLINE_TOAST)).toBeHidden()
    await shot(page, 'field-06-query-online-again')
  })

  test('statistics: failed charts and lists offline, drawn once back, and a failed list reloads when the tab is shown again', async ({
    page,
    context,
    baseURL,
  }) => {
    await installedAndSignedIn(page, baseURL!)
    await context.setOffline(true)
    await tapTab(page, '统计')
    const stats = await onScreen(page, STATISTICS)
    // Three pages, each with a failed chart and a failed list.
    await expect(stats.locator(FAILED)).toHaveCount(6)
    await expect(stats.getByText('本月暂无数据')).toHaveCount(0)
    await expect(toast(page, OFFLINE_TOAST)).toBeHidden()
    await shot(page, 'field-07-statistics-offline')

    const sent = apiRequests(page)
    await context.setOffline(false)
    await expect(stats.locator('.tor-chart[data-drawn="true"]')).toHaveCount(3)
    await expect(stats.locator(FAILED)).toHaveCount(0)
    const asked = await settledRequests(page, sent, statisticsPath)
    expect(asked).toEqual({
      'fd/yearMonthCollect/0/0': 1,
      'st/newAgentCountForMonth/10/0': 1,
      'st/newMerchantCountForMonth/10/0': 1,
      // The transaction and the merchant pages list from the same path.
      [`st/mmc/${monthKey()}`]: 2,
      [`agent/monthAddAgent/${today().year}-${today().month}/1`]: 1,
    })
    await shot(page, 'field-08-statistics-online-again')

    // The other list fails offline; the network returns while another tab is shown, and the list
    // loads when the statistics tab is shown again.
    const first = stats.locator('.van-swipe-item').first()
    await context.setOffline(true)
    await first.getByRole('tab', { name: '团队交易' }).tap()
    await expect(first.locator(FAILED)).toBeVisible()
    await tapTab(page, '首页')
    await onScreen(page, HOME)
    sent.length = 0
    await context.setOffline(false)
    await page.waitForTimeout(1000)
    expect(sent.filter(statisticsPath)).toEqual([])
    await tapTab(page, '统计')
    await onScreen(page, STATISTICS)
    await expect(first.locator(FAILED)).toHaveCount(0)
    await expect(first.locator('.ranking-row').first()).toBeVisible()
    await page.waitForTimeout(1000)
    expect(sent.filter(statisticsPath)).toEqual([`st/amc/${monthKey()}`])
  })
})
