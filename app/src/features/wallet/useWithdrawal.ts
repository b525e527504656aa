// The withdrawal form: the wallet choices with the balances handed over by the overview, the
// amount as typed, the agreement, and the application with its checks in order.
import { computed, reactive, ref } from 'vue'
import { withdraw } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { togo } from '@/common/navTo'
import { answered } from '@/composables/answered'
import type { LoadOptions } from '@/platform/routes'
import { toast } from '@/platform/ui'
import { WITHDRAW_CHOICES, withdrawalProblem } from './kinds'
import { WalletRoute } from './routes'

export function useWithdrawal() {
  const choices = reactive(WITHDRAW_CHOICES.map((choice) => ({ ...choice, value: '' })))
  const selected = ref([0])
  const choice = computed(() => choices[selected.value[0] ?? 0]!)
  const form = reactive({ amount: '0', agreed: false })
  const sending = ref(false)

  /** Each choice takes its balance from the parameter of its key. */
  function load(options: LoadOptions) {
    for (const item of choices) item.value = options[item.key] ?? ''
  }

  function withdrawAll() {
    form.amount = choice.value.value
  }

  async function apply(): Promise<void> {
    const problem = withdrawalProblem(form.agreed, form.amount)
    if (problem) {
      toast(problem)
      return
    }
    if (sending.value) return
    sending.value = true
    const amount = form.amount
    const reply = await answered(withdraw({ amount, walletType: choice.value.type })).finally(
      () => (sending.value = false),
    )
    if (!reply) return
    if (reply.code === ReplyCode.ok) togo(WalletRoute.withdrawalDetails, { amount })
    else toast(reply.message ?? '')
  }

  return { choices, selected, choice, form, load, withdrawAll, apply }
}
