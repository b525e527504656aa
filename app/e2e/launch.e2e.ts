import { currentRoute, expect, seedStorage, snap, test } from './fixtures'

test('a fresh launch lands on the login screen', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  await snap(page, 'launch-fresh')
})

test('a stored token lands on the home tab', async ({ page }) => {
  await seedStorage(page, { token: 'stored-token', userEntity: { telephone: '13800000001' } })
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await snap(page, 'launch-token')
})

test('the browser back button goes back one screen, and a reload relaunches', async ({ page }) => {
  await seedStorage(page, { token: 'stored-token' })
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await page.evaluate(() => window.__torvane!.navigateTo('/pages/terminal/management'))
  await expect.poll(() => currentRoute(page)).toBe('pages/terminal/management')
  await page.evaluate(() => window.__torvane!.navigateTo('/pages/terminal/terminalList?typeId=3'))
  await expect.poll(() => currentRoute(page)).toBe('pages/terminal/terminalList')
  const list = page.locator('[data-route="pages/terminal/terminalList"]')
  await expect(list.getByText('该功能即将上线')).toBeVisible()
  await snap(page, 'coming-soon')

  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/terminal/management')
  await expect(page.locator('[data-route="pages/terminal/management"]')).toBeVisible()
  await expect(page.locator('[data-route="pages/terminal/terminalList"]')).toHaveCount(0)

  // The coming-soon screen's own back button goes back one screen as well.
  await page
    .locator('[data-route="pages/terminal/management"]')
    .getByRole('button', { name: '返回' })
    .tap()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})
