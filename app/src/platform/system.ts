// Network, splash screen, back button, exit and external links. The plugins load on the phones
// only: a browser answers from its own online state, so the web build never fetches them.
import { isNative, platformName } from './device'

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/** "wifi", "cellular", "unknown" or "none" (offline). */
export async function getNetworkType(): Promise<string> {
  if (!isNative()) return browserOffline() ? 'none' : 'unknown'
  try {
    const { Network } = await import('@capacitor/network')
    const status = await Network.getStatus()
    return status.connected ? status.connectionType : 'none'
  } catch {
    return browserOffline() ? 'none' : 'unknown'
  }
}

/** Calls `listener` with the connected state at every network change; returns the unsubscribe. */
export function onNetworkStatusChange(listener: (connected: boolean) => void): () => void {
  if (!isNative()) {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  }
  return nativeListener(async (call) => {
    const { Network } = await import('@capacitor/network')
    return Network.addListener('networkStatusChange', (status) => call(status.connected))
  }, listener)
}

export async function hideSplashScreen(): Promise<void> {
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide().catch(() => undefined)
}

/** Leaves the app (Android only; elsewhere nothing happens). */
export function exitApp(): void {
  if (platformName() === 'android' && isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
  }
}

/** The Android hardware back button; returns the unsubscribe. */
export function onHardwareBack(listener: () => void): () => void {
  if (!isNative()) return () => undefined
  return nativeListener(async (call) => {
    const { App } = await import('@capacitor/app')
    return App.addListener('backButton', () => call())
  }, listener)
}

/**
 * A plugin listener added once its plugin has loaded; removed at once if unsubscribed before that.
 * Calls after the unsubscribe are dropped.
 */
function nativeListener<T extends unknown[]>(
  add: (call: (...args: T) => void) => Promise<{ remove: () => Promise<void> }>,
  listener: (...args: T) => void,
): () => void {
  let active = true
  const handle = add((...args) => {
    if (active) listener(...args)
  }).catch(() => undefined)
  return () => {
    active = false
    void handle.then((h) => h?.remove())
  }
}

/** Opens an address outside the app (system browser). */
export async function openExternal(url: string): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  } else {
    window.open(url, '_blank', 'noopener')
  }
}
