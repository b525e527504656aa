import type { Locator } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_TOP_AGENT, onScreen } from './support/account'
import { shot } from './support/phone'

// A screen opened on top of another and closed again leaves the one below as it was scrolled:
// its inner scroll areas (a paged list, a recycling list), not only its own scroll container.

interface InView {
  /** The scroll area's offset. */
  scrollTop: number
  /** The first row at least partly in view: its text and its distance below the area's top. */
  first: string
  offset: number
}

/** Where the scroll area stands, by the first of its rows (`rows`, `label`'s text) in view. */
function inView(area: Locator, rows: string, label: string): Promise<InView> {
  return area.evaluate(
    (el, [rows, label]) => {
      const top = el.getBoundingClientRect().top
      const row = [...el.querySelectorAll(rows)].find((r) => r.getBoundingClientRect().bottom > top)
      return {
        scrollTop: el.scrollTop,
        first: row?.querySelector(label)?.textContent?.trim() ?? '',
        offset: row ? Math.round(row.getBoundingClientRect().top - top) : NaN,
      }
    },
    [rows, label] as const,
  )
}

test('the terminal list comes back where it was scrolled after a screen on top of it closes', async ({
  page,
  baseURL,
}) => {
  await seedStorage(page, await apiSignIn(baseURL!, DEMO_TOP_AGENT, DEMO_PASSWORD))
  await page.goto('/')
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()

  // The type with the most terminals in stock: more than a few pages of them.
  const hub = await onScreen(page, 'pages/terminal/management')
  await expect(hub.locator('.hub__type').first()).toBeVisible()
  const stock = await hub.locator('.hub__stock b').allInnerTexts()
  const most = stock.map(Number).reduce((best, n, i, all) => (n > all[best]! ? i : best), 0)
  expect(Number(stock[most]), 'terminals of the fullest type').toBeGreaterThan(40)
  await hub.locator('.hub__type').nth(most).tap()

  const list = await onScreen(page, 'pages/terminal/terminalList')
  const area = list.locator('.terminal-list__scroll')
  const cards = list.locator('.terminal-card')
  await expect(cards.nth(19)).toBeAttached()
  // Down past the first page: the list loads the second one on the way.
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards.nth(39)).toBeAttached()
  await area.evaluate((el) => el.scrollTo(0, 1500))
  await expect(list.locator('.van-list__loading')).toBeHidden()
  const before = await inView(area, '.terminal-card', '.terminal-card__sn')
  expect(before.scrollTop).toBe(1500)
  expect(before.first).toMatch(/^SN:/)
  await expect(cards.first()).not.toBeInViewport()
  // The toast of the page loaded on the way has gone.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'scroll-01-terminal-list-scrolled')

  // The range allocation opens on top, with the platform's title bar; its back button closes it.
  await list.getByRole('button', { name: '范围划拨', exact: true }).tap()
  const range = await onScreen(page, 'pages/terminal/transferBetwen')
  await shot(page, 'scroll-02-range-allocation-on-top')
  await range.locator('.tor-title-bar').getByRole('button', { name: '返回' }).tap()

  await onScreen(page, 'pages/terminal/terminalList')
  await expect.poll(() => inView(area, '.terminal-card', '.terminal-card__sn')).toEqual(before)
  await expect(cards.first()).not.toBeInViewport()
  await shot(page, 'scroll-03-terminal-list-back')
})

test('a recycling list comes back at its rows after a screen on top of it closes', async ({
  page,
}) => {
  await page.goto('/#/dev/gallery')
  const gallery = await onScreen(page, 'dev/gallery')
  const block = gallery.locator('[data-gallery="long-list"]')
  await block.scrollIntoViewIfNeeded()
  // The 1000-row card list draws only the rows around the ones in view.
  const area = block.locator('.tor-card-list')
  await area.evaluate((el) => el.scrollTo(0, 500 * 120 + 30))
  await expect(area.locator('[data-index="500"]')).toBeInViewport()
  const before = await inView(area, '[data-index]', '.agent-card__tag')
  expect(before).toMatchObject({ scrollTop: 500 * 120 + 30, first: '第 501 位', offset: -30 })
  const pageScroll = await gallery.locator('.tor-page').evaluate((el) => el.scrollTop)
  expect(pageScroll).toBeGreaterThan(0)
  await shot(page, 'scroll-04-gallery-long-list-scrolled')

  await page.evaluate(() => window.__torvane!.navigateTo('/pages/mine/setting/aboutUs'))
  const top = await onScreen(page, 'pages/mine/setting/aboutUs')
  await top.getByRole('button', { name: '返回' }).first().tap()

  await onScreen(page, 'dev/gallery')
  await expect.poll(() => inView(area, '[data-index]', '.agent-card__tag')).toEqual(before)
  await expect(area.locator('[data-index="500"]')).toBeInViewport()
  expect(await gallery.locator('.tor-page').evaluate((el) => el.scrollTop)).toBe(pageScroll)
  await shot(page, 'scroll-05-gallery-long-list-back')
})
