// The allocation form: device type, terminals and recipient, each chosen on its own screen, then
// the pay password and the allocation. Opened from the home tile, or from the terminal list with
// `mode` 1 and the terminals already checked there. The choices travel through the transfer
// store: the type in `transmit`, the terminals in `termNos` (or `temporary` from the list), the
// recipient in `userInfo`.
import { handleCharacter } from '@torvane/envelope'
import { computed, ref } from 'vue'
import { machineTransfer, type MachineTransferBody } from '@/api/terminal'
import { AppEvent, Route } from '@/common/constants'
import { togo } from '@/common/navTo'
import { usePaidMovement } from '@/composables/usePaidMovement'
import { off, once } from '@/platform/events'
import { navigateBack, reLaunch } from '@/platform/navigator'
import type { LoadOptions } from '@/platform/routes'
import { toast } from '@/platform/ui'
import { useTransferStore } from '@/store'
import { TerminalRoute } from './routes'
import type { AgentRecord } from './types'
import { announceStockChange } from './useStockRefresh'

/** What the next step of the form needs first, or null when it may be taken. */
export function allocationStepProblem(
  step: 'terminals' | 'recipient',
  typeChosen: boolean,
  quantity: number,
): string | null {
  if (!typeChosen) return '请先选择终端类型'
  if (step === 'recipient' && quantity === 0) return '请先选择终端数量'
  return null
}

export function useAllocationForm() {
  const transfer = useTransferStore()
  const fromList = ref(false)
  const typeName = ref('')
  const quantity = ref(0)
  const recipient = ref('')

  const ready = computed(
    () => typeName.value !== '' && quantity.value > 0 && recipient.value !== '',
  )

  function load(options: LoadOptions) {
    fromList.value = options.mode === '1'
    if (fromList.value) {
      const first = transfer.temporary[0]
      if (first) transfer.transmit = { typeId: first.typeId }
      typeName.value = String(first?.model ?? '')
      quantity.value = transfer.temporary.length
    } else {
      typeName.value = String(transfer.transmit.typeName ?? '')
      quantity.value = transfer.termNos.length
    }
    recipient.value = transfer.userInfo.receUserName ?? ''
  }

  /** Whether the step may be taken; if not, the agent is told what comes first. */
  function mayTake(step: 'terminals' | 'recipient'): boolean {
    const typeChosen = Object.keys(transfer.transmit).length > 0
    const problem = allocationStepProblem(step, typeChosen, quantity.value)
    if (problem) toast(problem, 'warning')
    return problem === null
  }

  function chooseTerminals() {
    if (!mayTake('terminals')) return
    if (fromList.value) void navigateBack(1)
    else togo(TerminalRoute.transferChoice)
  }

  function onMember(agent: AgentRecord) {
    recipient.value = agent?.nickName ?? ''
  }

  function chooseRecipient() {
    if (!mayTake('recipient')) return
    // One subscription at a time, even when the choice was left without a pick before.
    off(AppEvent.selectMember, onMember)
    once(AppEvent.selectMember, onMember)
    togo(TerminalRoute.transferRecipient)
  }

  /** The allocation as it stands on the form, without its serial. */
  function allocation(): Omit<MachineTransferBody, 'serialNum'> {
    return {
      payMethod: 0,
      physns: handleCharacter(fromList.value ? transfer.temporary : transfer.termNos),
      receUserId: transfer.userInfo.receUserId ?? 0,
      receUserName: transfer.userInfo.receUserName ?? '',
      status: 1,
      typeId: transfer.transmit.typeId ?? 0,
    }
  }

  function resetChoices() {
    transfer.transmit = {}
    transfer.termNos = []
    transfer.userInfo = {}
  }

  const paid = usePaidMovement({
    fields: allocation,
    send: machineTransfer,
    doneText: '划拨成功',
    onRefused: () => toast('划拨失败', 'error'),
    onBooked() {
      typeName.value = ''
      quantity.value = 0
      recipient.value = ''
      resetChoices()
      announceStockChange()
    },
  })

  /** The header's back: to the terminal list it came from, or out of the whole flow. */
  function leave() {
    if (fromList.value) void navigateBack(1)
    else void reLaunch(Route.home)
  }

  /** The system's back: from the home tile it leaves the whole flow at once too. */
  function backPress(): boolean {
    if (fromList.value) return false
    leave()
    return true
  }

  function unload() {
    off(AppEvent.selectMember, onMember)
    resetChoices()
  }

  return {
    typeName,
    quantity,
    recipient,
    ready,
    keypadShown: paid.keypadShown,
    sending: paid.sending,
    load,
    unload,
    chooseTerminals,
    chooseRecipient,
    confirm: paid.start,
    send: paid.verified,
    leave,
    backPress,
  }
}
