import { Capacitor } from '@capacitor/core'
import { devTools } from '@/common/settings'

export type PlatformName = 'android' | 'ios' | 'web'

let override: PlatformName | undefined

/** Tests and development builds may pose as another platform (never production builds). */
export function setPlatformOverride(name: PlatformName | undefined): void {
  if (!devTools) return
  override = name
}

function fromQuery(): PlatformName | undefined {
  if (!devTools || typeof location === 'undefined') return undefined
  const value = new URLSearchParams(location.search).get('platform')
  return value === 'android' || value === 'ios' || value === 'web' ? value : undefined
}

/** "android", "ios", else "web", reported synchronously. */
export function platformName(): PlatformName {
  const name = override ?? fromQuery() ?? Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export interface SystemInfo {
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  navigationBarHeight?: number
  model?: string
}

function cssEnvPx(name: string): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;left:0;visibility:hidden;height:env(${name}, 0px)`
  document.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return px
}

/** Window size, bar heights and model; fields the platform cannot tell are left out. */
export async function getSystemInfo(): Promise<SystemInfo> {
  const info: SystemInfo = {}
  if (typeof window !== 'undefined') {
    // On a desktop browser the app stands in a phone-width column: measure that, not the window.
    const frame = document.getElementById('app')
    const width = frame?.clientWidth || window.innerWidth
    const height = frame?.clientHeight || window.innerHeight
    if (width) info.windowWidth = width
    if (height) info.windowHeight = height
  }
  if (isNative()) {
    info.statusBarHeight = cssEnvPx('safe-area-inset-top') || undefined
    try {
      const { Device } = await import('@capacitor/device')
      info.model = (await Device.getInfo()).model
    } catch {
      // The model is informative only.
    }
  }
  return info
}

/** Whether the screen has a notch (a top safe-area inset taller than a plain status bar). */
export function hasNotch(): boolean {
  return cssEnvPx('safe-area-inset-top') > 24
}
