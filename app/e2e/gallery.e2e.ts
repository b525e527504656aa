/*
 * Checks the development gallery in a browser: one test walks the named blocks and saves a picture
 * of each and of the page, the other opens the bench list and shows that far fewer rows exist in
 * the page than the list holds.
 */
import { expect, shotPath, snap, test } from './fixtures'

// Every block of the development gallery, so the kit's look can be checked in one place.
const blocks = [
  'theme',
  'nav-bar',
  'cus-header',
  'toast',
  'popup',
  'picker',
  'list-cell',
  'no-data',
  'picture',
  'load-failed',
  'long-list',
  'tab-bar',
  'icons',
  'artwork',
]

test('the gallery shows every component, each saved as a screenshot', async ({ page }) => {
  await page.goto('/#/dev/gallery')
  for (const name of blocks) {
    const block = page.locator(`[data-gallery="${name}"]`)
    await block.scrollIntoViewIfNeeded()
    await expect(block).toBeVisible()
    await block.screenshot({ path: shotPath(`gallery-${name}`) })
  }
  await page.evaluate(() => window.scrollTo(0, 0))
  await snap(page, 'gallery')
})

test('a long list of 10,000 rows draws only the rows in view', async ({ page }) => {
  await page.goto('/#/dev/gallery?list=10000')
  const scroller = page.locator('[data-gallery="bench-list"] [data-scroller]')
  await expect(scroller).toBeVisible()
  const rows = page.locator('[data-gallery="bench-list"] [data-index]')
  // The middle of 10,000 rows lies near row 5000, so a first row above 4000 shows that the drawn
  // rows followed the scroll.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await expect
    .poll(async () => Number(await rows.first().getAttribute('data-index')))
    .toBeGreaterThan(4000)
  expect(await rows.count()).toBeLessThan(40)
})
