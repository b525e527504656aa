// The card entry form: bind a card (mode 0) or verify the bound card for the pay-password reset
// (mode 1). The holder is always the agent's verified name; a card photo fills in the number and
// the bank, which stay editable.
import { computed, reactive, ref } from 'vue'
import { bankCardAuth, bankCardPars, cardBind } from '@/api/wallet'
import { redirectToGo } from '@/common/navTo'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useImageSource } from '@/composables/useImageSource'
import { navigateBack } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { cardProblem } from './kinds'
import { WalletRoute } from './routes'

/** `pageType` of the card entry: "1" verifies the bound card for the pay-password reset. */
const VERIFY_CARD = '1'

const MODES = {
  bind: { title: '绑定银行卡', button: '立即绑定', hint: '请绑定持卡人本人的银行卡' },
  verify: { title: '银行卡认证', button: '立即认证', hint: '请填写已绑定的银行卡信息以验证身份' },
} as const

export function useCardInput() {
  const session = useCommonVarStore()
  const pageType = ref('')
  const form = reactive({
    name: session.userEntity.realName ?? '',
    accountNo: '',
    bank: '',
    phone: session.userEntity.telephone ?? '',
    sending: false,
    reading: false,
  })
  const mode = computed(() => (pageType.value === VERIFY_CARD ? MODES.verify : MODES.bind))

  /** The load option `pageType` of the screen. */
  function load(options: Record<string, string>): void {
    pageType.value = options.pageType ?? ''
  }

  /** A card photo: the number and the bank it reads replace what the rows held. */
  async function recognise(image: string): Promise<void> {
    form.reading = true
    const reply = await answered(bankCardPars(image)).finally(() => (form.reading = false))
    if (!reply) return
    if (reply.code === ReplyCode.ok && reply.data) {
      form.accountNo = reply.data.num
      form.bank = reply.data.bank
    } else {
      toast(reply.message ?? '', 'error')
    }
  }

  async function submit(): Promise<void> {
    const problem = cardProblem(form)
    if (problem) {
      toast(problem, 'error')
      return
    }
    if (form.sending) return
    form.sending = true
    const body = { accountNo: form.accountNo, telephone: form.phone, name: form.name }
    if (pageType.value === VERIFY_CARD) {
      const reply = await answered(bankCardAuth(body)).finally(() => (form.sending = false))
      if (!reply) return
      if (reply.code === ReplyCode.ok) {
        redirectToGo(WalletRoute.changePayPassword, { pageType: VERIFY_CARD }, { data: reply.data })
      } else {
        toast(reply.message ?? '', 'error')
      }
      return
    }
    const reply = await answered(cardBind(body)).finally(() => (form.sending = false))
    if (!reply) return
    if (reply.code === ReplyCode.ok) void navigateBack(2)
    else toast(reply.message ?? '', 'error')
  }

  return { form, mode, load, submit, photo: useImageSource(recognise) }
}
