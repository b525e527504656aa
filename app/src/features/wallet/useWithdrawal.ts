// The withdrawal form: the wallet choices with the balances handed over by the overview, the
// amount as typed, the agreement, and the application with its checks in order. A checked
// application is confirmed with the pay password, as every paid movement is.
import { computed, reactive, ref } from 'vue'
import { withdraw } from '@/api/wallet'
import { togo } from '@/common/navTo'
import { torToast } from '@/composables/answered'
import { usePaidMovement } from '@/composables/usePaidMovement'
import type { LoadOptions } from '@/platform/routes'
import { WITHDRAW_CHOICES, withdrawalProblem } from './kinds'
import { WalletRoute } from './routes'

export function useWithdrawal() {
  const choices = reactive(WITHDRAW_CHOICES.map((choice) => ({ ...choice, value: '' })))
  const selected = ref([0])
  const choice = computed(() => choices[selected.value[0] ?? 0]!)
  const form = reactive({ amount: '0', agreed: false })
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

  const { keypadShown, sending, start, verified } = usePaidMovement({
    fields: () => ({ amount: form.amount, walletType: choice.value.type }),
    send: withdraw,
    onBooked: (_reply, { amount }) => togo(WalletRoute.withdrawalDetails, { amount }),
    onRefused: (reply) => torToast(reply.message),
  })

  /** Checks the form; a sound application then waits for the pay password. */
  function apply(): void {
    const problem = withdrawalProblem(form.agreed, form.amount)
    if (problem) {
      torToast(problem)
      return
    }
    start()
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
    send: verified,
  }
}
