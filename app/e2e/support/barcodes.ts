// Barcodes made for the scan tests: a box label's Code 128 (or a QR code) as a PNG picture, and as
// a Y4M video that Chromium's fake camera plays in a loop.
import { writeFileSync } from 'node:fs'
import bwipjs from 'bwip-js/node'
import sharp from 'sharp'

const WIDTH = 640
const HEIGHT = 480

/** The label as a PNG: black bars on white with a quiet zone around them. */
export function barcodePng(text: string, kind: 'code128' | 'qrcode' = 'code128'): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: kind,
    text,
    scale: 3,
    ...(kind === 'code128' ? { height: 14 } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  })
}

/**
 * A video of the label held still in front of the camera: 640×480 frames in 4:2:0 (the label's
 * grey levels as luma, no colour), a few frames that the fake camera repeats.
 */
export async function writeBarcodeVideo(path: string, text: string): Promise<void> {
  const label = await sharp(await barcodePng(text))
    .resize({ width: WIDTH - 80, height: HEIGHT - 80, fit: 'inside', kernel: 'nearest' })
    .toBuffer()
  const luma = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' },
  })
    .composite([{ input: label, gravity: 'centre' }])
    .extractChannel(0)
    .raw()
    .toBuffer()
  if (luma.length !== WIDTH * HEIGHT) throw new Error(`a frame of ${luma.length} bytes`)
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]))
}
