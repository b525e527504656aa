// The SMS code button: sends a code and then holds the button for 60 seconds, its text counting
// down ("59秒后重新获取") until it reads "获取验证码" again. The countdown belongs to the screen and
// ends when the screen closes. The seconds are read from a deadline, so a phone that throttles
// timers in the background still shows the right number when it comes back.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { sendsms } from '@/api/account'
import type { Reply } from '@/common/request'
import { answered, isOk } from './answered'

/** The SMS template every caller sends. */
export const SMS_TEMPLATE = '1001'
export const SMS_COUNTDOWN_SECONDS = 60

const IDLE_TEXT = '获取验证码'
const COUNTING_SUFFIX = '秒后重新获取'
const TICK_MS = 1000

export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const remaining = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0

  /** The button is held (disabled) while the countdown runs. */
  const qrCode = computed(() => remaining.value > 0)
  /** The button's text. */
  const inputFont = computed(() =>
    remaining.value > 0 ? `${remaining.value}${COUNTING_SUFFIX}` : IDLE_TEXT,
  )

  function tick() {
    const left = Math.ceil((deadline - Date.now()) / TICK_MS)
    if (left <= 0) stop()
    else remaining.value = left
  }

  /** Starts the countdown from the full number of seconds. */
  function start(): void {
    stop()
    deadline = Date.now() + seconds * TICK_MS
    remaining.value = seconds
    timer = setInterval(tick, TICK_MS)
  }

  /** Ends the countdown; the button reads "获取验证码" again. */
  function stop(): void {
    clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  /**
   * Sends a code to `telephone` and starts the countdown when the server accepts. Resolves with
   * the reply, or null when nothing was sent (a countdown or an earlier send is under way) or the
   * transport failed (the request service has shown its toast).
   */
  async function send(telephone: string): Promise<Reply | null> {
    if (qrCode.value || sending.value) return null
    sending.value = true
    try {
      const reply = await answered(sendsms(telephone, SMS_TEMPLATE))
      if (isOk(reply)) start()
      return reply
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { inputFont, qrCode, remaining, start, stop, send }
}
