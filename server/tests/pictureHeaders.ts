// Pictures made of their headers alone, of any declared size: a few dozen bytes that claim what a
// real file of that size would. Nothing in them decodes; they stop where the pixel data starts.
// And whole PNGs (`greyPng`) for the tests that read pictures for real.
import { crc32, deflateSync } from 'node:zlib'

const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff])
const u16le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff])
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff])
function u32be(n: number) {
  const out = Buffer.alloc(4)
  out.writeUInt32BE(n >>> 0)
  return out
}
function u32le(n: number) {
  const out = Buffer.alloc(4)
  out.writeUInt32LE(n >>> 0)
  return out
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A PNG's signature and IHDR chunk (8-bit grey), then a bit of IDAT that decodes to nothing. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 0, 0, 0, 0])])
  return Buffer.concat([
    PNG_SIGNATURE,
    u32be(13),
    Buffer.from('IHDR'),
    ihdr,
    u32be(0),
    u32be(4),
    Buffer.from('IDAT'),
    Buffer.from([0x78, 0x9c, 0x03, 0x00]),
  ])
}

function pngChunk(code: string, payload: Buffer): Buffer {
  const named = Buffer.concat([Buffer.from(code, 'latin1'), payload])
  return Buffer.concat([u32be(payload.length), named, u32be(crc32(named))])
}

/**
 * A whole 8-bit grey PNG; `shade(x, y)` gives each pixel (white when not given). A white one
 * deflates to a few bytes a row, whatever its size.
 */
export function greyPng(width: number, height: number, shade?: (x: number, y: number) => number) {
  const rows = Buffer.alloc((width + 1) * height, 255)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0
    if (shade) for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = shade(x, y)
  }
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 0, 0, 0, 0])])
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A JPEG segment: marker and its payload, with the length before it. */
export function jpegSegment(marker: number, payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(payload.length + 2), payload])
}

/** A start-of-frame segment (baseline unless `marker` says otherwise) with three components. */
export function jpegFrame(width: number, height: number, marker = 0xc0): Buffer {
  const components = Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  return jpegSegment(
    marker,
    Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([3]), components]),
  )
}

/** SOI, the segments, then the start of a scan. */
export function jpegOf(...segments: Buffer[]): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...segments,
    jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  ])
}

/** A JPEG with a JFIF segment before its frame. */
export function jpegHeader(width: number, height: number, marker = 0xc0): Buffer {
  const jfif = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
  return jpegOf(jfif, jpegFrame(width, height, marker))
}

/** A RIFF chunk with its padding byte. */
export function riffChunk(code: string, payload: Buffer): Buffer {
  const pad = payload.length % 2 ? Buffer.from([0]) : Buffer.alloc(0)
  return Buffer.concat([Buffer.from(code, 'latin1'), u32le(payload.length), payload, pad])
}

export function webpOf(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks])
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body])
}

/** A lossy key frame's chunk. */
export function vp8Chunk(width: number, height: number): Buffer {
  const tag = Buffer.from([0x10, 0x02, 0x00])
  const start = Buffer.from([0x9d, 0x01, 0x2a])
  return riffChunk(
    'VP8 ',
    Buffer.concat([tag, start, u16le(width), u16le(height), Buffer.alloc(8)]),
  )
}

/** A lossless bitstream's chunk. */
export function vp8lChunk(width: number, height: number): Buffer {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14)
  return riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(8)]))
}

/** An extended file's canvas chunk. */
export function vp8xChunk(width: number, height: number, flags = 0): Buffer {
  return riffChunk(
    'VP8X',
    Buffer.concat([Buffer.from([flags, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]),
  )
}

/** A lossy WebP, or an extended one with a canvas around the same frame. */
export function webpHeader(width: number, height: number, extended = false): Buffer {
  return extended
    ? webpOf(vp8xChunk(width, height), vp8Chunk(width, height))
    : webpOf(vp8Chunk(width, height))
}

/** The picture as the app sends it. */
export function dataUrlOf(bytes: Buffer, type = 'png'): string {
  return `data:image/${type};base64,${bytes.toString('base64')}`
}
