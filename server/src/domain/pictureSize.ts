// The format and the pixel size of a picture, read from its header alone, so that a picture too
// large to decode is refused before anything decodes it: a PNG of a few hundred kilobytes can
// declare 16000 × 16000 pixels, a gigabyte once decoded.

export type PictureFormat = 'png' | 'jpeg' | 'webp'

export interface PictureSize {
  format: PictureFormat
  width: number
  height: number
}

/** Pictures above this many pixels are refused: a phone's photo of a card has 12 to 40 million. */
export const MAX_PIXELS = 40_000_000
/** And so are those with a side longer than this (7296 × 5472 is a 40-megapixel photo). */
export const MAX_SIDE = 10_000

/** The format by the first bytes, whatever the data URL claims; null for anything else. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 4) === 'WEBP') return 'webp'
  return null
}

/**
 * Format, width and height from the header; null when the format is none of the three or the
 * header is truncated, inconsistent or declares no pixels.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  const format = pictureFormat(bytes)
  const size =
    format === 'png'
      ? pngSize(bytes)
      : format === 'jpeg'
        ? jpegSize(bytes)
        : format === 'webp'
          ? webpSize(bytes)
          : null
  if (!format || !size || size.width < 1 || size.height < 1) return null
  return { format, ...size }
}

/** Whether a picture of this size is within the budget of pixels and of side length. */
export function withinBudget({ width, height }: Pick<PictureSize, 'width' | 'height'>): boolean {
  return width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS
}

type Size = { width: number; height: number }

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte)
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length))
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)
const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (u16be(b, at + 1) << 8) + b[at + 3]!
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) + (b[at + 3]! << 24)) >>> 0

/** The first chunk must be IHDR, 13 bytes long; width and height are its first two words. */
function pngSize(b: Uint8Array): Size | null {
  if (b.length < 8 + 8 + 13 || u32be(b, 8) !== 13 || text(b, 12, 4) !== 'IHDR') return null
  const width = u32be(b, 16)
  const height = u32be(b, 20)
  // The format allows at most 2^31 - 1 either way.
  if (width > 0x7fffffff || height > 0x7fffffff) return null
  return { width, height }
}

// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic
// coded. C4 (Huffman tables), C8 (reserved) and CC (arithmetic conditioning) are not frames.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * The frame's size from the first start-of-frame segment, walking the segments from the start by
 * their lengths, so a thumbnail inside an Exif segment is skipped. A scan or the end before any
 * frame, or a segment running past the bytes, is no header. A height of 0 (given later by a DNL
 * segment) is refused as no size.
 */
function jpegSize(b: Uint8Array): Size | null {
  let at = 2
  for (;;) {
    if (at >= b.length || b[at] !== 0xff) return null
    // Any number of 0xFF fill bytes may come before a marker.
    while (b[at] === 0xff) at++
    if (at >= b.length) return null
    const marker = b[at++]!
    // Markers without a segment: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    // Start of scan, end of image, or a second start of image: no frame came first.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8 || marker === 0x00) return null
    if (at + 2 > b.length) return null
    const length = u16be(b, at)
    if (length < 2 || at + length > b.length) return null
    if (SOF.has(marker)) {
      // Length, precision, height, width, component count.
      if (length < 8) return null
      return { width: u16be(b, at + 5), height: u16be(b, at + 3) }
    }
    at += length
  }
}

/** A RIFF chunk: its four-character code, where its payload starts and how long it is. */
interface Chunk {
  code: string
  at: number
  size: number
}

function chunkAt(b: Uint8Array, at: number): Chunk | null {
  if (at + 8 > b.length) return null
  const size = u32le(b, at + 4)
  return { code: text(b, at, 4), at: at + 8, size }
}

/** The size a VP8 (lossy) or VP8L (lossless) bitstream declares; null for any other chunk. */
function bitstreamSize(b: Uint8Array, chunk: Chunk): Size | null {
  if (chunk.code === 'VP8 ') {
    const at = chunk.at
    // Frame tag (a key frame has bit 0 clear), start code 9D 01 2A, then 14-bit sides.
    if (chunk.size < 10 || at + 10 > b.length || (b[at]! & 1) !== 0) return null
    if (b[at + 3] !== 0x9d || b[at + 4] !== 0x01 || b[at + 5] !== 0x2a) return null
    return { width: u16le(b, at + 6) & 0x3fff, height: u16le(b, at + 8) & 0x3fff }
  }
  if (chunk.code === 'VP8L') {
    const at = chunk.at
    // Signature 0x2F, then width - 1 and height - 1 in 14 bits each, alpha, and version 0.
    if (chunk.size < 5 || at + 5 > b.length || b[at] !== 0x2f) return null
    const bits = u32le(b, at + 1)
    if (bits >>> 29 !== 0) return null
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  return null
}

/**
 * A simple file is one VP8 or VP8L chunk. An extended one (VP8X) declares a canvas, and its image
 * is the first VP8 or VP8L chunk after it, which must have the canvas's size: a canvas that
 * declares less than its bitstream holds is a lying header. Animations (no image chunk at the top
 * level) are no photo and count as unreadable.
 */
function webpSize(b: Uint8Array): Size | null {
  const first = chunkAt(b, 12)
  if (!first) return null
  if (first.code !== 'VP8X') return bitstreamSize(b, first)
  if (first.size < 10 || first.at + 10 > b.length) return null
  const canvas = { width: u24le(b, first.at + 4) + 1, height: u24le(b, first.at + 7) + 1 }
  let at = first.at + first.size + (first.size & 1)
  for (let chunk = chunkAt(b, at); chunk; chunk = chunkAt(b, at)) {
    if (chunk.code === 'VP8 ' || chunk.code === 'VP8L') {
      const image = bitstreamSize(b, chunk)
      if (!image || image.width !== canvas.width || image.height !== canvas.height) return null
      return canvas
    }
    if (chunk.code === 'ANIM' || chunk.code === 'ANMF') return null
    at = chunk.at + chunk.size + (chunk.size & 1)
  }
  return null
}

/** What the agent reads when a picture is refused before it is read. */
export const PictureText = {
  tooLarge: `照片尺寸过大,请拍摄或选择不超过${MAX_PIXELS / 10_000}万像素的照片`,
  unreadable: '照片已损坏或无法读取,请重新拍摄或选择其他照片',
} as const
