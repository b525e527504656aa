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

interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

// The shells' web views carry their native bridge before any script runs; asking for it the way
// Capacitor itself does keeps Capacitor's code out of the web build's first screen.
function bridgePlatform(): PlatformName {
  if (typeof window === 'undefined') return 'web'
  const win = window as BridgeWindow
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** "android", "ios", else "web", reported synchronously. */
export function platformName(): PlatformName {
  return override ?? fromQuery() ?? bridgePlatform()
}

export function isNative(): boolean {
  return bridgePlatform() !== 'web'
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
