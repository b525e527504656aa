/*
 * Drives the app through moments when something goes wrong or a touch is imprecise: a screen whose
 * code cannot be fetched, a wrong pay password, a tap beside a small checkbox. Tests that need an
 * account begin with signedIn, which ends on the home screen; the checkbox test starts signed out,
 * on the login screen. Screens are found by the route they carry, so one locator can follow a
 * screen from its error state to its loaded state.
 */
import type { Page } from '@playwright/test'
import { apiSignIn, currentRoute, expect, seedStorage, snap, test } from './fixtures'
import { onScreen, toast } from './support/account'

const AGENT = '13800000001'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Torvane2026'
const HUB = 'pages/terminal/management'

/**
 * The session is stored before the first navigation, so the app starts signed in. Waiting for home
 * also means the app itself has loaded before a test cuts the network or blocks a file.
 */
async function signedIn(page: Page, baseURL: string): Promise<void> {
  await seedStorage(page, await apiSignIn(baseURL, AGENT, PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
}

/** Waits until nothing moves on the page (transitions, the toast's fade). */
async function still(page: Page): Promise<void> {
  // One reading of zero ends the wait, so call this once the change to wait for is already
  // visible. An endless animation, such as a spinner, keeps the count above zero until the poll
  // times out.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0)
}

test.describe('a screen whose code cannot be fetched', () => {
  test('offline: the error screen, then the screen by itself once the network is back', async ({
    page,
    baseURL,
    context,
  }) => {
    await signedIn(page, baseURL!)
    await context.setOffline(true)
    await page.locator('[data-route="pages/index/index"]').getByText('终端管理').tap()

    // The error stands under the hub's own route, and a locator is looked up again at each use, so
    // this one finds the loaded hub later too.
    const missing = page.locator(`[data-route="${HUB}"]`)
    await expect(missing.getByText('页面加载失败')).toBeVisible()
    await expect(missing.getByText('网络未连接,连接恢复后将自动重新加载')).toBeVisible()
    await expect(missing.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(missing.getByRole('button', { name: '返回' })).toBeVisible()
    await still(page)
    await snap(page, 'polish-01-screen-offline')

    await context.setOffline(false)
    // Nothing taps "重试" here: the reconnection alone has to bring the screen.
    await expect(missing.locator('.hub__type').first()).toBeVisible({ timeout: 15_000 })
    await expect(missing.getByText('页面加载失败')).toHaveCount(0)
    await still(page)
    await snap(page, 'polish-02-screen-arrived')
  })

  test('files gone: "重试" fetches the screen anew, "返回" leaves it', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL!)
    // The hub's chunk answers 404, as after a deployment replaced the files.
    let gone = true
    // The handler reads `gone` at each request, so changing the variable changes the answer
    // without a new route. It has to be in place before the first tap asks for the chunk.
    await page.route(/\/assets\/management-[^/]*\.js$/, (route) =>
      gone ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    )
    await page.locator('[data-route="pages/index/index"]').getByText('终端管理').tap()
    const missing = page.locator(`[data-route="${HUB}"]`)
    await expect(missing.getByText('请检查网络后点击重试')).toBeVisible()
    await still(page)
    await snap(page, 'polish-03-screen-missing')

    await missing.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')

    await page.locator('[data-route="pages/index/index"]').getByText('终端管理').tap()
    await expect(missing.getByText('请检查网络后点击重试')).toBeVisible()
    // Set before the tap, or the retry would get the 404 again.
    gone = false
    await missing.getByRole('button', { name: '重试' }).tap()
    await expect(missing.locator('.hub__type').first()).toBeVisible({ timeout: 15_000 })
  })
})

test.describe('the pay-password keypad', () => {
  test('a wrong password is read above the sheet, and a back press closes the sheet', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL!)
    await page.locator('[data-route="pages/index/index"]').getByText('终端管理').tap()
    const hub = await onScreen(page, HUB)
    await hub.locator('.hub__type').first().tap()
    const list = await onScreen(page, 'pages/terminal/terminalList')
    await list.locator('.terminal-card').first().tap()
    await list.getByRole('button', { name: '我要划拨', exact: true }).tap()
    const form = await onScreen(page, 'pages/transfer/index')
    await form.getByText('划拨对象', { exact: true }).tap()
    const recipients = await onScreen(page, 'pages/transfer/allocation')
    await recipients.locator('.agent-card').first().tap()
    // Picking a recipient returns to the form, where `form` finds its elements again.
    await onScreen(page, 'pages/transfer/index')
    await form.getByRole('button', { name: '确认划拨', exact: true }).tap()

    const keyboard = page.locator('.pay-keypad__keyboard')
    await expect(keyboard).toBeVisible()
    const zero = keyboard.locator('.van-key', { hasText: /^0$/ })
    // No confirming key follows: the sixth digit itself submits the password.
    for (let i = 0; i < 6; i++) await zero.tap()
    const wrong = toast(page, '支付密码错误')
    await expect(wrong).toBeVisible()
    // Drawn above the sheet, clear of its title, once both have come to rest.
    const sheetBox = (await page.locator('.pay-keypad__sheet').boundingBox())!
    await expect
      .poll(async () => {
        // The toast's lower edge must lie above the sheet's top: a toast at 200, 40 high, ends at
        // 240 and passes for a sheet at 400. With no toast to measure, Infinity keeps the poll
        // going.
        const box = await page.locator('.van-toast:visible').boundingBox()
        return box ? box.y + box.height : Infinity
      })
      .toBeLessThan(sheetBox.y)
    await snap(page, 'polish-04-keypad-wrong-password')

    // The browser's back (Android's back button) closes the sheet and stays on the form.
    await page.goBack()
    await expect(page.locator('.pay-keypad__sheet')).toBeHidden()
    // Leaving the form would hide the sheet as well, so the route is checked too.
    await expect.poll(() => currentRoute(page)).toBe('pages/transfer/index')
    await still(page)
    await snap(page, 'polish-05-keypad-closed-by-back')
  })
})

test('the agreement box takes a tap a fingertip away from its small square', async ({ page }) => {
  await page.goto('/')
  const login = await onScreen(page, 'pages/login/login')
  const square = login.locator('.agreement-line__box .van-checkbox__icon')
  const box = (await square.boundingBox())!
  // Keeps the tap below meaningful: under 20 wide, the square reaches less than 10 from its
  // middle, so 18 is outside it.
  expect(box.width).toBeLessThan(20)
  const checkbox = login.locator('.agreement-line__box')
  const before = await checkbox.getAttribute('aria-checked')
  // 18 points below and left of the square's middle: outside the drawing, inside the target.
  await page.touchscreen.tap(box.x + box.width / 2 - 18, box.y + box.height / 2 + 18)
  await expect(checkbox).not.toHaveAttribute('aria-checked', before ?? '')
})
