// Back presses (browser back, Android button): an open dialog or popup closes first, then the
// screen may take the press, then the navigator goes back or, at an exit route, the app leaves.
import { screenTakesBackPress } from './lifecycle'
import { navigatorState, pressBack, setBackGuard } from './navigator'
import { exitApp, onHardwareBack } from './system'

/** A popup that closes itself on a back press rather than on a tap on its mask. */
export interface BackClosable {
  /** The popup's element; nothing while it is not drawn. */
  element: () => Element | null | undefined
  close: () => void
}

const closables = new Set<BackClosable>()

/**
 * While registered, a back press that finds this popup on top closes it; returns the release.
 * For popups that a tap on the mask must not close (the pay-password keypad).
 */
export function closeOnBackPress(popup: BackClosable): () => void {
  closables.add(popup)
  return () => closables.delete(popup)
}

function shown(el: Element | null | undefined): el is HTMLElement {
  // Vant's masks are fixed, so `offsetParent` is always null for them: ask for boxes instead.
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    getComputedStyle(el).display !== 'none' &&
    el.getClientRects().length > 0
  )
}

function openOverlays(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter(shown)
}

function zIndex(el: Element): number {
  return Number.parseInt(getComputedStyle(el).zIndex, 10) || 0
}

/** The highest of `elements` by z-index (the later one of equals). */
function topmost<T>(elements: T[], z: (el: T) => number): T | undefined {
  let top: T | undefined
  let topZ = Number.NEGATIVE_INFINITY
  for (const el of elements) {
    if (z(el) >= topZ) {
      top = el
      topZ = z(el)
    }
  }
  return top
}

function closeOverlays(): boolean {
  const mask = topmost(openOverlays(), zIndex)
  // Vant draws a popup and its mask at one z-index: a registered popup at least as high as the
  // top mask is the one on top.
  const maskZ = mask ? zIndex(mask) : Number.NEGATIVE_INFINITY
  const open = [...closables].filter((c) => shown(c.element()))
  const popup = topmost(open, (c) => zIndex(c.element()!))
  if (popup && zIndex(popup.element()!) >= maskZ) {
    popup.close()
    return true
  }
  if (!mask) return false
  // An open dialog has loaded the dialog's code already; the first screen does without it.
  void import('vant').then(({ closeDialog }) => closeDialog())
  mask.click()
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
