// One statistics page's chart and list, each a one-off load. Neither has a message of its own (the
// request service tells transport failures); a failed or refused one shows its error state rather
// than what an earlier load left, and loads again when the network returns or the tab is shown
// again. A list reply that arrives after a newer list request started is dropped, so quick button
// taps end on the list of the last tap.
import { computed, ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { PAGE_KINDS, type ListButton, type PageType, type RankingItem } from './pageKinds'
import { emptyTrend, trendChart, type TrendChart } from './trend'

export function useStatisticsPage(pageType: PageType, today: () => Date = () => new Date()) {
  const kind = PAGE_KINDS[pageType]
  const selected = ref<ListButton>('left')
  const chartLoad = useLoad({ fetch: () => kind.chart(), onRefuse: 'silent' })
  // The month is that of each load, so a page left open over midnight asks for the new month.
  const listLoad = useLoad({ fetch: () => kind.lists[selected.value](today()), onRefuse: 'silent' })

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
