// The pay-password keypad's rules: up to six digits from its own keys, the backend check as soon as
// six are in, the one-time serial kept in the session, and, two seconds after "验证成功", the
// entry cleared and the host told. The digits never leave this composable except to the check.
import { computed, ref } from 'vue'
import { hasSetDealPwd, valiDealPwd } from '@/api/account'
import { ReplyCode } from '@/common/constants'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { answered } from '@/composables/answered'
import { useLater } from '@/composables/useLater'

export const PAY_PASSWORD_LENGTH = 6
export const VERIFIED_DELAY_MS = 2000
export const VERIFIED_TOAST = '验证成功'

export interface PayKeypadHooks {
  /** The password was accepted and the serial stored: hide the keypad, then send. */
  onVerified: () => void
  /** The agent has no pay password yet. */
  onMissingPassword: () => void
}

export function usePayKeypad(hooks: PayKeypadHooks) {
  const session = useCommonVarStore()
  const { later, pending, cancel } = useLater()
  const digits = ref('')
  const verifying = ref(false)
  /** While the check runs or the success pause lasts, keys do nothing. */
  const busy = computed(() => verifying.value || pending.value)

  /** A digit key: appended while fewer than six are in; the sixth starts the check. */
  function press(key: string): void {
    if (busy.value || !/^\d$/.test(key) || digits.value.length >= PAY_PASSWORD_LENGTH) return
    digits.value += key
    if (digits.value.length === PAY_PASSWORD_LENGTH) void verify()
  }

  /** The backspace key: removes the last digit, if any. */
  function backspace(): void {
    if (busy.value) return
    digits.value = digits.value.slice(0, -1)
  }

  async function verify(): Promise<void> {
    verifying.value = true
    let reply
    try {
      reply = await answered(valiDealPwd({ dealPwd: digits.value }))
    } finally {
      verifying.value = false
    }
    // A failed transport leaves the digits for the agent to correct and retry.
    if (!reply) return
    if (reply.data !== undefined && reply.data !== null) session.serialNum = String(reply.data)
    if (reply.code !== ReplyCode.ok) {
      toast(reply.message ?? '', 'error')
      return
    }
    toast(VERIFIED_TOAST, 'success')
    later(VERIFIED_DELAY_MS, () => {
      digits.value = ''
      hooks.onVerified()
    })
  }

  /** Shown again: a fresh entry, and the check that a pay password exists. */
  async function open(): Promise<void> {
    cancel()
    digits.value = ''
    const reply = await answered(hasSetDealPwd())
    if (!reply) return
    if (reply.code !== ReplyCode.ok) {
      toast(reply.message ?? '', 'error')
      return
    }
    if (!reply.data) hooks.onMissingPassword()
  }

  /** Hidden: a pending "verified" is dropped, so a keypad closed by hand sends nothing. */
  function close(): void {
    cancel()
    digits.value = ''
  }

  return { digits, busy, press, backspace, open, close }
}
