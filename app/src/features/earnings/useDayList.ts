// One day's records, page after page: a first load replaces the list, each arrival at the bottom
// asks for the page after the last loaded one. There is no end of the list: a page past the last
// one simply adds nothing. A failed load is marked as such (a failed first load empties the list,
// whose rows would be of another day) and is asked for again when the network returns or the
// screen is shown again.
import { computed, ref, shallowRef } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { DAY_PAGE_SIZE, type FamilyMember } from './family'
import type { Loose } from './view'

export function useDayList(member: FamilyMember, initialTime: string) {
  const time = ref(initialTime)
  const rows = shallowRef<Loose[]>([])
  const isNoData = ref(false)
  /** Which load failed last: the first page, or a later one; null after a success. */
  const failed = ref<'first' | 'next' | null>(null)
  /** The last page loaded; 0 before the first. */
  let lastPage = 0
  /** The page asked for, and whether it starts the list. */
  let asked = { page: 1, first: true }

  // A refusal says nothing: the list says it failed, and it is asked again as every failed load.
  const pageLoad = useLoad({
    fetch: () =>
      member.dayList({ date: time.value, page: asked.page, size: DAY_PAGE_SIZE, sourceType: 0 }),
    whileBusy: 'ignore',
    onRefuse: 'silent',
    onLoaded: (data) => take(Array.isArray(data) ? data : null),
  })
  const loading = computed(() => pageLoad.state.value === 'loading')

  function take(records: Loose[] | null): void {
    failed.value = null
    lastPage = asked.page
    if (!records) {
      if (asked.first) {
        rows.value = []
        isNoData.value = true
      }
      return
    }
    rows.value = asked.first ? records : [...rows.value, ...records]
    isNoData.value = rows.value.length === 0
  }

  async function load(first: boolean): Promise<void> {
    if (loading.value) return
    asked = { page: first ? 1 : lastPage + 1, first }
    isNoData.value = false
    if (await pageLoad.reload()) return
    failed.value = first ? 'first' : 'next'
    if (first) rows.value = []
  }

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
