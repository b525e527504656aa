// Toasts and the one loading indicator, drawn by Vant (one toast at a time).
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { afterNextPaint } from './frames'

export type ToastKind = 'none' | 'success' | 'error' | 'warning'

export const TOAST_MS = 1500

export type ToastPosition = 'top' | 'middle'

let loadingShown = false
// Whether the kit's toast has been built (shown once, seen or not).
let toastPrepared = false
// Until when a message is on screen: a request started meanwhile must not cover it.
let messageUntil = 0

/**
 * The middle of the screen, unless a bottom sheet is open (the pay-password keypad, a picker):
 * its title would be under a toast there, so the toast goes to the top, over the dimmed screen.
 */
function toastPosition(): ToastPosition {
  if (typeof document === 'undefined') return 'middle'
  const sheets = document.querySelectorAll<HTMLElement>('.van-popup--bottom')
  for (const sheet of sheets) {
    // A sheet sliding out is gone by the time the toast is read.
    const leaving = sheet.classList.contains('van-popup-slide-bottom-leave-active')
    const shown = sheet.style.display !== 'none' && sheet.getClientRects().length > 0
    if (sheet.isConnected && shown && !leaving) return 'top'
  }
  return 'middle'
}

/** A short message; `error` and `success` carry the kit's icons. */
export function toast(message: string, kind: ToastKind = 'none', duration = TOAST_MS): void {
  toastPrepared = true
  // The message takes the loading indicator's place.
  loadingShown = false
  messageUntil = duration > 0 ? Date.now() + duration : Number.POSITIVE_INFINITY
  const options = { message, duration, forbidClick: false, position: toastPosition() }
  if (kind === 'success') showSuccessToast(options)
  else if (kind === 'error') showFailToast(options)
  else if (kind === 'warning') showToast({ ...options, icon: 'warning-o' })
  else showToast(options)
}

/** What the loading indicator wears: it goes without the kit's fade (styles/vant.css). */
const LOADING_CLASS = 'tor-toast--loading'

/** The indicator of a request no tap waits for: it lets taps through to the screen below. */
const PASSIVE_LOADING_CLASS = 'tor-toast--passive'

/**
 * Shows the loading indicator (one for all requests), unless a message is still being read. It
 * holds taps off while it stands, unless `passive` (the launch's own request, under which the
 * first screen must take every tap).
 */
export function showLoading(message: string, passive?: 'passive'): void {
  if (Date.now() < messageUntil) return
  toastPrepared = true
  loadingShown = true
  showLoadingToast({
    message,
    duration: 0,
    forbidClick: passive !== 'passive',
    loadingType: 'spinner',
    position: toastPosition(),
    className: passive === 'passive' ? `${LOADING_CLASS} ${PASSIVE_LOADING_CLASS}` : LOADING_CLASS,
  })
}

/**
 * Draws the loading indicator once, out of sight, and takes it away after a frame: the kit builds
 * its toast on first use, which on a slow phone held the first request's reply back by a frame or
 * two. For idle moments; does nothing once a toast has been shown.
 */
export function prepareToast(): void {
  if (toastPrepared || loadingShown || Date.now() < messageUntil) return
  toastPrepared = true
  showLoadingToast({
    message: '',
    duration: 0,
    forbidClick: false,
    loadingType: 'spinner',
    className: 'tor-toast--unseen',
  })
  afterNextPaint(() => {
    // A real toast shown meanwhile replaced this one and stays.
    if (!loadingShown && Date.now() >= messageUntil) closeToast()
  })
}

/**
 * Hides the loading indicator unless a toast has taken its place: in the frame that draws the
 * reply, not after the kit's 300 ms fade over the data it brought.
 */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
