// Draws the picture files of public/static/ from their SVG sources in art/, with the system
// Chromium, at the density each picture asks for. Run after changing a source:
//   cd app && npx tsx src/static/render.ts [name ...]
// (CHROME_PATH chooses another Chromium.)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { pictures, type PictureName } from './manifest'

/**
 * Paths start from this module, not the working directory, so the script writes to the same
 * `public/static` wherever it is started.
 */
const here = dirname(fileURLToPath(import.meta.url))
const artDir = join(here, 'art')
const outDir = join(here, '..', '..', 'public', 'static')

/**
 * Takes the first `width` and `height` in the text, so the root element's own must come first.
 * Only bare numbers match: a missing value or one like "24px" becomes NaN and, like 0, throws.
 */
function sizeOf(svg: string): { width: number; height: number } {
  const width = Number(/\bwidth="([\d.]+)"/.exec(svg)?.[1])
  const height = Number(/\bheight="([\d.]+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error('An SVG source needs width and height')
  return { width, height }
}

async function draw(browser: Browser, name: PictureName): Promise<void> {
  const { file, scale } = pictures[name]
  const svg = readFileSync(join(artDir, `${name}.svg`), 'utf8')
  const { width, height } = sizeOf(svg)
  // The density is fixed when a context is created, so each picture gets its own. A source 160
  // wide at scale 2 gives a file 320 pixels wide.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
  })
  const page = await context.newPage()
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
      `<img src="${src}" width="${width}" height="${height}">`,
  )
  await page.waitForFunction(() => document.images[0]?.complete)
  await page.evaluate(() => document.fonts.ready)
  const jpeg = file.endsWith('.jpg')
  // JPEG has no transparency, so only the PNG leaves out the page background.
  const shot = await page.screenshot(
    jpeg ? { type: 'jpeg', quality: 86 } : { type: 'png', omitBackground: true },
  )
  writeFileSync(join(outDir, file), shot)
  await context.close()
  console.log(`${file}  ${width * scale}×${height * scale}  ${(shot.length / 1024).toFixed(1)} KB`)
}

async function main() {
  const asked = process.argv.slice(2) as PictureName[]
  const names = asked.length ? asked : (Object.keys(pictures) as PictureName[])
  mkdirSync(outDir, { recursive: true })
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ]
  // Chromium refuses to start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args,
  })
  // Pictures are drawn one after another. The first failure ends the run, and `finally` still
  // closes Chromium.
  try {
    for (const name of names) await draw(browser, name)
  } finally {
    await browser.close()
  }
}

void main()
