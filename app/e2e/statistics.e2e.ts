/*
 * Drives the statistics tab and the news screens as a signed-in agent, checking both what is drawn
 * and which API requests are sent. Each test seeds a session into storage, opens the home tab and
 * goes on by taps. Where requests matter, a recorder is attached after sign-in, and its growing
 * list is compared with the expected paths, then emptied in place between steps. The expected
 * paths and the tooltip text are built from the current month in Shanghai, so no date is fixed in
 * the tests.
 */
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, currentRoute, expect, seedStorage, snap, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, tabBar } from './support/account'

const STATISTICS = 'pages/statistics/statisticsIndex'
const NEWS = 'pages/index/news/index'
const REGION_AGENT = '13800000001'

/** Today's month in the network's calendar (the tests run in Asia/Shanghai). */
function month(): { year: number; month: number } {
  // The en-CA locale writes dates as year-month-day, so "2026-03-07" splits into 2026, 3 and 7;
  // the cast keeps the first two. Number drops the leading zero, and the request paths below rely
  // on that. The explicit time zone keeps the month right near midnight when the machine running
  // the tests is elsewhere.
  const [year, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number]
  return { year, month: m }
}
/**
 * The month is not padded: March 2026 gives "20263" here and "2026-3" from yearMonth. The two
 * kinds of endpoint take different forms, so the helpers can't be swapped.
 */
const monthKey = () => `${month().year}${month().month}`
const yearMonth = () => `${month().year}-${month().month}`

/** The API paths the app asks for from now on, without the API base ("fd/…", "/st/…"). */
function recordRequests(page: Page): string[] {
  // The listener keeps pushing into this same array after the function returns. Callers therefore
  // start afresh with `paths.length = 0`; assigning a new array would leave them watching a list
  // that no longer grows.
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    // Only the prefix is cut and the query is left out. A request to "/api//st/mmc/20263" is
    // recorded as "/st/mmc/20263", which is why some expected paths begin with a slash and others
    // don't.
    if (pathname.startsWith('/api/')) paths.push(pathname.slice('/api/'.length))
  })
  return paths
}

/**
 * Storage is seeded before the first navigation, so the app starts up already signed in. `values`
 * is spread last and so wins over the sign-in entries of the same name.
 */
async function signedIn(page: Page, baseURL: string, values: Record<string, unknown> = {}) {
  await seedStorage(page, { ...(await apiSignIn(baseURL, REGION_AGENT, DEMO_PASSWORD)), ...values })
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
}

async function openStatistics(page: Page): Promise<Locator> {
  await tabBar(page).getByText('统计').tap()
  return onScreen(page, STATISTICS)
}

/** The statistics page at `position` of the pager. */
const statsPage = (top: Locator, position: number) => top.locator('.van-swipe-item').nth(position)

