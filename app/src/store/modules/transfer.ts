import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface TerminalSelection {
  termNos: string
  model?: string
  typeId?: string | number
  [field: string]: unknown
}

/** Scratch state the terminal screens hand to one another; never stored. */
export const useTransferStore = defineStore('transfer', () => {
  const transmit = ref<Record<string, unknown>>({})
  const termNos = ref<TerminalSelection[]>([])
  const userInfo = ref<{ receUserId?: string | number; receUserName?: string }>({})
  const detailData = ref<Record<string, unknown>>({})
  const details = ref<Record<string, unknown>>({})
  const temporary = ref<TerminalSelection[]>([])
  const backToList = ref<Record<string, unknown>[]>([])
  const backToChoice = ref<Record<string, unknown>[]>([])
  const remark = ref('')

  /** Empties every field, as leaving a terminal flow does. */
  function reset() {
    transmit.value = {}
    termNos.value = []
    userInfo.value = {}
    detailData.value = {}
    details.value = {}
    temporary.value = []
    backToList.value = []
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
    backToChoice,
    remark,
    reset,
  }
})
