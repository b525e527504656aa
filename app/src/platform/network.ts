// The connection coming back, for the loads that wait for it. Apart from the rest of the system
// calls so that it travels with the screens that load, not with the app's entry.
import { onNetworkStatusChange } from './system'

// One platform watch serves every caller of `onConnectionBack`; whether the device was connected
// at its last report tells a return from a mere change of network.
const backListeners = new Set<() => void>()
let stopBackWatch: (() => void) | undefined
let lastConnected: boolean | undefined

/**
 * Calls `listener` each time the connection returns after it was lost: once per return, however
 * often the platform reports the connected state. Returns the unsubscribe.
 */
export function onConnectionBack(listener: () => void): () => void {
  backListeners.add(listener)
  stopBackWatch ??= onNetworkStatusChange((connected) => {
    const back = connected && lastConnected !== true
    lastConnected = connected
    if (back) for (const each of [...backListeners]) each()
  })
  return () => {
    backListeners.delete(listener)
    if (backListeners.size > 0) return
    stopBackWatch?.()
    stopBackWatch = undefined
    lastConnected = undefined
  }
}
