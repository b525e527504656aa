// One source tab's month list: one load at a time (a load asked for while one is under way is
// dropped), its rows kept when a load fails, and the totals of each successful load reported with
// the tab's position.
import { ref, shallowRef } from 'vue'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import type { FamilyMember, StripTotals } from './family'
import type { Loose } from './view'

export interface PageData extends StripTotals {
  sourceType: number
}

export interface MonthListOptions {
  member: FamilyMember
  sourceType: number
  time: string
  onPageData: (data: PageData) => void
}

export function useMonthList(options: MonthListOptions) {
  const rows = shallowRef<Loose[]>([])
  const noData = ref(false)
  const loading = ref(false)
  let time = options.time

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    noData.value = false
    const reply = await answered(options.member.monthList(options.sourceType, time))
    loading.value = false
    if (reply?.code === ReplyCode.ok) {
      rows.value = Array.isArray(reply.data) ? reply.data : []
      noData.value = rows.value.length === 0
      options.onPageData({ sourceType: options.sourceType, ...options.member.totals(rows.value) })
    } else {
      noData.value = rows.value.length === 0
    }
  }

  /** Takes the time segment and loads it. */
  function setTime(segment: string): Promise<void> {
    time = segment
    return load()
  }

  return { rows, noData, loading, load, setTime }
}
