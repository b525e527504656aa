// The withdrawal form: the wallet choices with the balances handed over by the overview, the
// amount as typed, the agreement, and the application with its checks in order. A checked
// application is confirmed with the pay password; the keypad's serial goes with it, so a resent
// request never books it twice. When no reply comes back the application may still have been
// booked: the same application tapped again goes with the same serial, which the server answers
// with its first reply instead of booking it again.
import { computed, reactive, ref } from 'vue'
import { withdraw } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { togo } from '@/common/navTo'
import { answered, torToast } from '@/composables/answered'
import { unansweredSend } from '@/composables/unansweredSend'
import type { LoadOptions } from '@/platform/routes'
import { useCommonVarStore } from '@/store'
import { WITHDRAW_CHOICES, withdrawalProblem } from './kinds'
import { WalletRoute } from './routes'

export function useWithdrawal() {
  const choices = reactive(WITHDRAW_CHOICES.map((choice) => ({ ...choice, value: '' })))
  const selected = ref([0])
  const choice = computed(() => choices[selected.value[0] ?? 0]!)
  const form = reactive({ amount: '0', agreed: false })
  const sending = ref(false)
  const keypadShown = ref(false)
  const session = useCommonVarStore()
  /** An application sent whose reply never came goes again with the serial that proved it. */
  const resend = unansweredSend<{ amount: string; walletType: number }>()
  // The initial "0" is a hint to overwrite, not a digit to type after.
  let untouched = true

  /** Each choice takes its balance from the parameter of its key. */
  function load(options: LoadOptions) {
    for (const item of choices) item.value = options[item.key] ?? ''
  }

  /** Takes the input's text; a digit typed into the untouched initial "0" takes its place. */
  function typeAmount(text: string): void {
    const digit = untouched && form.amount === '0' && /^(?:0\d|\d0)$/.test(text)
    form.amount = digit ? text.replace('0', '') || '0' : text
    untouched = form.amount === '0' && digit
  }

  function withdrawAll() {
    untouched = false
    form.amount = choice.value.value
  }

  /** Checks the form; a sound application then waits for the pay password. */
  function apply(): void {
    const problem = withdrawalProblem(form.agreed, form.amount)
    if (problem) {
      torToast(problem)
      return
    }
    if (sending.value) return
    const again = resend.serialFor({ amount: form.amount, walletType: choice.value.type })
    if (again) void submit(again)
    // Another application than the one left unanswered: it needs a serial of its own.
    else keypadShown.value = true
  }

  /** Sends the application with the serial of the pay password just verified. */
  async function send(): Promise<void> {
    if (sending.value) return
    const serialNum = session.serialNum
    // The serial is good for one application.
    session.serialNum = ''
    await submit(serialNum)
  }

  async function submit(serialNum: string): Promise<void> {
    if (sending.value) return
    sending.value = true
    const amount = form.amount
    const walletType = choice.value.type
    const reply = await answered(withdraw({ amount, walletType, serialNum })).finally(
      () => (sending.value = false),
    )
    // The request service has told of the failure; the form and its serial wait for another tap.
    resend.settle({ amount, walletType }, serialNum, reply !== null)
    if (!reply) return
    if (reply.code === ReplyCode.ok) togo(WalletRoute.withdrawalDetails, { amount })
    else torToast(reply.message)
  }

  return {
    choices,
    selected,
    choice,
    form,
    sending,
    keypadShown,
    load,
    typeAmount,
    withdrawAll,
    apply,
    send,
  }
}
