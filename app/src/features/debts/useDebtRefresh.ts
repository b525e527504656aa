// The debt screens show fresh figures whenever they come back into view: a repayment recorded
// above them, or by the other side on another phone, or an offset by an accepted return.
import { onShow } from '@/platform/lifecycle'

/** Runs `reload` each time the screen is shown again (not when it first opens). */
export function useDebtRefresh(reload: () => void): void {
  let first = true
  onShow(() => {
    if (first) {
      first = false
      return
    }
    reload()
  })
}
