// The one loading indicator: "加载中..." over every plain request while it runs, gone in the frame
// that draws its reply (a fast reply must not leave it standing over the data it brought).
import type { Page, Route } from '@playwright/test'
import { apiSignIn, expect, seedStorage, snap, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, toast } from './support/account'

const AGENT = '13800000002'
const TYPES = 'pages/common/deviceTypes'

interface Frame {
  /** Rows of the reply drawn. */
  rows: number
  toasts: string[]
}

/** Records, on every animation frame, the device type rows on screen and the visible toasts. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[] }
    w.__frames = []
    const visible = (el: Element) =>
      el instanceof HTMLElement &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().height > 0
    const look = () => {
      w.__frames.push({
        rows: [...document.querySelectorAll('.device-types .van-cell')].filter(visible).length,
        toasts: [...document.querySelectorAll('.van-toast')]
          .filter(visible)
          .map((el) => el.textContent?.trim() ?? ''),
      })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)

test('the loading indicator shows while a request runs and is gone in the frame that draws its reply', async ({
  page,
  baseURL,
}) => {
  await seedStorage(page, await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  // The home tab's own requests are done.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  // The reply is held until the indicator has been seen, then comes at once.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/machine\/searchType\/$/, async (route: Route) => {
    await released
    await route.continue()
  })
  await recordFrames(page)
  await page.evaluate((r) => window.__torvane!.navigateTo(`/${r}?type=1`), TYPES)
  const screen = await onScreen(page, TYPES)
  const indicator = toast(page, '加载中...')
  await expect(indicator).toBeVisible()
  // Its fade-in played out, for the picture.
  await expect.poll(() => indicator.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await snap(page, 'loading-indicator-while-the-request-runs')

  release()
  await expect(screen.locator('.device-types .van-cell').first()).toBeVisible()
  // Long enough for the kit's fade-out to have played, had it been left to play.
  await page.waitForTimeout(600)
  await snap(page, 'loading-indicator-gone-with-the-reply')

  const seen = await frames(page)
  expect(
    seen.filter((f) => f.rows === 0).some((f) => f.toasts.includes('加载中...')),
    'the indicator was on screen while the request ran',
  ).toBe(true)
  const withData = seen.filter((f) => f.rows > 0)
  expect(withData.length, 'frames with the reply drawn').toBeGreaterThan(5)
  expect(
    withData.filter((f) => f.toasts.length > 0),
    'frames showing the reply and a toast over it',
  ).toEqual([])
})
