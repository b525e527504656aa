// Screens that fit the phone they are on: nothing the agent needs sits under the tab bar or below
// the fold, measured at small and tall phones.
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, tabBar } from './support/account'
import { shot } from './support/phone'

const REGION_AGENT = '13800000001'
const VIEWPORTS = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 375, height: 812 },
]

async function signedIn(page: Page, baseURL: string) {
  await seedStorage(page, await apiSignIn(baseURL, REGION_AGENT, DEMO_PASSWORD))
  await page.goto('/')
  return onScreen(page, 'pages/index/index')
}

const box = async (locator: Locator) => (await locator.boundingBox())!

/** Scrolls each scroll area inside `within` (and the screen's own) to its end. */
async function scrollToEnd(within: Locator): Promise<void> {
  await within.evaluate((root) => {
    const areas = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden',
    )
    let up = root.parentElement
    while (up && !up.classList.contains('tor-page')) up = up.parentElement
    for (const el of [...areas, ...(up ? [up] : [])]) el.scrollTop = el.scrollHeight
  })
}

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    test('the statistics list ends above the tab bar', async ({ page, baseURL }) => {
      await signedIn(page, baseURL!)
      await tabBar(page).getByText('统计').tap()
      const top = await onScreen(page, 'pages/statistics/statisticsIndex')
      const first = top.locator('.van-swipe-item').first()
      const rows = first.locator('.ranking-row')
      await expect(rows.first()).toBeVisible()
      const bar = await box(tabBar(page))
      const list = await box(first.locator('.statistics-page__list'))
      expect(list.y + list.height, 'the list area ends at the tab bar').toBeLessThanOrEqual(bar.y)
      await scrollToEnd(first.locator('.statistics-page__list'))
      await expect
        .poll(async () => (await box(rows.last())).y + (await box(rows.last())).height)
        .toBeLessThanOrEqual(bar.y)
      await shot(page, `fit-statistics-${viewport.width}x${viewport.height}`)
    })

    test('the invitation poster fits above "分享给好友"', async ({ page, baseURL }) => {
      await signedIn(page, baseURL!)
      await page.evaluate(() => window.__torvane!.navigateTo('/pages/mine/invitation/invitation'))
      const invite = await onScreen(page, 'pages/mine/invitation/invitation')
      const poster = invite.getByRole('img', { name: '邀请海报' })
      await expect(poster).toHaveAttribute('data-ready', 'true')
      const button = invite.getByRole('button', { name: '分享给好友' })
      await expect(button).toBeInViewport({ ratio: 1 })
      const picture = await box(poster)
      expect(picture.y + picture.height).toBeLessThanOrEqual((await box(button)).y)
      // Its own proportions, as wide as it fits: the screen's width or the height left.
      expect(picture.width / picture.height).toBeCloseTo(298 / 510, 2)
      await shot(page, `fit-invitation-${viewport.width}x${viewport.height}`)
    })

    // Two kinds of header, each as tall as its kind is: the title bar is 44 px under the status
    // bar; the alternative header (home, terminals, allocations) a tenth of the screen, at least
    // as tall as the title bar.
    test('each header is as tall as its kind', async ({ page, baseURL }) => {
      await signedIn(page, baseURL!)
      const height = async (route: string, selector: string) => {
        await page.evaluate((url) => window.__torvane!.navigateTo(url), `/${route}`)
        const screen = await onScreen(page, route)
        return Math.round((await box(screen.locator(selector).first())).height)
      }
      const titleBars = [
        await height('pages/mine/myWallet/myWallet', '.tor-nav__bar'),
        await height('pages/mine/myWallet/withdrawal/withdrawal', '.tor-nav__bar'),
      ]
      const titleBar = titleBars[0]!
      expect(titleBars).toEqual([titleBar, titleBar])
      expect(titleBar).toBeGreaterThanOrEqual(44)
      const tenth = Math.max(Math.round(viewport.height * 0.1), titleBar)
      for (const route of [
        'pages/terminal/management',
        'pages/terminal/returnRecord',
        'pages/transfer/index',
      ]) {
        expect(await height(route, '.cus-header'), route).toBe(tenth)
      }
    })

    test('home ends above the tab bar after the window changed on another tab', async ({
      page,
      baseURL,
    }) => {
      await signedIn(page, baseURL!)
      for (const other of ['我的', '统计']) {
        await tabBar(page).getByText(other, { exact: true }).tap()
        await expect(tabBar(page).getByText(other, { exact: true })).toBeVisible()
        // A soft keyboard opens and closes there: the window shrinks and grows back.
        await page.setViewportSize({ ...viewport, height: viewport.height - 260 })
        await page.setViewportSize(viewport)
        await tabBar(page).getByText('首页', { exact: true }).tap()
      }
      const home = await onScreen(page, 'pages/index/index')
      const root = home.locator('.tor-page > *').first()
      await scrollToEnd(root)
      const bar = await box(tabBar(page))
      const last = home.locator('.tor-page > * > :not(.tor-tab-bar)').last()
      // Whole pixels: the bar's hairline border sits on a fraction.
      await expect
        .poll(async () => Math.floor((await box(last)).y + (await box(last)).height))
        .toBeLessThanOrEqual(bar.y)
      await shot(page, `fit-home-${viewport.width}x${viewport.height}`)
    })
  })
}
