// Toasts and the one loading indicator, drawn by Vant.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

export type ToastKind = 'none' | 'success' | 'error' | 'warning'

export const TOAST_MS = 1500

let loadingShown = false

/** A short message; `error` and `success` carry the kit's icons. */
export function toast(message: string, kind: ToastKind = 'none', duration = TOAST_MS): void {
  // The kit shows one toast at a time: a message takes the loading indicator's place.
  loadingShown = false
  const options = { message, duration, forbidClick: false }
  if (kind === 'success') showSuccessToast(options)
  else if (kind === 'error') showFailToast(options)
  else if (kind === 'warning') showToast({ ...options, icon: 'warning-o' })
  else showToast(options)
}

/** Shows the loading indicator (one for all requests). */
export function showLoading(message: string): void {
  loadingShown = true
  showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'spinner' })
}

/** Hides the loading indicator unless a toast has taken its place. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
