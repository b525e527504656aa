// What the browser tests of one or more agents share: a phone of its own for each agent, a
// screenshot once the screen is still, the server's own answer, and the pay-password keypad.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures'

/** A screenshot once the loading indicator has gone and every transition has ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0)
  await snap(page, name)
}

/**
 * A browser context of its own, set up as the project's phone, for a second agent; `options` change
 * it (another address, a desktop without touch).
 */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const use = test.info().project.use
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: use.serviceWorkers,
    ...options,
  })
  return context.newPage()
}

/**
 * What the server itself answers the signed-in agent of `page`. A body, when given, goes as JSON
 * (Playwright sets its type); without one no type is sent, as an empty JSON body is refused.
 */
export async function serverSays<T>(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""'),
  )
  const response = await page.request.fetch(`/api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { data: body }),
  })
  const reply = (await response.json()) as { code: number; data: T }
  expect(reply.code, path).toBe(200)
  return reply.data
}

/**
 * The whole card number the approver's list shows, matched from the masked one that the agent's
 * card list sends (first three and last four digits, "*" between them at the number's length).
 */
export function cardOf(masked: string): RegExp {
  expect(masked).toMatch(/^\d{3}\*+\d{4}$/)
  return new RegExp(`${masked.slice(0, 3)}\\d{${masked.length - 7}}${masked.slice(-4)}`)
}

/** Types the pay password on the keypad's own keys. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.pay-keypad__keyboard')
  await expect(keyboard).toBeVisible()
  for (const digit of digits) {
    await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}
