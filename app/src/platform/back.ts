// Back presses (browser back, Android button): an open dialog or popup closes first, then the
// screen may take the press, then the navigator goes back or, at an exit route, the app leaves.
import { closeDialog } from 'vant'
import { screenTakesBackPress } from './lifecycle'
import { navigatorState, pressBack, setBackGuard } from './navigator'
import { exitApp, onHardwareBack } from './system'

function openOverlays(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter(
    (el) => el.style.display !== 'none' && el.offsetParent !== null,
  )
}

function closeOverlays(): boolean {
  const overlays = openOverlays()
  if (overlays.length === 0) return false
  closeDialog()
  overlays[overlays.length - 1]!.click()
  return true
}

/** Installs the back-press rules; returns the uninstall. */
export function installBackHandling(): () => void {
  setBackGuard(() => {
    if (closeOverlays()) return true
    const top = navigatorState.top.value
    return top ? screenTakesBackPress(top.id) : false
  })
  return onHardwareBack(() => {
    if (pressBack() === 'exit') exitApp()
  })
}
