// Draws the web build's app icons (app/public/icons/*.png) from their SVG sources beside them, with
// the system Chromium. Run after changing a source:
//   npx tsx scripts/pwa-icons.ts
// (CHROME_PATH chooses another Chromium.)
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'

const iconsDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons')

interface Icon {
  source: string
  file: string
  size: number
  /** Drawn on the source's own background only: no transparent corners (iOS rounds them itself). */
  opaque?: boolean
}

const ICONS: Icon[] = [
  // The favicon: small, as the page's own process decodes it right after the first paint.
  { source: 'torvane.svg', file: 'favicon-32.png', size: 32 },
  { source: 'torvane.svg', file: 'icon-192.png', size: 192 },
  { source: 'torvane.svg', file: 'icon-512.png', size: 512 },
  { source: 'torvane-maskable.svg', file: 'icon-maskable-512.png', size: 512, opaque: true },
  { source: 'torvane-maskable.svg', file: 'apple-touch-icon.png', size: 180, opaque: true },
]

async function draw(browser: Browser, icon: Icon): Promise<void> {
  const svg = readFileSync(join(iconsDir, icon.source), 'utf8')
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
      `<img src="${src}" width="${icon.size}" height="${icon.size}">`,
  )
  await page.waitForFunction(() => document.images[0]?.complete)
  const png = await page.screenshot({ type: 'png', omitBackground: !icon.opaque })
  writeFileSync(join(iconsDir, icon.file), png)
  await page.close()
  console.log(`${icon.file}  ${icon.size}×${icon.size}  ${(png.length / 1024).toFixed(1)} KB`)
}

async function main() {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args,
  })
  try {
    for (const icon of ICONS) await draw(browser, icon)
  } finally {
    await browser.close()
  }
}

void main()
