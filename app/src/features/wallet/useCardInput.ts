// The card entry form: bind a card (mode 0) or verify the bound card for the pay-password reset
// (mode 1). The holder is always the agent's verified name.
import { reactive } from 'vue'
import { cardBind } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { navigateBack } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { cardProblem } from './kinds'

export function useCardInput() {
  const session = useCommonVarStore()
  const form = reactive({
    name: session.userEntity.realName ?? '',
    accountNo: '',
    bank: '',
    phone: session.userEntity.telephone ?? '',
    sending: false,
  })

  async function submit(): Promise<void> {
    const problem = cardProblem(form)
    if (problem) {
      toast(problem, 'error')
      return
    }
    if (form.sending) return
    form.sending = true
    const body = { accountNo: form.accountNo, telephone: form.phone, name: form.name }
    const reply = await answered(cardBind(body)).finally(() => (form.sending = false))
    if (!reply) return
    if (reply.code === ReplyCode.ok) void navigateBack(2)
    else toast(reply.message ?? '', 'error')
  }

  return { form, submit }
}
