/*
 * Checks the code that reads a picture's format and size from its header bytes, without decoding
 * it, and the limits applied to that size. Most inputs are headers built by pictureHeaders, some
 * then cut or altered at fixed offsets to break one rule at a time. Real files from the app's
 * static folder confirm that the reader also copes with what encoders write. Any doubt about the
 * size must give null and not a guess.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  MAX_PIXELS,
  MAX_SIDE,
  pictureFormat,
  pictureSize,
  withinBudget,
} from '../src/domain/pictureSize'
import {
  jpegFrame,
  jpegHeader,
  jpegOf,
  jpegSegment,
  PNG_SIGNATURE,
  pngHeader,
  riffChunk,
  vp8Chunk,
  vp8lChunk,
  vp8xChunk,
  webpHeader,
  webpOf,
} from './pictureHeaders'

/**
 * These three are shared by the cases below. Buffer.fill writes in place, so a case that alters
 * one copies it with Buffer.from first. In the PNG, bytes 8 to 11 hold the IHDR length, 12 to 15
 * its name and 16 to 23 the width and height: filling byte 11 turns the length from 13 into 14,
 * and a cut at 20 loses the height.
 */
const png = pngHeader(1280, 960)
/**
 * The frame sits behind a JFIF segment, so the reader has to step over segments by their length to
 * reach it. The same stepping must pass over an Exif thumbnail's own frame, and over C4, which
 * lies among the frame markers but is none.
 */
const jpeg = jpegHeader(1280, 960)
/**
 * The frame data starts at byte 20: a three-byte tag, the start code at 23 to 25, then the width
 * at 26. Setting byte 20 to 0x11 raises the lowest bit, which marks a frame that is not a key
 * frame, and a cut at 26 ends just before the width. In the lossless form the version is in the
 * top three bits of byte 24, hence the fill with 0xe0.
 */
const webp = webpHeader(1280, 960)

/** An Exif segment holding a thumbnail JPEG with a frame of its own. */
const exifWithThumbnail = (width: number, height: number) =>
  jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), jpegHeader(width, height)]))

