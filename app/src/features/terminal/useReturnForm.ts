// The return form: whether to set the terminals against the debt, a device type, up to ten of its
// terminals chosen on the terminal choice, then the pay password and the return to the upper
// agent. The chosen terminals travel through the transfer store, where the terminal choice
// reads what is offered and writes what was picked.
import { handleCharacter } from '@torvane/envelope'
import { computed, ref, watch } from 'vue'
import { back, machineSearchList, searchType } from '@/api/terminal'
import { togo } from '@/common/navTo'
import { useLoad } from '@/composables/useLoad'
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
  const sheetShown = ref(false)
  const chosenType = ref<TypeOption | null>(null)
  const chosenCount = ref(0)
  const typeLabel = computed(() => chosenType.value?.name ?? '')

  const types = useLoad({
    fetch: searchType,
    onRefuse: (reply) => toast(reply.message ?? '', 'warning'),
  })
  const options = computed<TypeOption[]>(() =>
    (types.data.value ?? []).map((type) => ({ name: type.typeName, typeId: type.typeId })),
  )

  // The terminals the chosen type offers; the terminal choice reads them and their state from
  // the store.
  const offer = useLoad({
    fetch: () =>
      machineSearchList({
        page: 1,
        size: RETURN_OFFER_SIZE,
        typeId: chosenType.value?.typeId ?? 0,
      }),
    needsData: true,
    onRefuse: (reply) => toast(reply.message ?? '', 'error'),
    onLoaded: (data) => (transfer.backToList = (data ?? []).slice(0, RETURN_OFFER_SIZE)),
  })
  watch(offer.state, (state) => (transfer.backOffer = state), { flush: 'sync' })

  function clearChoices() {
    offer.reset()
    transfer.backToList = []
    transfer.backOffer = 'idle'
    transfer.backToChoice = []
  }

  /** Opened: no terminals offered or chosen yet, and the device types to choose from. */
  async function load() {
    clearChoices()
    await types.reload()
  }

  async function openTypes() {
    // Types that failed to load are not "none": they are asked for again, the sheet once they came.
    if (types.failed.value && !(await types.reload())) return
    if (options.value.length === 0) {
      toast('暂无数据', 'warning')
      return
    }
    sheetShown.value = true
  }

  /** The terminals the chosen type offers for the terminal choice; one load at a time. */
  async function loadOffer() {
    if (!chosenType.value || offer.state.value === 'loading') return
    transfer.backToList = []
    await offer.reload()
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
    // A type chosen meanwhile drops the load of the one before.
    offer.reset()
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
    send: back,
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
