// Text drawn over a picture or a gradient: axe cannot tell the colour behind it, so this measures
// it. The text is made transparent, the screen photographed, and each line held against the
// lightest pixel behind it (the text here is white or light, so that pixel is the worst case).
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_TOP_AGENT,
  onScreen,
  signInWithPassword,
  tabBar,
} from './support/account'
import { shot } from './support/phone'

interface Line {
  text: string
  colour: [number, number, number]
  large: boolean
  box: { x: number; y: number; width: number; height: number }
}

/** Every text line inside the elements matched by `selector` that sit on a picture or gradient. */
async function linesOverPictures(page: Page, selector: string): Promise<Line[]> {
  return page.evaluate((selector) => {
    const lines: Line[] = []
    for (const host of document.querySelectorAll<HTMLElement>(selector)) {
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const parent = node.parentElement!
        if (!text || parent.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(parent)
        // A label on a filled chip of its own (the selected period) is judged against its chip.
        let owner: HTMLElement | null = parent
        let painted = false
        while (owner && owner !== host.parentElement) {
          const bg = getComputedStyle(owner)
          if (bg.backgroundImage !== 'none') break
          if (bg.backgroundColor !== 'rgba(0, 0, 0, 0)' && !bg.backgroundColor.includes(', 0.')) {
            painted = true
            break
          }
          owner = owner.parentElement
        }
        if (painted) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rect = range.getBoundingClientRect()
        if (rect.width === 0 || rect.bottom < 0 || rect.top > innerHeight) continue
        const [r, g, b] = style.color.match(/[\d.]+/g)!.map(Number) as [number, number, number]
        const size = parseFloat(style.fontSize)
        const weight = Number(style.fontWeight)
        lines.push({
          text,
          colour: [r, g, b],
          // WCAG's large text: 18pt, or 14pt bold.
          large: size >= 24 || (size >= 18.66 && weight >= 700),
          box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        })
      }
    }
    return lines
  }, selector)
}

const luminance = ([r, g, b]: number[]) => {
  const [R, G, B] = [r!, g!, b!].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!
}
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/** Each line below its threshold, with its ratio against the lightest pixel behind it. */
async function faults(page: Page, selector: string): Promise<string[]> {
  const lines = await linesOverPictures(page, selector)
  expect(lines.length, `text over pictures in ${selector}`).toBeGreaterThan(0)
  await page.addStyleTag({
    content: `${selector}, ${selector} * { color: transparent !important; text-shadow: none !important; }`,
  })
  const scale = 2
  const shot = await sharp(await page.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const png = { width: shot.info.width, height: shot.info.height, data: shot.data }
  const found: string[] = []
  for (const line of lines) {
    let worst = Infinity
    const x0 = Math.max(0, Math.floor(line.box.x * scale))
    const y0 = Math.max(0, Math.floor(line.box.y * scale))
    const x1 = Math.min(png.width, Math.ceil((line.box.x + line.box.width) * scale))
    const y1 = Math.min(png.height, Math.ceil((line.box.y + line.box.height) * scale))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * png.width + x) * 3
        worst = Math.min(
          worst,
          ratio(line.colour, [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]),
        )
      }
    }
    const needed = line.large ? 3 : 4.5
    if (worst < needed) found.push(`"${line.text}" ${worst.toFixed(2)}:1, needs ${needed}:1`)
  }
  return found
}

async function signedIn(page: Page, baseURL: string, telephone: string): Promise<void> {
  await seedStorage(page, await apiSignIn(baseURL, telephone, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
}

test.describe('text over pictures', () => {
  test('the home summary card reads at 4.5:1', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!, DEMO_TOP_AGENT)
    await expect(page.locator('.summary [data-figure="total"]')).not.toHaveText('¥0.0')
    expect(await faults(page, '.summary')).toEqual([])
  })

  test('the team cards read at 4.5:1', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!, DEMO_TOP_AGENT)
    await tabBar(page).getByText('团队', { exact: true }).tap()
    await expect(
      (await onScreen(page, 'pages/team/team')).locator('[data-test="month-count"]'),
    ).not.toBeEmpty()
    expect(await faults(page, '.team__card')).toEqual([])
  })

  test("the profile name and phone over the default avatar's blur read at 4.5:1", async ({
    page,
  }) => {
    // No avatar of its own (or one that does not load): the light default picture is blurred.
    await page.route('**/avatar/**', (route) => route.abort())
    await signInWithPassword(page, { telephone: DEMO_TOP_AGENT, password: DEMO_PASSWORD })
    await tabBar(page).getByText('我的', { exact: true }).tap()
    const mine = await onScreen(page, 'pages/mine/mine')
    await mine.getByRole('button', { name: /头像/ }).tap()
    const profile = await onScreen(page, 'pages/mine/mine_info/mine_info')
    await expect(profile.locator('.profile__phone')).not.toBeEmpty()
    await expect(profile.locator('.profile__blur img')).toHaveAttribute('src', /defaultAvatar/)
    await expect
      .poll(() =>
        profile.locator('.profile__blur img').evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true)
    await shot(page, 'contrast-profile-default-avatar')
    expect(await faults(page, '.profile__who')).toEqual([])
  })
})
