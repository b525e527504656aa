// Network, splash screen, back button, exit and external links.
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { isNative, platformName } from './device'

/** "wifi", "cellular", "unknown" or "none" (offline). */
export async function getNetworkType(): Promise<string> {
  try {
    const status = await Network.getStatus()
    return status.connected ? status.connectionType : 'none'
  } catch {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown'
  }
}

/** Calls `listener` with the connected state at every network change; returns the unsubscribe. */
export function onNetworkStatusChange(listener: (connected: boolean) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected))
  return () => {
    void handle.then((h) => h.remove())
  }
}

export async function hideSplashScreen(): Promise<void> {
  if (!isNative()) return
  await SplashScreen.hide().catch(() => undefined)
}

/** Leaves the app (Android only; elsewhere nothing happens). */
export function exitApp(): void {
  if (platformName() === 'android' && isNative()) void App.exitApp()
}

/** The Android hardware back button; returns the unsubscribe. */
export function onHardwareBack(listener: () => void): () => void {
  if (!isNative()) return () => undefined
  const handle = App.addListener('backButton', listener)
  return () => {
    void handle.then((h) => h.remove())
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
