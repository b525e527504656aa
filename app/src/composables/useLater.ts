// Steps that run a fixed time after a success ("欢迎登录!", then the home tab a second later).
// They belong to the screen: closing it cancels them, so a screen that is already gone never
// navigates. While one waits, `pending` is true and the screen ignores further taps.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { navigateBack } from '@/platform/navigator'
import { toast, type ToastKind } from '@/platform/ui'
import { answered } from './answered'

/** How long a finished form's toast is read before the screen goes back. */
export const DONE_BACK_MS = 1500

export interface DoneOptions {
  /** Screens to go back; a function is asked when the time comes (a flow may have grown). */
  screens?: number | (() => number)
  ms?: number
  kind?: ToastKind
  /** A screen with a toast of its own shows the text there. */
  say?: (text: string) => void
}

export interface SendOptions extends DoneOptions {
  /** Tells a refusal's message; by default an error toast. */
  refused?: (message: string) => void
}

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

  /** The end of a finished form: its toast, then back once the toast has been read. */
  function doneThenBack(text: string, options: DoneOptions = {}): void {
    const { screens = 1, ms = DONE_BACK_MS, kind = 'success', say } = options
    if (say) say(text)
    else toast(text, kind)
    later(ms, () => void navigateBack(typeof screens === 'function' ? screens() : screens))
  }

  /**
   * A form's last request: on success its toast, then back (`doneThenBack`); a refusal tells its
   * message and the form stays. True on success; a lost reply was told by the request service.
   */
  async function sendThenBack(
    request: Promise<Reply<unknown>>,
    text: string,
    options: SendOptions = {},
  ): Promise<boolean> {
    const reply = await answered(request)
    if (!reply) return false
    if (reply.code !== ReplyCode.ok) {
      const message = reply.message ?? ''
      if (options.refused) options.refused(message)
      else toast(message, 'error')
      return false
    }
    doneThenBack(text, options)
    return true
  }

  return { later, pending, cancel, doneThenBack, sendThenBack }
}
