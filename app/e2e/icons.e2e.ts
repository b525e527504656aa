/*
 * Inspects the built app on disk and the kit's icons in a browser. The first two tests read the
 * build under `testDataDir()`, so it must exist before they run: style sheets may hold no icon
 * font, and pictures must have been swapped for WebP. The last one checks that the icons still
 * draw.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { replacedFiles } from '../pictures'
import { expect, iconFaults, shotPath, test, testDataDir } from './fixtures'

test('the built style sheets carry no icon font', () => {
  const assets = join(testDataDir(), 'app', 'assets')
  const sheets = readdirSync(assets).filter((file) => file.endsWith('.css'))
  // With no sheets found the loop would check nothing and still pass.
  expect(sheets.length).toBeGreaterThan(0)
  for (const sheet of sheets) {
    const css = readFileSync(join(assets, sheet), 'utf8')
    expect(css, sheet).not.toMatch(/@font-face|font\/woff|\.woff2?\b|\.ttf\b/)
    // Catches icon rules that print a font character through an escaped `content`, with one colon
    // or two before `before`.
    expect(css, sheet).not.toMatch(/\.van-icon-[\w-]+:+before\{content:"\\/)
  }
})

test('the build ships the WebP copies in place of the drawn pictures', () => {
  const shipped = new Set(readdirSync(join(testDataDir(), 'app', 'static')))
  for (const file of replacedFiles()) {
    expect(shipped.has(file), file).toBe(false)
    // For a listed a.png, a.png must be gone and a.webp present.
    expect(shipped.has(file.replace(/\.(png|jpg)$/, '.webp')), file).toBe(true)
  }
  // The poster layers, and the sample cards recognised by the bytes of their drawn file.
  expect([...shipped].filter((file) => !file.endsWith('.webp')).sort()).toEqual([
    'bankCardDemo.png',
    'cont_bg_card@2x.png',
    'cont_bg_invite.jpg',
    'idCardSample.png',
  ])
})

test('the kit draws our icons: cell arrows, check marks, search glass, toasts', async ({
  page,
}) => {
  await page.goto('/#/dev/gallery')
  const block = page.locator('[data-gallery="icons"]')
  await block.scrollIntoViewIfNeeded()
  await expect(block.locator('.van-cell__right-icon')).toBeVisible()
  // The drawn marks have the text's size, not a collapsed box.
  for (const icon of await block.locator('.van-icon').all()) {
    const box = await icon.boundingBox()
    // An icon without a box counts as width 0 and fails.
    expect(box?.width ?? 0).toBeGreaterThan(8)
  }
  expect(await iconFaults(page)).toEqual([])
  await block.screenshot({ path: shotPath('icons-kit') })
})
