// The return form: whether to set the terminals against the debt, a device type, up to ten of its
// terminals chosen on the terminal choice, then the pay password and the return to the upper
// agent. The chosen terminals travel through the transfer store, where the terminal choice
// reads what is offered and writes what was picked.
import { handleCharacter } from '@torvane/envelope'
import { computed, ref } from 'vue'
import { back, machineSearchList, searchType } from '@/api/terminal'
import { ReplyCode } from '@/common/constants'
import { togo } from '@/common/navTo'
import { answered } from '@/composables/answered'
import { usePaidMovement } from '@/composables/usePaidMovement'
import { toast } from '@/platform/ui'
import { useTransferStore } from '@/store'
import { TerminalRoute } from './routes'
import type { DeviceType } from './types'
import { announceStockChange } from './useStockRefresh'

/** At most this many terminals are offered for one return: page 1 of this size. */
export const RETURN_OFFER_SIZE = 10

/** The segments in their order; the index is what `offsetDebt` carries. */
export const SEGMENTS = ['是', '否'] as const

export interface TypeOption {
  name: string
  typeId: DeviceType['typeId']
}

export function useReturnForm() {
  const transfer = useTransferStore()
  const offsetDebt = ref<0 | 1>(0)
  const options = ref<TypeOption[]>([])
  const sheetShown = ref(false)
  const chosenType = ref<TypeOption | null>(null)
  const chosenCount = ref(0)
  const typeLabel = computed(() => chosenType.value?.name ?? '')

  /** The types' load failed: a tap on the type row loads them again. */
  let typesFailed = false

  function clearChoices() {
    transfer.backToList = []
    transfer.backOffer = 'idle'
    transfer.backToChoice = []
  }

  async function loadTypes(): Promise<boolean> {
    const reply = await answered(searchType())
    typesFailed = reply?.code !== ReplyCode.ok
    if (!reply) return false
    if (reply.code === ReplyCode.ok && reply.data) {
      options.value = reply.data.map((type) => ({ name: type.typeName, typeId: type.typeId }))
      return true
    }
    toast(reply.message ?? '', 'warning')
    return false
  }

  /** Opened: no terminals offered or chosen yet, and the device types to choose from. */
  async function load() {
    clearChoices()
    await loadTypes()
  }

  async function openTypes() {
    // Types that failed to load are not "none": they are asked for again, the sheet once they came.
    if (typesFailed && !(await loadTypes())) return
    if (options.value.length === 0) {
      toast('暂无数据', 'warning')
      return
    }
    sheetShown.value = true
  }

  /** The terminals the chosen type offers for the terminal choice. */
  async function loadOffer() {
    const type = chosenType.value
    if (!type || transfer.backOffer === 'loading') return
    transfer.backToList = []
    transfer.backOffer = 'loading'
    const reply = await answered(
      machineSearchList({ page: 1, size: RETURN_OFFER_SIZE, typeId: type.typeId }),
    )
    // A type chosen meanwhile has started a load of its own.
    if (chosenType.value !== type) return
    if (reply?.code === ReplyCode.ok && reply.data) {
      transfer.backToList = reply.data.slice(0, RETURN_OFFER_SIZE)
      transfer.backOffer = 'done'
      return
    }
    transfer.backOffer = 'error'
    if (reply) toast(reply.message ?? '', 'error')
  }

  /** A type from the sheet: the terminals it offers for the terminal choice. */
  async function chooseType(option: TypeOption) {
    sheetShown.value = false
    // The terminals chosen before belong to the type chosen before.
    if (chosenType.value?.typeId !== option.typeId) {
      transfer.backToChoice = []
      chosenCount.value = 0
    }
    chosenType.value = option
    transfer.backOffer = 'idle'
    await loadOffer()
  }

  function cancelTypes() {
    sheetShown.value = false
    toast('取消选择', 'warning')
  }

  function chooseTerminals() {
    if (!chosenType.value) {
      toast('请先选择终端类型', 'warning')
      return
    }
    togo(TerminalRoute.transferChoice, { mode: 1 })
  }

  /** Back from the terminal choice: how many it handed back. */
  function countChosen() {
    chosenCount.value = transfer.backToChoice.length
  }

  /** The return as it stands on the form, without its serial. */
  function movement() {
    const type = chosenType.value
    if (!type) return null
    return {
      physns: handleCharacter(transfer.backToChoice),
      offsetDebt: offsetDebt.value,
      typeId: type.typeId,
    }
  }

  const paid = usePaidMovement({
    fields: movement,
    send: (fields, serialNum) => back({ ...fields, serialNum }),
    doneText: '已经成功退回',
    onRefused: (reply) => toast(reply.message ?? '', 'warning'),
    onBooked() {
      chosenType.value = null
      chosenCount.value = 0
      clearChoices()
      announceStockChange()
    },
  })

  function confirm() {
    if (!chosenType.value || transfer.backToChoice.length === 0) {
      toast('请选择终端', 'warning')
      return
    }
    paid.start()
  }

  return {
    offsetDebt,
    options,
    sheetShown,
    chosenCount,
    typeLabel,
    keypadShown: paid.keypadShown,
    sending: paid.sending,
    load,
    loadOffer,
    unload: clearChoices,
    openTypes,
    chooseType,
    cancelTypes,
    chooseTerminals,
    countChosen,
    confirm,
    send: paid.verified,
  }
}