describe('the size a picture header declares', () => {
  it.each([
    ['a PNG', png, { format: 'png', width: 1280, height: 960 }],
    [
      'a PNG declaring 16000 × 16000',
      pngHeader(16000, 16000),
      { format: 'png', width: 16000, height: 16000 },
    ],
    ['a PNG of width 0', pngHeader(0, 960), null],
    ['a PNG wider than the format allows', pngHeader(2 ** 31, 1), null],
    ['a PNG cut inside its IHDR', png.subarray(0, 20), null],
    ['a PNG signature alone', PNG_SIGNATURE, null],
    ['a PNG whose first chunk is not IHDR', Buffer.from(png).fill('X', 12, 16), null],
    ['a PNG whose IHDR has another length', Buffer.from(png).fill(14, 11, 12), null],

    ['a baseline JPEG', jpeg, { format: 'jpeg', width: 1280, height: 960 }],
    [
      'a progressive JPEG',
      jpegHeader(3000, 4000, 0xc2),
      { format: 'jpeg', width: 3000, height: 4000 },
    ],
    [
      'an arithmetic-coded lossless JPEG',
      jpegHeader(640, 480, 0xcf),
      { format: 'jpeg', width: 640, height: 480 },
    ],
    [
      'a JPEG whose Exif thumbnail declares another size',
      jpegOf(exifWithThumbnail(16000, 16000), jpegFrame(1280, 960)),
      { format: 'jpeg', width: 1280, height: 960 },
    ],
    [
      'a JPEG with Huffman tables (C4, no frame) before its frame',
      jpegOf(jpegSegment(0xc4, Buffer.alloc(20)), jpegFrame(800, 600)),
      { format: 'jpeg', width: 800, height: 600 },
    ],
    [
      'a JPEG with fill bytes before a marker',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xff]), jpegFrame(800, 600)]),
      { format: 'jpeg', width: 800, height: 600 },
    ],
    [
      'a JPEG declaring 60000 × 60000',
      jpegHeader(60000, 60000),
      { format: 'jpeg', width: 60000, height: 60000 },
    ],
    ['a JPEG whose height comes later (DNL)', jpegHeader(1280, 0), null],
    ['a JPEG whose scan comes before any frame', jpegOf(), null],
    ['a JPEG that ends before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    [
      'a JPEG cut inside its frame',
      jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xc0])) + 6),
      null,
    ],
    [
      'a JPEG whose segment runs past the end',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]), Buffer.alloc(30)]),
      null,
    ],
    [
      'a JPEG with bytes where a marker belongs',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0x12]),
      null,
    ],

    ['a lossy WebP', webp, { format: 'webp', width: 1280, height: 960 }],
    ['a lossless WebP', webpOf(vp8lChunk(1280, 960)), { format: 'webp', width: 1280, height: 960 }],
    ['an extended WebP', webpHeader(1280, 960, true), { format: 'webp', width: 1280, height: 960 }],
    [
      'an extended WebP with a colour profile and alpha before its frame',
      webpOf(
        vp8xChunk(640, 480, 0x30),
        riffChunk('ICCP', Buffer.alloc(7)),
        riffChunk('ALPH', Buffer.alloc(4)),
        vp8lChunk(640, 480),
      ),
      { format: 'webp', width: 640, height: 480 },
    ],
    [
      'an extended WebP whose canvas declares less than its frame holds',
      webpOf(vp8xChunk(100, 100), vp8Chunk(16000, 16000)),
      null,
    ],
    [
      'an extended WebP whose canvas declares more than its frame holds',
      webpOf(vp8xChunk(16000, 16000), vp8Chunk(100, 100)),
      null,
    ],
    [
      'an animated WebP',
      webpOf(
        vp8xChunk(640, 480, 0x02),
        riffChunk('ANIM', Buffer.alloc(6)),
        riffChunk('ANMF', Buffer.alloc(30)),
      ),
      null,
    ],
    ['an extended WebP with no frame', webpOf(vp8xChunk(640, 480)), null],
    ['a WebP cut inside its frame header', webp.subarray(0, 26), null],
    ['a WebP whose frame is not a key frame', Buffer.from(webp).fill(0x11, 20, 21), null],
    ['a WebP frame without its start code', Buffer.from(webp).fill(0, 23, 24), null],
    [
      'a lossless WebP of another version',
      Buffer.from(webpOf(vp8lChunk(640, 480))).fill(0xe0, 24, 25),
      null,
    ],
    [
      'a WebP whose first chunk is something else',
      webpOf(riffChunk('EXIF', Buffer.alloc(10))),
      null,
    ],

    ['a GIF', Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1'), null],
    ['text', Buffer.from('hello'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, bytes, expected) => {
    // An extended WebP states its size twice, in the canvas and in the frame. When the two
    // disagree the answer is null, so a small canvas cannot hide a 16000 × 16000 frame.
    expect(pictureSize(bytes)).toEqual(expected)
  })

  it('reads the pictures the app ships, made by real encoders', () => {
    const dir = join(__dirname, '../../app/public/static')
    const sizeOf = (name: string) => pictureSize(readFileSync(join(dir, name)))
    expect({
      png: sizeOf('bankCardDemo.png'),
      jpeg: sizeOf('detailHeaderBg.jpg'),
      lossy: sizeOf('homeHeaderBg.webp'),
      lossless: sizeOf('homeSelect.webp'),
      extended: sizeOf('bankCardSample.webp'),
    }).toEqual({
      png: { format: 'png', width: 640, height: 400 },
      jpeg: { format: 'jpeg', width: 750, height: 500 },
      lossy: { format: 'webp', width: 750, height: 420 },
      lossless: { format: 'webp', width: 48, height: 48 },
      extended: { format: 'webp', width: 640, height: 400 },
    })
    // Goes through every PNG, JPEG and WebP in the folder, so a picture added later that cannot be
    // read fails here and is listed by name.
    const unread = readdirSync(dir)
      .filter((name) => /\.(png|jpe?g|webp)$/.test(name))
      .filter((name) => !pictureSize(readFileSync(join(dir, name))))
    expect(unread).toEqual([])
  })

  it('tells the format by the first bytes alone, so a damaged header is told from no picture', () => {
    // pngHeader(0, 0) is still told as a PNG although pictureSize gives null for a width of 0.
    expect([png, jpeg, webp, pngHeader(0, 0), Buffer.from('hello')].map(pictureFormat)).toEqual([
      'png',
      'jpeg',
      'webp',
      'png',
      null,
    ])
  })
})

describe('the pixel budget', () => {
  // Two limits apply, the pixel count and the length of either side. 7296 × 5472 is 39,923,712
  // pixels and passes, while a side of MAX_SIDE + 1 fails even at a height of 100. Dividing
  // MAX_PIXELS by 8000 lands exactly on the budget, which itself is allowed; one more row is not.
  it.each([
    ['a 40-megapixel phone photo', 7296, 5472, true],
    ['exactly the budget', 8000, MAX_PIXELS / 8000, true],
    ['one row over the budget', 8000, MAX_PIXELS / 8000 + 1, false],
    ['the longest side, within the budget', MAX_SIDE, 4000, true],
    ['a side one pixel too long', MAX_SIDE + 1, 100, false],
    ['a height one pixel too long', 100, MAX_SIDE + 1, false],
    ['16000 × 16000', 16000, 16000, false],
    ['one pixel', 1, 1, true],
  ])('%s: %s × %s', (_case, width, height, within) => {
    expect(withinBudget({ width, height })).toBe(within)
  })
})
