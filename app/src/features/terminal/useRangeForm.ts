// The range allocation: the first and the last serial number of a run of one device type and the
// recipient; the backend picks the terminals between them. Confirmed with the pay password.
import { ref } from 'vue'
import { transferBetween, type TransferBetweenBody } from '@/api/terminal'
import { AppEvent } from '@/common/constants'
import { idOption, togo } from '@/common/navTo'
import { usePaidMovement } from '@/composables/usePaidMovement'
import { off, once } from '@/platform/events'
import type { LoadOptions } from '@/platform/routes'
import { toast } from '@/platform/ui'
import { useTransferStore } from '@/store'
import { TerminalRoute } from './routes'
import type { AgentRecord } from './types'
import { announceStockChange } from './useStockRefresh'

export interface RangeFields {
  physnFirst: string
  physnLast: string
  recipient: { userId: AgentRecord['userId']; nickName: string } | null
}

/** The first rule the form breaks, in the order the agent fills it in. */
export function rangeProblem(form: RangeFields): string | null {
  if (!form.physnFirst) return '请输入开始机身号'
  if (!form.physnLast) return '请输入结束机身号'
  if (!form.recipient) return '请选择划拨对象'
  return null
}

export function useRangeForm() {
  const transfer = useTransferStore()
  const typeId = ref(0)
  const physnFirst = ref('')
  const physnLast = ref('')
  const recipient = ref<RangeFields['recipient']>(null)

  function load(options: LoadOptions) {
    typeId.value = idOption(options.typeId)
    // The recipient choice checks the package for the type it finds here.
    transfer.transmit = { typeId: typeId.value }
  }

  function onMember(agent: AgentRecord) {
    recipient.value = { userId: agent.userId, nickName: agent.nickName }
  }

  function chooseRecipient() {
    off(AppEvent.selectMember, onMember)
    once(AppEvent.selectMember, onMember)
    togo(TerminalRoute.transferRecipient)
  }

  function movement(): Omit<TransferBetweenBody, 'serialNum'> | null {
    const to = recipient.value
    if (!to) return null
    return {
      payMethod: 0,
      physnFirst: physnFirst.value,
      physnLast: physnLast.value,
      receUserId: to.userId,
      receUserName: to.nickName,
      status: 0,
      typeId: typeId.value,
    }
  }

  const paid = usePaidMovement({
    fields: movement,
    send: transferBetween,
    doneText: '返回成功',
    onBooked: announceStockChange,
  })

  function confirm() {
    const text = rangeProblem({
      physnFirst: physnFirst.value,
      physnLast: physnLast.value,
      recipient: recipient.value,
    })
    if (text) {
      toast(text, 'error')
      return
    }
    paid.start()
  }

  function unload() {
    off(AppEvent.selectMember, onMember)
    transfer.transmit = {}
    transfer.userInfo = {}
  }

  return {
    physnFirst,
    physnLast,
    recipient,
    keypadShown: paid.keypadShown,
    sending: paid.sending,
    load,
    unload,
    chooseRecipient,
    confirm,
    send: paid.verified,
  }
}
