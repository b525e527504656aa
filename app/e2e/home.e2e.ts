/*
 * Drives the home tab as the demo agent and compares what it shows with what the server answers
 * for the same token. Alongside, a log of the page's own dashboard requests shows when the app
 * asks for figures and when it keeps those it has. The last group starts a second server with a
 * higher build number and follows the update prompt from its first showing to a reload after it
 * was closed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import {
  currentRoute,
  expect,
  seedStorage,
  snap,
  test,
  testDataDir,
  testServerKeys,
} from './fixtures'
import { DEMO_PASSWORD, onScreen, sessionUser, signInWithPassword, today } from './support/account'

const HOME = 'pages/index/index'
const DEMO_AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }

interface Summary {
  dealAmount: number
  feeAmount: number
  merchAmount: number
}
interface RankingRow {
  nick_name: string
  amount: string
}

const monthKey = () => `${today().year}${today().month}`
/**
 * The day is padded to two digits, so a key for the 5th ends in 05; year and month go in as
 * today() gives them.
 */
const dayKey = () => `${monthKey()}${String(today().day).padStart(2, '0')}`

/** What the server itself answers the signed-in agent for `path`. */
async function serverSays<T>(page: Page, path: string): Promise<T> {
  // The token is stored as JSON text, so it is parsed to lose its quotes before it goes into the
  // header.
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""'),
  )
  // Sent through Playwright's request client, not by the page, so these calls don't show up in the
  // list of dashboardRequests.
  const response = await page.request.get(`/api/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const reply = (await response.json()) as { code: number; data: T }
  // The reply carries its own code beside the HTTP status; the path is the message, so a failure
  // names the endpoint.
  expect(reply.code, path).toBe(200)
  return reply.data
}

const yuan = (amount: number) => amount.toFixed(2)

/**
 * Each check retries until the figures have arrived. The labels come from the caller because they
 * change with the period, and the third also changes after switching back to today.
 */
async function expectFigures(home: Locator, labels: string[], summary: Summary) {
  const card = home.getByLabel('业绩概览')
  await expect(card.locator('[data-figure="total"]')).toHaveText(`¥${yuan(summary.dealAmount)}`)
  await expect(card.locator('[data-figure="earnings"]')).toHaveText(yuan(summary.feeAmount))
  await expect(card.locator('[data-figure="merchants"]')).toHaveText(String(summary.merchAmount))
  for (const label of labels) await expect(card.getByText(label, { exact: true })).toBeVisible()
}

/** Every request the page sends to a dashboard path. */
function dashboardRequests(page: Page): string[] {
  // The listener goes on filling this same array after the return, so callers must start it before
  // the requests they count, and empty it in place to start over.
  const seen: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    // The home tab's own figures; other tabs (the statistics charts) ask for theirs.
    if (/\/fd\/(dayCollect|monthCollect|monthSalesRanking)\//.test(pathname)) {
      // Cuts the path to the form serverSays takes: /api//fd/dayCollect/x becomes fd/dayCollect/x,
      // however many slashes follow api.
      seen.push(pathname.replace(/^\/api\/+/, ''))
    }
  })
  return seen
}

test.describe('the home tab', () => {
  test("shows the demo agent's figures of today and of this month, and the month's sellers", async ({
    page,
  }) => {
    // Listening starts before the sign-in, so the first loads of the home tab are counted too.
    const sent = dashboardRequests(page)
    await signInWithPassword(page, DEMO_AGENT)
    const home = await onScreen(page, HOME)

    const day = await serverSays<Summary>(page, `fd/dayCollect/${dayKey()}`)
    expect(day.dealAmount, 'the demo day has business').toBeGreaterThan(0)
    await expectFigures(home, ['今日交易总额(元)', '今日收益(元)', '累计商户(个)'], day)

    const ranking = await serverSays<RankingRow[]>(page, `fd/monthSalesRanking/${monthKey()}/0`)
    expect(ranking.length, 'the demo agent and its team sold this month').toBeGreaterThan(0)
    const rows = home.locator('.performance__row')
    // The count comes first: the loop below looks only at rows the server named and would miss
    // extra ones.
    await expect(rows).toHaveCount(ranking.length)
    for (const [i, row] of ranking.entries()) {
      await expect(rows.nth(i)).toContainText(row.nick_name)
      await expect(rows.nth(i)).toContainText(row.amount)
    }
    // Only the first three places carry a picture: five sellers give three, two sellers give two.
    await expect(home.getByRole('img', { name: /^第\d名$/ })).toHaveCount(
      Math.min(3, ranking.length),
    )
    // The toasts of the sign-in have gone: the screenshot shows the screen as the agent sees it.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'home')
    const scroller = home.locator('.tor-page')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await snap(page, 'home-ranking')
    await scroller.evaluate((el) => (el.scrollTop = 0))

    await home.getByRole('button', { name: '本月', exact: true }).tap()
    const month = await serverSays<Summary>(page, `fd/monthCollect/${monthKey()}/0`)
    await expectFigures(home, ['本月交易总额(元)', '本月收益(元)', '本月商户(个)'], month)
    await expect(home.getByRole('button', { name: '本月', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'home-month')

    await home.getByRole('button', { name: '今日', exact: true }).tap()
    // Compared with the answer fetched at the start, so the test relies on the day's figures not
    // changing while it runs.
    await expectFigures(home, ['今日交易总额(元)', '今日收益(元)', '新增商户(个)'], day)

    // Order counts here. The fourth entry shows that going back to today asks again, while the
    // ranking is asked for once and not on a switch of period.
    expect(sent).toEqual([
      `fd/dayCollect/${dayKey()}`,
      `fd/monthSalesRanking/${monthKey()}/0`,
      `fd/monthCollect/${monthKey()}/0`,
      `fd/dayCollect/${dayKey()}`,
    ])
  })

  test('keeps its figures across tab switches, without asking the server again', async ({
    page,
  }) => {
    await signInWithPassword(page, DEMO_AGENT)
    const home = await onScreen(page, HOME)
    const day = await serverSays<Summary>(page, `fd/dayCollect/${dayKey()}`)
    await expectFigures(home, ['今日交易总额(元)'], day)
    const sent = dashboardRequests(page)

    const tab = (on: Locator, text: string) =>
      on.locator('.tor-tab-bar').getByText(text, { exact: true })
    // The tap goes to the tab bar inside the screen now showing, so this moves on with each step.
    let from = home
    for (const [text, route, name] of [
      ['团队', 'pages/team/team', 'tab-team'],
      ['统计', 'pages/statistics/statisticsIndex', 'tab-statistics'],
      ['我的', 'pages/mine/mine', 'tab-mine'],
    ] as const) {
      await tab(from, text).tap()
      const screen = await onScreen(page, route)
      await expect(screen.getByRole('heading', { name: text })).toBeVisible()
      await expect(screen.locator('.van-tabbar-item--active')).toHaveText(text)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await snap(page, name)
      from = screen
    }

    // The other tabs ask for figures of their own, some on the home's paths (the team tab's
    // month summary); from here on, anything asked would be the home's.
    sent.length = 0
    await tab(from, '首页').tap()
    await onScreen(page, HOME)
    await expectFigures(home, ['今日交易总额(元)'], day)
    expect(sent).toEqual([])
  })

  test('in review mode shows no earnings, recruitment or figures, and still the ranking', async ({
    page,
  }) => {
    await seedStorage(page, { iosExamine: true })
    const sent = dashboardRequests(page)
    await signInWithPassword(page, DEMO_AGENT)
    const home = await onScreen(page, HOME)
    await expect(home.locator('.performance__row').first()).toBeVisible()
    const tiles = home.getByRole('navigation', { name: '常用功能' }).getByRole('button')
    // A list of texts checks number and order as well: four of the nine tiles tapped in the next
    // test remain.
    await expect(tiles).toHaveText(['终端管理', '商户管理', '终端划拨', '市场政策'])
    await expect(home.locator('.home__banner')).toHaveCount(0)
    const card = home.getByLabel('业绩概览')
    // Fixed values, not the server's: a fetched total would have two decimals, as in ¥0.00.
    await expect(card.locator('[data-figure]')).toHaveText(['¥0.0', '0.00', '0'])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'home-review')
    await home.getByRole('button', { name: '本月', exact: true }).tap()
    await expect(card.locator('[data-figure]')).toHaveText(['¥0.0', '0.00', '999999'])
    // Neither the first showing nor the tap on the month asked for a summary.
    expect(sent).toEqual([`fd/monthSalesRanking/${monthKey()}/0`])
  })

  test('opens the screen of every tile, of the message icon, the notice strip and the banner', async ({
    page,
  }) => {
    await signInWithPassword(page, DEMO_AGENT)
    const home = await onScreen(page, HOME)
    const tile = (name: string) =>
      home.getByRole('navigation', { name: '常用功能' }).getByRole('button', { name })
    // The optional third entry is a piece of the address to check besides the route. Locators are
    // looked up at each use, so they still work after every return to the home tab.
    const targets: Array<[Locator, string, string?]> = [
      [tile('交易查询'), 'pages/index/transactionDetails/transactionQuery'],
      [tile('代理管理'), 'pages/team/allMembers'],
      [tile('终端管理'), 'pages/terminal/management'],
      [tile('商户管理'), 'pages/team/merchantList'],
      [tile('分润查询'), 'pages/index/revenueQuery/transactionQuery', 'pageType=1'],
      [tile('奖励查询'), 'pages/index/rewardDetails/transactionQuery'],
      [tile('招募代理'), 'pages/mine/invitation/invitation'],
      [tile('终端划拨'), 'pages/transfer/index'],
      [tile('市场政策'), 'pages/index/news/index'],
      [home.locator('.message-bell'), 'pages/message/message'],
      [home.getByRole('button', { name: '欢迎您的咨询' }), 'pages/mine/setting/aboutUs'],
      [home.locator('.home__banner'), 'pages/mine/invitation/invitation'],
    ]
    for (const [control, route, query] of targets) {
      await control.tap()
      await expect.poll(() => currentRoute(page), route).toBe(route)
      if (query) expect(page.url()).toContain(query)
      // Back by the navigator itself: some of these screens take the system's back for their own.
      await page.evaluate(() => window.__torvane!.navigateBack(1))
      // Waits for the home tab before the next tap, which could otherwise meet the screen being
      // left.
      await onScreen(page, HOME)
    }
  })
})

// A second stand-in server that announces a newer build, serving this run's test build with the
// same keys.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * One above the main server's port, so both can run side by side: 8190 gives 8191.
 */
const updatePort = String(Number(process.env.E2E_PORT ?? '8190') + 1)
/**
 * A function, so testDataDir() is asked only when the hook runs, not while the file loads.
 */
const runBuild = () => join(testDataDir(), 'app')

test.describe('the update prompt', () => {
  // Set during the start and tested in afterAll, which must also cope with a start that failed
  // halfway.
  let server: ChildProcess | undefined
  let dataDir = ''
  test.use({ baseURL: `http://127.0.0.1:${updatePort}/` })

  test.beforeAll(async () => {
    // Longer than the 90 seconds allowed for the start below, so a slow start fails with the
    // server's output rather than a bare hook timeout.
    test.setTimeout(120_000)
    const keys = testServerKeys()
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-update-'))
    server = spawn('npx', ['tsx', join(root, 'server', 'src', 'server.ts')], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so stopping it stops the server under npx and tsx too.
      detached: true,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: updatePort,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: runBuild(),
        PASSWORD_HASH_MEMORY: '64',
        SERVER_PRIVATE_KEY: keys.serverPrivateKey,
        SERVER_PUBLIC_KEY: keys.serverPublicKey,
        CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
        CLIENT_PUBLIC_KEY: keys.clientPublicKey,
        LATEST_VERSION: '3',
        MIN_UPDATE: '3',
        LATEST_VERSION_NAME: '1.0.4',
        UPDATE_TITLE: '更新内容:',
        UPDATE_CONTENT: '1. 首页业绩数据加载更快\n2. 修复已知问题',
      },
    })
    // Settles on whichever comes first: the word in the output, an early exit or the timer. Later
    // calls have no effect, so the exit caused by afterAll no longer rejects anything.
    await new Promise<void>((resolve, reject) => {
      let output = ''
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 90_000)
      const read = (chunk: Buffer) => {
        // Output is gathered before the search, so a word split over two chunks is still found,
        // and errors can quote all of it.
        output += chunk.toString()
        if (output.includes('listening')) {
          clearTimeout(timer)
          resolve()
        }
      }
      server!.stdout!.on('data', read)
      server!.stderr!.on('data', read)
      server!.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
    })
  })

  test.afterAll(() => {
    // A negative pid signals the whole process group, which exists because the child was started
    // detached.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM')
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  test('offers the newer build, opens the download page, and once closed does not come back', async ({
    page,
    context,
  }) => {
    await signInWithPassword(page, DEMO_AGENT)
    await onScreen(page, HOME)
    const prompt = page.getByRole('dialog', { name: '发现新版本v1.0.4' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByText('更新内容:')).toBeVisible()
    await expect(prompt.getByRole('textbox', { name: '更新说明' })).toHaveValue(
      '1. 首页业绩数据加载更快\n2. 修复已知问题',
    )
    const close = page.getByRole('button', { name: '关闭' })
    await expect(close).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'home-update-prompt')

    // Waiting begins before the tap, or the new page could open unnoticed.
    const download = context.waitForEvent('page')
    await prompt.getByRole('button', { name: '立即更新' }).tap()
    const opened = await download
    // Polled because a new page can be reported before it has reached its address.
    await expect.poll(() => opened.url()).toContain('/api/pages/download.html')
    await opened.close()
    await expect(prompt).toBeVisible()

    await close.tap()
    await expect(prompt).toBeHidden()
    // Closing leaves the announced build number in storage, matching LATEST_VERSION.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.newVersion'))).toBe('3')

    // The next launch does not offer build 3 again, also once the fresh configuration is in.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.config'))
    await page.reload()
    await onScreen(page, HOME)
    // The session survived: the whole record is fetched again with the stored token.
    await expect.poll(async () => (await sessionUser(page)).telephone).toBe(DEMO_AGENT.telephone)
    // The stored configuration was removed before the reload, so finding it again proves a new one
    // arrived; only then does the missing dialog below mean anything.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.config')))
      .toContain('"value":3')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
