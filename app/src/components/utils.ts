// Small helpers shared by the components.
import { staticUrl } from '@/static'

const RPX = /^(-?\d*\.?\d+)rpx$/

/** A length as CSS: numbers are points, "80rpx" is 80 of 750 parts of the app's width. */
export function cssLength(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  const rpx = RPX.exec(value.trim())
  if (rpx) return `calc(${rpx[1]} * var(--tor-rpx))`
  return /^-?\d*\.?\d+$/.test(value.trim()) ? `${value.trim()}px` : value
}

/** An image address as the screens give it ("/static/..." resolves wherever the app is served). */
export function imageSrc(src: string | undefined): string | undefined {
  return src ? staticUrl(src) : undefined
}

/** A flag that screens may pass as text ("true", "false"). */
export function isOn(value: boolean | string | undefined): boolean {
  return value !== false && value !== 'false' && value !== undefined
}
