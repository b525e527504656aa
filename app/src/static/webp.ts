// Makes the WebP copy of each picture in public/static/ that the screens show: from the drawn
// PNG or JPG, at twice the largest size it is drawn at (the phones' density), with or without
// loss, whichever is smaller. Run after render.ts:
//   cd app && npx tsx src/static/webp.ts [name ...]
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { pictures, shownFile, type PictureName } from './manifest'

const here = dirname(fileURLToPath(import.meta.url))
const artDir = join(here, 'art')
const outDir = join(here, '..', '..', 'public', 'static')

/** The density the copies are made for. */
const WEBP_DENSITY = 2

/** The width in pixels of a picture's WebP copy. */
export function webpWidth(name: PictureName): number {
  const svg = readFileSync(join(artDir, `${name}.svg`), 'utf8')
  const width = Number(/\bwidth="([\d.]+)"/.exec(svg)?.[1])
  if (!width) throw new Error(`${name}.svg needs a width`)
  return Math.round(WEBP_DENSITY * Math.min(width, pictures[name].drawn ?? width))
}

async function copy(name: PictureName): Promise<[number, number]> {
  const { file } = pictures[name]
  const source = join(outDir, file)
  const sized = sharp(source).resize({ width: webpWidth(name), kernel: 'lanczos3' })
  // Flat small glyphs come out smaller without loss; photos and gradients with it.
  const [lossy, lossless] = await Promise.all([
    sized
      .clone()
      .webp({ quality: 88, alphaQuality: 100, effort: 6, smartSubsample: true })
      .toBuffer(),
    sized.clone().webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  const webp = lossless.length <= lossy.length ? lossless : lossy
  writeFileSync(join(outDir, shownFile(name)), webp)
  return [statSync(source).size, webp.length]
}

async function main() {
  const asked = process.argv.slice(2) as PictureName[]
  const names = (asked.length ? asked : (Object.keys(pictures) as PictureName[])).filter(
    (name) => !pictures[name].noWebp,
  )
  let before = 0
  let after = 0
  for (const name of names) {
    const [from, to] = await copy(name)
    before += from
    after += to
    console.log(
      `${shownFile(name)}  ${webpWidth(name)} px  ${(from / 1024).toFixed(1)} → ${(to / 1024).toFixed(1)} KB`,
    )
  }
  console.log(`all  ${(before / 1024).toFixed(1)} → ${(after / 1024).toFixed(1)} KB`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main()
