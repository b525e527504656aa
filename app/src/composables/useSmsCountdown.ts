// The SMS code button: sends a code and then holds the button for 60 seconds, its text counting
// down ("59秒后重新获取") until it reads "获取验证码" again. The countdown belongs to the screen and
// ends when the screen closes. The seconds are read from a deadline, so a phone that throttles
// timers in the background still shows the right number when it comes back. `useSmsCode` adds the
// button's tap of every form proven by SMS: check the number, send, tell the outcome.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { sendsms } from '@/api/account'
import type { Reply } from '@/common/request'
import { toast } from '@/platform/ui'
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

/** What a tap on the code button ended in. */
export type SmsOutcome = 'problem' | 'sent' | 'refused'

/** The default telling: the code on its way in a success toast, anything else in an error toast. */
export function toastSms(text: string, outcome: SmsOutcome): void {
  toast(text, outcome === 'sent' ? 'success' : 'error')
}

/** The code on its way in a success toast; a fault or a refusal on the screen's own toast. */
export function sentOr(say: (text: string) => void) {
  return (text: string, outcome: SmsOutcome): void =>
    outcome === 'sent' ? toast(text, 'success') : say(text)
}

export interface SmsCodeOptions {
  /** The number the code goes to. */
  phone: () => string
  /** The number's fault, told before anything is sent; null when it may be sent to. */
  check?: (phone: string) => string | null
  /** The text that tells the code is on its way. */
  sentText?: string
  /** What a refusal says; by default the server's message. */
  refusedText?: (reply: Reply) => string
  /** How the screen tells each outcome (its own toast, or the app's). */
  tell?: (text: string, outcome: SmsOutcome) => void
}

/**
 * The code button of a form proven by SMS: a tap while the countdown runs does nothing; otherwise
 * the number is checked, the code sent, and the outcome told.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const countdown = useSmsCountdown()
  const { check, tell = toastSms } = options
  const sentText = options.sentText ?? '验证码已经发送至手机,请注意查收'
  const refusedText = options.refusedText ?? ((reply: Reply) => reply.message ?? '')

  /** Asks for a code; the outcome, or null when nothing was asked or the transport failed. */
  async function getCode(): Promise<SmsOutcome | null> {
    if (countdown.qrCode.value) return null
    const phone = options.phone()
    const problem = check?.(phone) ?? null
    if (problem !== null) {
      tell(problem, 'problem')
      return 'problem'
    }
    const reply = await countdown.send(phone)
    if (!reply) return null
    const outcome: SmsOutcome = isOk(reply) ? 'sent' : 'refused'
    tell(outcome === 'sent' ? sentText : refusedText(reply), outcome)
    return outcome
  }

  return { ...countdown, getCode }
}
