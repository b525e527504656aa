// One statistics page's chart and list, each a one-off load. Neither has a message of its own (the
// request service tells transport failures); a failed or refused one shows its error state rather
// than what an earlier load left, and loads again when the network returns or the tab is shown
// again. A list reply that arrives after a newer list request started is dropped, so quick button
// taps end on the list of the last tap.
import type { TrendRow } from '@torvane/contract'
import type { Reply } from '@/common/request'
import { computed, ref, type InjectionKey } from 'vue'
import { useLoad } from '@/composables/useLoad'
import {
  PAGE_KINDS,
  PAGE_TYPES,
  type ListButton,
  type PageType,
  type RankingItem,
} from './pageKinds'
import { emptyTrend, trendChart, type TrendChart } from './trend'

interface FirstLoads {
  chart?: Promise<Reply<TrendRow[]>>
  list?: Promise<Reply<RankingItem[]>>
}

/** Requests already under way for the pages' first loads, each taken once by its page. */
export type EarlyLoads = Map<PageType, FirstLoads>

/** How the tab hands its early requests to its pages. */
export const EARLY_LOADS: InjectionKey<EarlyLoads> = Symbol('statistics early loads')

/**
 * Sends every page's first chart and list requests now, so they travel while the tab waits to
 * create its pages.
 */
export function startFirstLoads(today: () => Date = () => new Date()): EarlyLoads {
  const early: EarlyLoads = new Map()
  const sent = <T>(request: Promise<T>) => {
    // Taken later; a failure is told then, not as an unhandled rejection now.
    request.catch(() => undefined)
    return request
  }
  for (const pageType of PAGE_TYPES) {
    const kind = PAGE_KINDS[pageType]
    early.set(pageType, { chart: sent(kind.chart()), list: sent(kind.lists.left(today())) })
  }
  return early
}

/** The early request of `key`, once; later loads send their own. */
function take<K extends keyof FirstLoads>(
  early: EarlyLoads | undefined,
  pageType: PageType,
  key: K,
): FirstLoads[K] {
  const loads = early?.get(pageType)
  const request = loads?.[key]
  if (loads) delete loads[key]
  return request
}

export function useStatisticsPage(
  pageType: PageType,
  today: () => Date = () => new Date(),
  early?: EarlyLoads,
) {
  const kind = PAGE_KINDS[pageType]
  const selected = ref<ListButton>('left')
  const chartLoad = useLoad({
    fetch: () => take(early, pageType, 'chart') ?? kind.chart(),
    onRefuse: 'silent',
  })
  // The month is that of each load, so a page left open over midnight asks for the new month.
  // The early list is the left one, the first selected.
  const listLoad = useLoad({
    fetch: () =>
      (selected.value === 'left' ? take(early, pageType, 'list') : undefined) ??
      kind.lists[selected.value](today()),
    onRefuse: 'silent',
  })

  const chart = computed<TrendChart>(() => {
    const rows = chartLoad.data.value
    return Array.isArray(rows) ? trendChart(rows) : emptyTrend()
  })
  const rows = computed<RankingItem[]>(() => listLoad.data.value ?? [])

  /** Selects a list button and loads its list. */
  function select(button: ListButton): Promise<boolean> {
    selected.value = button
    return listLoad.reload()
  }

  /** The first load of a page that was just created. */
  function start(): Promise<void> {
    return Promise.all([chartLoad.reload(), listLoad.reload()]).then(() => undefined)
  }

  return {
    kind,
    chart,
    rows,
    selected,
    chartState: chartLoad.state,
    listState: listLoad.state,
    start,
    select,
    reloadChart: chartLoad.reload,
    reloadList: listLoad.reload,
  }
}
