// The web build in a desktop browser: no touch, a mouse and a hardware keyboard. Vant's keypad
// keys, pull-to-refresh and swipe pager follow touch events only; they must answer the mouse, and
// the pay keypad the keyboard's digits, Backspace and Escape.
import type { Browser, Locator, Page } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, onScreen, toast } from './support/account'
import { phone, shot } from './support/phone'

/** The level-2 agent: a card, balances and the demo pay password. */
const LEVEL_TWO = '13800000002'
const WALLET = 'pages/mine/myWallet/myWallet'
const WITHDRAWAL = 'pages/mine/myWallet/withdrawal/withdrawal'

/** A desktop browser at the phone's size: no touch, so `tap()` is not at hand, only the mouse. */
async function desktop(browser: Browser, route: string): Promise<Page> {
  const page = await phone(browser, { hasTouch: false, isMobile: false })
  const { baseURL } = test.info().project.use
  await seedStorage(page, await apiSignIn(baseURL!, LEVEL_TWO, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  expect(await page.evaluate(() => 'ontouchstart' in window), 'a browser without touch').toBe(false)
  await page.evaluate((url) => window.__torvane!.reLaunch(url), `/${route}`)
  return page
}

/**
 * The withdrawal form, filled and sent with the mouse: the keypad opens. The withdrawal itself is
 * answered here with a refusal, so no money moves; its requests are counted.
 */
async function openKeypad(page: Page): Promise<{ sheet: Locator; sent: () => number }> {
  let sent = 0
  await page.route('**/api/waf/wd', (route) => {
    sent++
    return route.fulfill({ json: { code: 1008, message: '桌面测试不提现', data: null } })
  })
  const wallet = await onScreen(page, WALLET)
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const form = await onScreen(page, WITHDRAWAL)
  await form.getByLabel('提现金额').fill('1.00')
  await form.getByRole('checkbox', { name: '阅读并同意' }).click()
  await form.getByRole('button', { name: '提现申请', exact: true }).click()
  const sheet = page.locator('.pay-keypad__sheet')
  await expect(sheet).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return { sheet, sent: () => sent }
}

const entered = (sheet: Locator, count: number) =>
  expect(sheet.getByRole('group', { name: '支付密码' })).toHaveText(`已输入${count}位,共6位`)

test('types the pay password with mouse clicks on the keypad', async ({ browser }) => {
  const page = await desktop(browser, WALLET)
  const { sheet, sent } = await openKeypad(page)
  const key = (name: string) => sheet.getByRole('button', { name, exact: true })

  await key('9').click()
  await entered(sheet, 1)
  await key('删除').click()
  await entered(sheet, 0)
  for (const digit of DEMO_PAY_PASSWORD.slice(0, 3)) await key(digit).click()
  await entered(sheet, 3)
  await shot(page, 'desktop-keypad-mouse')
  for (const digit of DEMO_PAY_PASSWORD.slice(3)) await key(digit).click()
  await expect(toast(page, '验证成功')).toBeVisible()
  // Two seconds later the keypad hides and the withdrawal goes out with the serial.
  await expect(sheet).toBeHidden()
  await expect.poll(sent).toBe(1)
  await page.context().close()
})

test('types the pay password on the keyboard, also after a click beside the sheet; Escape closes it', async ({
  browser,
}) => {
  const page = await desktop(browser, WALLET)
  const { sheet, sent } = await openKeypad(page)

  await page.keyboard.press('5')
  await entered(sheet, 1)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()

  const form = await onScreen(page, WITHDRAWAL)
  await form.getByRole('button', { name: '提现申请', exact: true }).click()
  await expect(sheet).toBeVisible()
  await entered(sheet, 0)
  // A click on the dimmed screen above the sheet takes focus out of it; the keys still count.
  await page.mouse.click(180, 120)
  await expect(sheet).toBeVisible()
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  await page.keyboard.press('9')
  await page.keyboard.press('Backspace')
  await entered(sheet, 0)
  await page.keyboard.type(DEMO_PAY_PASSWORD.slice(0, 4))
  await entered(sheet, 4)
  await shot(page, 'desktop-keypad-keyboard')
  await page.keyboard.type(DEMO_PAY_PASSWORD.slice(4))
  await expect(toast(page, '验证成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect.poll(sent).toBe(1)
  await page.context().close()
})

/** A press, a drag in steps and a release of the mouse, from one point by (dx, dy). */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10)
  await page.mouse.up()
}

test('pulls a list down to refresh it and swipes the statistics pager with the mouse', async ({
  browser,
}) => {
  const page = await desktop(browser, 'pages/team/allMembers')
  const members = await onScreen(page, 'pages/team/allMembers')
  const firstRow = members.locator('.member-list__row').first()
  await expect(firstRow).toBeVisible()
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/agent/list') asked.push(request.url())
  })
  const row = (await firstRow.boundingBox())!
  await drag(page, row.x + row.width / 2, row.y + 10, 0, 200)
  await expect.poll(() => asked.length).toBe(1)
  // Back at rest: the head above the list says nothing.
  await expect(members.locator('.van-pull-refresh__head')).toHaveText('')

  await page.evaluate(() => window.__torvane!.reLaunch('/pages/statistics/statisticsIndex'))
  const statistics = await onScreen(page, 'pages/statistics/statisticsIndex')
  const pager = statistics.locator('.statistics__pager')
  await expect(pager).toBeVisible()
  const nav = statistics.locator('.statistics-nav')
  await expect(nav.getByRole('tab', { name: '交易' })).toHaveAttribute('aria-selected', 'true')
  const area = (await pager.boundingBox())!
  await drag(page, area.x + area.width - 30, area.y + 120, -(area.width - 60), 0)
  await expect(nav.getByRole('tab', { name: '团队' })).toHaveAttribute('aria-selected', 'true')
  await expect(statistics.getByText('团队来源')).toBeInViewport()
  await shot(page, 'desktop-statistics-swiped')
  await page.context().close()
})
