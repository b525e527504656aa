// The server's pictures (news covers, avatars) at whatever address the app is opened at: the test
// server's public address names 127.0.0.1, and the same server reached as localhost must show them
// too. A picture that fails gives way to a placeholder, never a broken-image icon.
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_TOP_AGENT, onScreen, signInWithPassword } from './support/account'
import { phone, shot } from './support/phone'

const NEWS = 'pages/index/news/index'
const MINE = 'pages/mine/mine'
const TOP = { telephone: DEMO_TOP_AGENT, password: DEMO_PASSWORD }
/** The addresses of one test server: the one its PUBLIC_URL names, and another name for it. */
const HOSTS = ['127.0.0.1', 'localhost'] as const

/** A phone that opens the app at `host`, noting every picture the page's policy blocked. */
async function phoneAt(browser: Browser, host: string): Promise<{ page: Page; blocked: string[] }> {
  const page = await phone(browser, { baseURL: `http://${host}:${process.env.E2E_PORT}/` })
  const blocked: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text())
  })
  return { page, blocked }
}

/** What each picture in `scope` shows: its address, its drawn width, and its state. */
function pictures(scope: Locator) {
  return scope.locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc || image.src,
      width: image.complete ? image.naturalWidth : -1,
      state: image.dataset.state ?? '',
    })),
  )
}

async function openNews(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '市场政策' }).tap()
  const top = await onScreen(page, NEWS)
  await expect(top.locator('[data-nid="1"] .news-item').first()).toBeVisible()
  return top
}

async function openMine(page: Page): Promise<Locator> {
  await page.locator('.tor-tab-bar').getByText('我的', { exact: true }).tap()
  return onScreen(page, MINE)
}

for (const host of HOSTS) {
  test(`opened at ${host}, the news covers and the avatar load`, async ({ browser }) => {
    const { page, blocked } = await phoneAt(browser, host)
    await signInWithPassword(page, TOP)

    const news = await openNews(page)
    // The first cells, whose pictures are on screen (the others load lazily).
    const cells = news.locator('[data-nid="1"] .news-item').filter({ has: page.locator('img') })
    const first = cells.first()
    await expect
      .poll(() => pictures(first))
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ src: expect.stringContaining('/api/profile/news/') }),
        ]),
      )
    await expect
      .poll(async () => (await pictures(first)).every((p) => p.width > 0 && p.state === 'shown'))
      .toBe(true)
    for (const p of await pictures(first))
      expect(new URL(p.src).host, p.src).toBe(`${host}:${process.env.E2E_PORT}`)
    await shot(page, `pictures-news-${host}`)

    await page.goBack()
    const mine = await openMine(page)
    const avatar = mine.getByRole('img', { name: '头像' })
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0)
    expect(await avatar.evaluate((image: HTMLImageElement) => image.currentSrc)).toContain(
      `//${host}:${process.env.E2E_PORT}/api/profile/avatar/`,
    )
    await shot(page, `pictures-avatar-${host}`)
    expect(blocked).toEqual([])
    await page.context().close()
  })
}

test('a picture that fails shows the placeholder, an avatar that fails the default one', async ({
  browser,
}) => {
  const { page } = await phoneAt(browser, 'localhost')
  await signInWithPassword(page, TOP)
  // Every first picture of an article is gone; the others still come.
  await page.route('**/api/profile/news/*-1.svg', (route) =>
    route.fulfill({ status: 404, body: '' }),
  )
  await page.route('**/api/profile/avatar/**', (route) => route.abort('connectionfailed'))

  const news = await openNews(page)
  const first = news.locator('[data-nid="1"] .news-item').filter({ has: page.locator('img') })
  await expect
    .poll(async () => (await pictures(first.first())).map((p) => p.state))
    .toContain('failed')
  const shown = await pictures(first.first())
  for (const p of shown) {
    expect(p.width, p.src).toBeGreaterThan(0)
    // A failed one draws the placeholder in place of the picture, a good one its own picture.
    if (p.state === 'failed') expect(p.src).toMatch(/^data:image\/svg\+xml,/)
    else expect(p.src).toContain('/api/profile/news/')
  }
  await shot(page, 'pictures-news-failed')

  await page.goBack()
  const mine = await openMine(page)
  const avatar = mine.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('data-state', 'failed')
  expect(await avatar.evaluate((image: HTMLImageElement) => image.currentSrc)).toContain('/static/')
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0)
  await shot(page, 'pictures-avatar-failed')
  await page.context().close()
})
