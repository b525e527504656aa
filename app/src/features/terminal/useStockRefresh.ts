// Screens that show terminal stock reload it when they come back into view after terminals have
// changed hands somewhere in the app (an allocation, a return, an answer to one), and only then.
import { AppEvent } from '@/common/constants'
import { emit, off, on } from '@/platform/events'
import { onShow, onUnload } from '@/platform/lifecycle'

/** Tells the stock screens that terminals changed hands. */
export function announceStockChange(): void {
  emit(AppEvent.terminalStockChanged)
}

/** Runs `reload` the next time the screen is shown after terminals changed hands. */
export function useStockRefresh(reload: () => void): void {
  let stale = false
  const markStale = () => {
    stale = true
  }
  on(AppEvent.terminalStockChanged, markStale)
  onUnload(() => off(AppEvent.terminalStockChanged, markStale))
  onShow(() => {
    if (!stale) return
    stale = false
    reload()
  })
}
