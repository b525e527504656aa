// The app's icon and splash screen, drawn here in place of the template's pictures: a white "T" on
// the brand blue. Android takes vector drawables; iOS takes PNG files, encoded below.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { SHELL } from './settings'

/** The mark in a 108-unit square (Android's adaptive icon grid; its safe zone is the middle 66). */
const BAR = { x0: 34, x1: 74, y0: 34, y1: 45 }
const STEM = { x0: 48.5, x1: 59.5, y0: 45, y1: 76 }
const MARK_PATH = 'M34,34h40v11h-14.5v31h-11v-31h-14.5z'

function inMark(u: number, v: number): boolean {
  const inside = (r: typeof BAR) => u >= r.x0 && u < r.x1 && v >= r.y0 && v < r.y1
  return inside(BAR) || inside(STEM)
}

const vector = (fill: string, background?: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n` +
  `<vector xmlns:android="http://schemas.android.com/apk/res/android"\n` +
  `    android:width="108dp" android:height="108dp"\n` +
  `    android:viewportWidth="108" android:viewportHeight="108">\n` +
  (background
    ? `    <path android:fillColor="${background}" android:pathData="M0,0h108v108h-108z" />\n`
    : '') +
  `    <path android:fillColor="${fill}" android:pathData="${MARK_PATH}" />\n</vector>\n`

const adaptive =
  `<?xml version="1.0" encoding="utf-8"?>\n` +
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n` +
  `    <background android:drawable="@color/ic_launcher_background" />\n` +
  `    <foreground android:drawable="@drawable/ic_launcher_foreground" />\n</adaptive-icon>\n`

const splash =
  `<?xml version="1.0" encoding="utf-8"?>\n` +
  `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n` +
  `    <item><shape><solid android:color="${SHELL.brand}" /></shape></item>\n` +
  `    <item android:width="144dp" android:height="144dp" android:gravity="center"\n` +
  `        android:drawable="@drawable/splash_mark" />\n</layer-list>\n`

/**
 * The Android pictures: each file with its new content, or null where a template picture goes
 * (density and orientation folders would win over the vector drawables).
 */
export function androidArt(res: string): Array<[string, string | null]> {
  const files: Array<[string, string | null]> = []
  for (const folder of readdirSync(res)) {
    if (!/^(drawable|mipmap)-/.test(folder)) continue
    for (const name of readdirSync(join(res, folder)))
      if (/^(splash|ic_launcher.*)\.png$/.test(name)) files.push([join(res, folder, name), null])
  }
  files.push(
    [join(res, 'drawable', 'splash.png'), null],
    [join(res, 'drawable', 'splash.xml'), splash],
    [join(res, 'drawable', 'splash_mark.xml'), vector('#FFFFFF')],
    [join(res, 'drawable', 'ic_launcher_background.xml'), vector(SHELL.brand, SHELL.brand)],
    [join(res, 'drawable-v24', 'ic_launcher_foreground.xml'), vector('#FFFFFF')],
    [join(res, 'drawable', 'ic_launcher_foreground.xml'), vector('#FFFFFF')],
    // Android 8 and later draw the adaptive icon; older ones the whole square.
    [join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive],
    [join(res, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive],
    [join(res, 'mipmap', 'ic_launcher.xml'), vector('#FFFFFF', SHELL.brand)],
    [join(res, 'mipmap', 'ic_launcher_round.xml'), vector('#FFFFFF', SHELL.brand)],
    [
      join(res, 'values', 'ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n` +
        `    <color name="ic_launcher_background">${SHELL.brand}</color>\n</resources>\n`,
    ],
  )
  return files
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * An opaque RGB PNG of `size` pixels square with the mark in the middle, `markUnits` of the
 * 108-unit grid across the picture.
 */
export function markPng(size: number, markUnits: number): Buffer {
  const background = rgb(SHELL.brand)
  const row = Buffer.alloc(1 + size * 3)
  const rows: Buffer[] = []
  const unit = markUnits / size
  const offset = 54 - markUnits / 2
  for (let y = 0; y < size; y++) {
    row[0] = 0
    const v = offset + (y + 0.5) * unit
    for (let x = 0; x < size; x++) {
      const u = offset + (x + 0.5) * unit
      const [r, g, b] = inMark(u, v) ? [255, 255, 255] : background
      row[1 + x * 3] = r
      row[2 + x * 3] = g
      row[3 + x * 3] = b
    }
    rows.push(Buffer.from(row))
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The iOS pictures in Assets.xcassets: the 1024-pixel icon and the splash at its three scales. */
export function iosArt(assets: string): Array<[string, Buffer]> {
  const icon = markPng(1024, 84)
  // The splash is cropped to the screen around its middle: a small mark, as on Android.
  const splashPng = markPng(2732, 108 * 6)
  return [
    [join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icon],
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (name): [string, Buffer] => [join(assets, 'Splash.imageset', name), splashPng],
    ),
  ]
}
