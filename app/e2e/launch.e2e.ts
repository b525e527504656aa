/*
 * Checks where the app lands on launch and how going back behaves. Most tests put a session into
 * storage before opening the page, then follow the current route while screens are opened and
 * left. Routes are polled because navigation finishes some time after the call that starts it.
 */
import { apiSignIn, currentRoute, expect, seedStorage, snap, test } from './fixtures'

const TOP_AGENT = '13800000000'
/**
 * The environment can override the password, which must match the one the server gave its demo
 * accounts.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Torvane2026'

test('a fresh launch lands on the login screen', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  await snap(page, 'launch-fresh')
})

test('a stored token lands on the home tab', async ({ page, baseURL }) => {
  await seedStorage(page, await apiSignIn(baseURL!, TOP_AGENT, PASSWORD))
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await snap(page, 'launch-token')
})

test('a token the server no longer knows ends the session at the first request', async ({
  page,
}) => {
  await seedStorage(page, {
    token: 'a-token-the-server-never-gave',
    userEntity: { telephone: '1' },
  })
  await page.goto('/')
  // A stored token is enough to open the home tab; the app learns that it is invalid only when the
  // server refuses a request.
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.getByText('登录失效过期,请重新登录')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))
  // With the token gone, the next launch cannot take the old session for a live one.
  expect(stored).toBeNull()
})

// Two screens opened on top of the home tab.
const LATER = ['pages/mine/myReward/myReward', 'pages/mine/myWallet/myBankCard/bindCard']

test('the browser back button goes back one screen, and a reload relaunches', async ({
  page,
  baseURL,
}) => {
  await seedStorage(page, await apiSignIn(baseURL!, TOP_AGENT, PASSWORD))
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  for (const route of LATER) {
    // The function runs in the browser and cannot see the test's variables, so the route is passed
    // in as an argument.
    await page.evaluate((r) => window.__torvane!.navigateTo(`/${r}`), route)
    await expect.poll(() => currentRoute(page)).toBe(route)
  }
  const top = page.locator(`[data-route="${LATER[1]}"]`)
  await expect(top.getByText('填卡信息')).toBeVisible()
  await snap(page, 'two-screens-up')

  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(LATER[0])
  await expect(page.locator(`[data-route="${LATER[0]}"]`)).toBeVisible()
  // The screen that was left is removed from the page, not just hidden.
  await expect(top).toHaveCount(0)

  // The screen's own back button goes back one screen as well.
  await page.locator(`[data-route="${LATER[0]}"]`).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})

test('a browser back that the screen turns into a relaunch stays in the app', async ({
  page,
  baseURL,
}) => {
  await seedStorage(page, await apiSignIn(baseURL!, TOP_AGENT, PASSWORD))
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // The allocation form leaves by relaunching to the home tab.
  await page.evaluate(() => window.__torvane!.navigateTo('/pages/transfer/index'))
  await expect.poll(() => currentRoute(page)).toBe('pages/transfer/index')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // The address must follow the relaunch too; a reload would otherwise start from a route that is
  // no longer on screen.
  expect(page.url()).toContain('#/pages/index/index')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
})
