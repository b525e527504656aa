// One day's records, page after page: a first load replaces the list, each arrival at the bottom
// asks for the page after the last loaded one. There is no end of the list: a page past the last
// one simply adds nothing. A failed load is marked as such (a failed first load empties the list,
// whose rows would be of another day) and is asked for again when the network returns or the
// screen is shown again.
import { ref, shallowRef } from 'vue'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useRecovery } from '@/composables/recovery'
import { DAY_PAGE_SIZE, type FamilyMember } from './family'
import type { Loose } from './view'

export function useDayList(member: FamilyMember, initialTime: string) {
  const time = ref(initialTime)
  const rows = shallowRef<Loose[]>([])
  const isNoData = ref(false)
  const loading = ref(false)
  /** Which load failed last: the first page, or a later one; null after a success. */
  const failed = ref<'first' | 'next' | null>(null)
  /** The last page loaded; 0 before the first. */
  let lastPage = 0

  async function load(first: boolean): Promise<void> {
    if (loading.value) return
    loading.value = true
    isNoData.value = false
    const page = first ? 1 : lastPage + 1
    const reply = await answered(
      member.dayList({ date: time.value, page, size: DAY_PAGE_SIZE, sourceType: 0 }),
    )
    loading.value = false
    if (reply?.code !== ReplyCode.ok) {
      failed.value = first ? 'first' : 'next'
      if (first) rows.value = []
      return
    }
    failed.value = null
    lastPage = page
    const records = Array.isArray(reply.data) ? reply.data : null
    if (!records) {
      if (first) {
        rows.value = []
        isNoData.value = true
      }
      return
    }
    rows.value = first ? records : [...rows.value, ...records]
    isNoData.value = rows.value.length === 0
  }

  useRecovery(
    () => failed.value !== null && !loading.value,
    () => load(failed.value === 'first'),
  )

  /** Lists another day from its first page. */
  function setDate(date: string): Promise<void> {
    time.value = date
    return load(true)
  }

  return {
    time,
    rows,
    isNoData,
    loading,
    failed,
    loadFirst: () => load(true),
    loadNext: () => load(false),
    setDate,
  }
}
