// One source tab's month list: one load at a time (a load asked for while one is under way is
// dropped), and what each load ended in reported with the tab's position: the totals of a
// success, or that it failed. A failed load shows its error state rather than rows that may be of
// another month, and loads again when the network returns or the screen is shown again.
import { computed, watch } from 'vue'
import { useLoad } from '@/composables/useLoad'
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
  /** The load of this tab failed: its totals are not known. */
  onPageFailed?: (sourceType: number) => void
}

export function useMonthList(options: MonthListOptions) {
  let time = options.time
  // No message of its own: the request service tells transport failures.
  const load = useLoad<Loose[] | null | undefined>({
    fetch: () => options.member.monthList(options.sourceType, time),
    whileBusy: 'ignore',
    onRefuse: 'silent',
  })
  const rows = computed<Loose[]>(() => (Array.isArray(load.data.value) ? load.data.value : []))
  const failed = computed(() => load.state.value === 'error')
  const noData = computed(() => load.state.value === 'done' && rows.value.length === 0)
  const loading = computed(() => load.state.value === 'loading')

  // Every load reports as it ends, the ones that recover by themselves too.
  watch(
    load.state,
    (state) => {
      if (state === 'done')
        options.onPageData({ sourceType: options.sourceType, ...options.member.totals(rows.value) })
      else if (state === 'error') options.onPageFailed?.(options.sourceType)
    },
    { flush: 'sync' },
  )

  /** Loads the list of the current time segment. */
  async function reload(): Promise<void> {
    await load.reload()
  }

  /** Takes the time segment and loads it. */
  function setTime(segment: string): Promise<void> {
    time = segment
    return reload()
  }

  return { rows, noData, failed, loading, load: reload, setTime }
}
