// The invitation poster: seven layers drawn in order on a 298 × 510 point canvas (background, card
// strip, round avatar, nickname, invitation code, the QR caption and the QR code of the download
// page), composed into a PNG.
import { picture } from '@/static'
import { qrDataUrl } from './qr'

export const POSTER_WIDTH = 298
export const POSTER_HEIGHT = 510
/** Pixels per point of the composed picture: sharp on a 3× phone screen. */
const POSTER_SCALE = 3

const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

interface Box {
  x: number
  y: number
  width: number
  height: number
}
export interface ImageLayer extends Box {
  kind: 'image'
  src: string
  /** Clipped to a circle of this radius. */
  radius?: number
}
export interface TextLayer extends Box {
  kind: 'text'
  text: string
  size: number
  color: string
}
export interface QrLayer extends Box {
  kind: 'qr'
  text: string
}
export type PosterLayer = ImageLayer | TextLayer | QrLayer

export interface PosterUser {
  avatar: string
  nickName: string
  inviteCode: string
}

export function posterLayers(user: PosterUser, downloadUrl: string): PosterLayer[] {
  return [
    { kind: 'image', src: picture('cont_bg_invite'), x: 0, y: 0, width: 298, height: 510 },
    { kind: 'image', src: picture('cont_bg_card@2x'), x: 0, y: 431, width: 298, height: 79 },
    {
      kind: 'image',
      src: user.avatar || picture('defaultAvatar'),
      x: 10,
      y: 447,
      width: 48,
      height: 48,
      radius: 24,
    },
    {
      kind: 'text',
      text: user.nickName,
      x: 68,
      y: 458,
      width: 200,
      height: 30,
      size: 14,
      color: '#1F2633',
    },
    {
      kind: 'text',
      text: user.inviteCode,
      x: 115,
      y: 488,
      width: 100,
      height: 30,
      size: 14,
      color: '#2A6BF1',
    },
    {
      kind: 'text',
      text: '扫描二维码下载',
      x: 232,
      y: 499,
      width: 60,
      height: 11,
      size: 7,
      color: '#FFFFFF',
    },
    { kind: 'qr', text: downloadUrl, x: 231, y: 437, width: 53, height: 53 },
  ]
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    // Pictures from the image base address must not taint the canvas.
    if (!src.startsWith('data:')) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

/** The text cut to fit `width`, with an ellipsis when it had to be cut. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text
  const chars = [...text]
  while (chars.length && context.measureText(`${chars.join('')}…`).width > width) chars.pop()
  return `${chars.join('')}…`
}

async function draw(context: CanvasRenderingContext2D, layer: PosterLayer): Promise<void> {
  if (layer.kind === 'text') {
    context.font = `${layer.size}px ${FONT}`
    context.fillStyle = layer.color
    context.textBaseline = 'top'
    context.fillText(fitted(context, layer.text, layer.width), layer.x, layer.y)
    return
  }
  const src =
    layer.kind === 'qr' ? await qrDataUrl(layer.text, layer.width * POSTER_SCALE) : layer.src
  let image = await loadImage(src)
  // An avatar that cannot be loaded gives way to the default picture.
  if (!image && layer.kind === 'image' && layer.radius)
    image = await loadImage(picture('defaultAvatar'))
  if (!image) return
  context.save()
  if (layer.kind === 'image' && layer.radius) {
    context.beginPath()
    context.arc(layer.x + layer.radius, layer.y + layer.radius, layer.radius, 0, Math.PI * 2)
    context.clip()
  }
  context.drawImage(image, layer.x, layer.y, layer.width, layer.height)
  context.restore()
}

/**
 * The poster as a PNG data URL; null when the canvas cannot be read back. A picture from another
 * origin that the browser will not let be read back (an avatar without CORS headers) gives way
 * to the default avatar.
 */
export async function composePoster(layers: readonly PosterLayer[]): Promise<string | null> {
  const poster = await drawPoster(layers)
  if (poster !== null) return poster
  const fallback = layers.map((layer) =>
    layer.kind === 'image' && layer.radius ? { ...layer, src: picture('defaultAvatar') } : layer,
  )
  return drawPoster(fallback)
}

async function drawPoster(layers: readonly PosterLayer[]): Promise<string | null> {
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH * POSTER_SCALE
  canvas.height = POSTER_HEIGHT * POSTER_SCALE
  const context = canvas.getContext('2d')
  if (!context) return null
  context.scale(POSTER_SCALE, POSTER_SCALE)
  for (const layer of layers) await draw(context, layer)
  try {
    return canvas.toDataURL('image/png')
  } catch {
    return null
  }
}
