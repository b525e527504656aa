// Steps that run a fixed time after a success ("欢迎登录!", then the home tab a second later).
// They belong to the screen: closing it cancels them, so a screen that is already gone never
// navigates. While one waits, `pending` is true and the screen ignores further taps.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const pending = ref(false)

  /** Runs `step` after `ms` milliseconds, unless the screen closes first. */
  function later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      pending.value = timers.size > 0
      step()
    }, ms)
    timers.add(timer)
    pending.value = true
  }

  /** Cancels every waiting step. */
  function cancel(): void {
    timers.forEach((timer) => clearTimeout(timer))
    timers.clear()
    pending.value = false
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { later, pending, cancel }
}
