import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Terminal } from '@torvane/contract'
import type { TransferRecord } from '@/features/terminal/types'

/** One chosen terminal as the terminal lists hand it on. */
export interface TerminalSelection {
  termNos: string
  model?: string
  typeId?: number
}

/** The device type a flow works with: a type of the stock, or the one of the chosen terminals. */
export interface ChosenType {
  typeId?: number
  typeName?: string
  model?: string
  price?: number
  count?: number
}

/** The sub-agent an allocation goes to. */
export interface Recipient {
  receUserId?: number
  receUserName?: string
}

/** Scratch state the terminal screens hand to one another; never stored. */
export const useTransferStore = defineStore('transfer', () => {
  const transmit = ref<ChosenType>({})
  const termNos = ref<TerminalSelection[]>([])
  const userInfo = ref<Recipient>({})
  /** The received record the review screens show. */
  const detailData = ref<TransferRecord | null>(null)
  /** The own record the history's detail screen shows. */
  const details = ref<TransferRecord | null>(null)
  const temporary = ref<TerminalSelection[]>([])
  /** The terminals a return may take, offered on the terminal choice. */
  const backToList = ref<Terminal[]>([])
  /** Where the load of `backToList` stands: the choice tells a failed or pending one from none. */
  const backOffer = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  /** The terminals chosen for a return. */
  const backToChoice = ref<TerminalSelection[]>([])
  const remark = ref('')

  /** Empties every field, as leaving a terminal flow does. */
  function reset() {
    transmit.value = {}
    termNos.value = []
    userInfo.value = {}
    detailData.value = null
    details.value = null
    temporary.value = []
    backToList.value = []
    backOffer.value = 'idle'
    backToChoice.value = []
    remark.value = ''
  }

  return {
    transmit,
    termNos,
    userInfo,
    detailData,
    details,
    temporary,
    backToList,
    backOffer,
    backToChoice,
    remark,
    reset,
  }
})
