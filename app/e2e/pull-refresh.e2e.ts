// Pull to refresh under a title bar: the bar (and tabs) stay where they are while the list comes
// down, and the pull starts anywhere in the list's area, also on the empty space under a short
// list.
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, onScreen } from './support/account'
import { shot } from './support/phone'

const LEVEL_TWO = '13800000002'

interface Case {
  name: string
  route: string
  /** What stays put: the title bar and what is fixed with it. */
  header: string
  /** A row of the list. */
  row: string
  /** The request a pull sends again. */
  api: string
}

const CASES: Case[] = [
  {
    name: 'return records',
    route: 'pages/terminal/returnRecord',
    header: '.return-records__top',
    row: '.record-card',
    api: '/api/machine/backRecord',
  },
  {
    name: 'unauthenticated members',
    route: 'pages/team/unauthenticatedMembers',
    header: '.tor-nav__bar',
    row: '.member-list__row',
    api: '/api/agent/list',
  },
]

/** A finger down at (x, y), moved down by `dy` in steps; `release` lifts it. */
async function finger(page: Page, x: number, y: number) {
  const session = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  return {
    pull: async (to: number) => {
      for (let dy = 20; dy <= to; dy += 20) await touch('touchMove', dy)
    },
    release: () => touch('touchEnd', 0),
  }
}

const top = async (locator: Locator) => (await locator.boundingBox())!.y

for (const item of CASES) {
  test(`${item.name}: the title bar stays and a pull under a short list refreshes`, async ({
    page,
    baseURL,
  }) => {
    await seedStorage(page, await apiSignIn(baseURL!, LEVEL_TWO, DEMO_PASSWORD))
    await page.goto('/')
    await onScreen(page, 'pages/index/index')
    await page.evaluate((url) => window.__torvane!.navigateTo(url), `/${item.route}`)
    const screen = await onScreen(page, item.route)
    await expect(screen.locator('.van-loading, .van-toast--loading')).toHaveCount(0)
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === item.api) asked.push(request.url())
    })
    const header = screen.locator(item.header)
    const headerTop = await top(header)
    const row = (await screen.locator(item.row).first().boundingBox())!
    const viewport = page.viewportSize()!
    // On a row, then near the bottom of the screen, below the last row of the short list.
    const starts = [
      ['row', row.y + 10],
      ['under', viewport.height - 260],
    ] as const
    expect(row.y + row.height, 'a short list').toBeLessThan(viewport.height - 300)
    for (const [index, [where, y]] of starts.entries()) {
      const hand = await finger(page, viewport.width / 2, y)
      await hand.pull(200)
      const head = screen.locator('.van-pull-refresh__head', { hasText: '释放即可刷新' })
      await expect(head, `a pull from ${where}`).toBeVisible()
      expect(await top(header), `the title bar stays put on a pull from ${where}`).toBe(headerTop)
      await shot(page, `pull-${item.route.split('/').pop()}-${where}`)
      await hand.release()
      await expect.poll(() => asked.length).toBe(index + 1)
      await expect(screen.locator('.van-pull-refresh__head', { hasText: /\S/ })).toHaveCount(0)
    }
  })
}