test('the statistics tab draws its three charts and lists, shows a tooltip, and switches lists', async ({
  page,
  baseURL,
}) => {
  await signedIn(page, baseURL!)
  const paths = recordRequests(page)
  const top = await openStatistics(page)

  // Three pages, each with a drawn chart and the list of its left button.
  await expect(top.locator('.tor-chart[data-drawn="true"]')).toHaveCount(3)
  // The requests may go out in any order, so both sides are sorted, the recorded one as a copy to
  // leave the live list alone. Duplicates count: the month's "/st/mmc/" path must appear exactly
  // twice, and an extra request of any kind fails the comparison.
  await expect
    .poll(() => [...paths].sort())
    .toEqual(
      [
        '/fd/yearMonthCollect/0/0',
        'st/newAgentCountForMonth/10/0',
        'st/newMerchantCountForMonth/10/0',
        `/st/mmc/${monthKey()}`,
        `agent/monthAddAgent/${yearMonth()}/1`,
        `/st/mmc/${monthKey()}`,
      ].sort(),
    )
  const first = statsPage(top, 0)
  await expect(first.getByRole('tab', { name: '我的交易' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(first.getByText('交易来源')).toBeVisible()
  await expect(first.getByText('仅显示近半年数据')).toBeVisible()
  await expect(first.locator('.ranking-row').first()).toContainText(/元$/)
  await snap(page, 'statistics-transactions')

  // A tap on the chart shows the month's tooltip.
  const chart = first.locator('.tor-chart svg')
  await expect(chart).toHaveAttribute('aria-label', /^交易趋势。\/月：(\d{2} [\d.万亿]+，?)+$/)
  const box = (await chart.boundingBox())!
  // The position is measured from the chart's top left corner. Twelve pixels in from the right
  // edge, for example x = 288 on a chart 300 wide, picks the last point, and the tooltip is
  // expected to name the current month.
  await chart.tap({ position: { x: box.width - 12, y: box.height / 2 } })
  await expect(first.locator('[data-chart-tooltip]')).toHaveText(
    new RegExp(`^${month().month}月 交易笔数：\\d+笔 交易金额：[\\d.]+元$`),
  )
  await page.waitForTimeout(500) // the tooltip fades in
  await snap(page, 'statistics-tooltip')

  // The right button asks for the team's list of the month.
  paths.length = 0
  await first.getByRole('tab', { name: '团队交易' }).tap()
  // The list was emptied just before the tap, so this exact match also shows that switching lists
  // reloads nothing else.
  await expect.poll(() => paths).toEqual([`/st/amc/${monthKey()}`])
  await expect(first.getByRole('tab', { name: '团队交易' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(first.locator('.ranking-row').first()).toContainText(/元$/)

  // The title tab "团队" moves the pager to the team page; its right list counts people.
  await top.locator('.statistics-nav').getByRole('tab', { name: '团队' }).tap()
  const team = statsPage(top, 1)
  await expect(team.getByText('团队来源')).toBeInViewport()
  await team.getByRole('tab', { name: '团队新增' }).tap()
  // The path ends in 0 for the right list, where the left one asked with 1. The recorder still
  // holds the earlier team transactions request, hence `toContain` and not an exact match.
  await expect.poll(() => paths).toContain(`agent/monthAddAgent/${yearMonth()}/0`)
  await snap(page, 'statistics-team')

  // Swiping on reaches the merchant page, which has no title tab.
  const pager = top.locator('.statistics__pager')
  const area = (await pager.boundingBox())!
  // The finger goes from 30 pixels inside the pager's right edge to 30 inside its left one, which
  // moves on to the next page.
  await swipe(page, area.x + area.width - 30, area.x + 30, area.y + 120)
  const merchants = statsPage(top, 2)
  await expect(merchants.getByText('本月新增商户信息')).toBeInViewport()
  await expect(merchants.getByRole('tab', { name: '我的商户' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(top.locator('.statistics-nav').getByRole('tab', { selected: true })).toHaveCount(0)
  await snap(page, 'statistics-merchants')

  // Leaving the tab and coming back reloads nothing of its own (the home tab asks for its own).
  paths.length = 0
  await tabBar(page).getByText('首页').tap()
  await onScreen(page, 'pages/index/index')
  await openStatistics(page)
  await expect(merchants.getByText('本月新增商户信息')).toBeInViewport()
  // A request that must not happen can't be polled for, so a late one gets this time to show up
  // before the list is checked.
  await page.waitForTimeout(600)
  const statisticsPaths = /^\/?(st\/|fd\/yearMonthCollect|agent\/monthAddAgent)/
  expect(paths.filter((path) => statisticsPaths.test(path))).toEqual([])
})

test('on a 320 px phone the chart fits its card and keeps its labels apart', async ({
  page,
  baseURL,
}) => {
  // The size is set before the app opens, so the charts are laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  await signedIn(page, baseURL!)
  const top = await openStatistics(page)
  await expect(top.locator('.tor-chart[data-drawn="true"]')).toHaveCount(3)
  const first = statsPage(top, 0)
  const card = (await first.locator('.statistics-page__trend').boundingBox())!
  const labels = first.locator('.tor-chart svg text')
  // All labels are measured in one call in the browser. The edges are copied into plain objects,
  // and like the card's box they are relative to the viewport, so the two compare directly.
  const boxes = await labels.evaluateAll((texts) =>
    texts.map((text) => {
      const { left, right, top, bottom } = text.getBoundingClientRect()
      return { left, right, top, bottom, anchor: text.getAttribute('text-anchor') }
    }),
  )
  // Without this, an empty set of labels would pass the loops below unchecked.
  expect(boxes.length).toBeGreaterThan(2)
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(card.x)
    expect(box.right).toBeLessThanOrEqual(card.x + card.width)
  }
  // Month labels along the bottom never overlap.
  const months = boxes.filter((box) => box.anchor === 'middle').sort((a, b) => a.left - b.left)
  // With the labels sorted from left to right, comparing each with its neighbour is enough.
  for (let i = 1; i < months.length; i++) {
    expect(months[i]!.left).toBeGreaterThan(months[i - 1]!.right)
  }
  // A point close to the left edge is where a tooltip centred on it would stick out of the card.
  await first.locator('.tor-chart svg').tap({ position: { x: 20, y: 100 } })
  await expect(first.locator('[data-chart-tooltip]')).not.toHaveText('')
  await page.waitForTimeout(300) // the tooltip fades in
  const tip = (await first.locator('.chart-drawing__tip').boundingBox())!
  expect(tip.x).toBeGreaterThanOrEqual(card.x)
  expect(tip.x + tip.width).toBeLessThanOrEqual(card.x + card.width)
  await snap(page, 'statistics-320')
})

test('review mode hides the team title tab and the right list buttons', async ({
  page,
  baseURL,
}) => {
  await signedIn(page, baseURL!, { iosExamine: true })
  const top = await openStatistics(page)
  await expect(top.locator('.tor-chart[data-drawn="true"]')).toHaveCount(3)
  // Given an array, the assertion checks the number of tabs as well as their text, so a second tab
  // would fail it.
  await expect(top.locator('.statistics-nav').getByRole('tab')).toHaveText(['交易'])
  await expect(top.locator('.van-swipe-item')).toHaveCount(3)
  await expect(top.getByRole('tab', { name: '团队交易' })).toHaveCount(0)
  await expect(top.getByRole('tab', { name: '团队新增' })).toHaveCount(0)
})

test('news channels load once each, and an article opens its page', async ({ page, baseURL }) => {
  await signedIn(page, baseURL!)
  const paths = recordRequests(page)
  // A function, so that each poll filters the list as it stands then; requests outside the news
  // endpoints are ignored.
  const news = () => paths.filter((path) => path.startsWith('activity/'))
  await page.getByRole('button', { name: '市场政策' }).tap()
  const top = await onScreen(page, NEWS)

  await expect(top.locator('.news-item').first()).toBeVisible()
  await expect.poll(news).toEqual(['activity/activityInfoList/1'])
  await expect(top.locator('[data-nid="1"]').getByText('加载中...')).toBeVisible()
  await snap(page, 'news-latest')

  await top.getByRole('tab', { name: '娱乐' }).tap()
  await expect.poll(news).toEqual(['activity/activityInfoList/1', 'activity/activityInfoList/4'])
  await expect(top.locator('[data-nid="4"] .news-item').first()).toBeInViewport()
  await top.getByRole('tab', { name: '最新' }).tap()
  await expect(top.locator('[data-nid="1"] .news-item').first()).toBeInViewport()
  await page.waitForTimeout(400)
  // Going back to the first channel must add no third request; the pause above leaves time for one
  // to appear.
  expect(news()).toEqual(['activity/activityInfoList/1', 'activity/activityInfoList/4'])

  // An article with the headline above its pictures, then its content page.
  const article = top.locator('[data-nid="1"] .news-item[data-layout="above"]').first()
  await article.scrollIntoViewIfNeeded()
  await expect(article.locator('img')).toHaveCount(3)
  // Read before the tap, while the list is on top, to be compared with the headline inside the
  // article's frame.
  const title = (await article.locator('.news-item__title').textContent())!.trim()
  await article.tap()
  const detail = await onScreen(page, 'pages/index/news/detail')
  await expect(detail.getByText('资讯详情')).toBeVisible()
  const frame = page.frameLocator('.news-detail__frame')
  await expect(frame.locator('h1')).toHaveText(title)
  await expect(frame.locator('h1')).toBeInViewport()
  await expect(frame.locator('p:not(.meta)').first()).toBeVisible()
  // Served from the app's own origin, the page runs no script and has an origin of its own: the
  // app cannot reach into its document, nor it into the app's.
  const sandbox = await page.locator('.news-detail__frame').getAttribute('sandbox')
  expect(sandbox?.split(/\s+/)).not.toContain('allow-scripts')
  // The browser gives null for `contentDocument` when the frame's origin differs from the page's,
  // so this tests the separation itself and not just the attribute.
  const reachable = await page.evaluate(
    () =>
      document.querySelector<HTMLIFrameElement>('.news-detail__frame')!.contentDocument !== null,
  )
  expect(reachable, 'the frame shares the app origin').toBe(false)
  await snap(page, 'news-detail')
  expect(await currentRoute(page)).toBe('pages/index/news/detail')
})

/**
 * Touches are sent through a DevTools session, which Playwright offers only for Chromium. `y`
 * stays the same throughout, so the gesture is purely horizontal.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Vant's Swipe follows touch events; a short series of moves makes a swipe.
  const client = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let step = 1; step <= 6; step++) {
    // Six equal steps, the last one landing exactly on `toX`: from 330 to 30 the moves are at 280,
    // 230, 180, 130, 80 and 30.
    const x = fromX + ((toX - fromX) * step) / 6
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
