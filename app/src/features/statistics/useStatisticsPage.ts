// One statistics page's chart and list. A failed or refused request leaves what the page shows
// (the request service tells transport failures); a list reply that arrives after a newer list
// request started is dropped, so quick button taps end on the list of the last tap.
import { ref, shallowRef } from 'vue'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { PAGE_KINDS, type ListButton, type PageType, type RankingItem } from './pageKinds'
import { emptyTrend, trendChart, type TrendChart } from './trend'

export function useStatisticsPage(pageType: PageType, today: () => Date = () => new Date()) {
  const kind = PAGE_KINDS[pageType]
  const chart = shallowRef<TrendChart>(emptyTrend())
  const rows = shallowRef<RankingItem[]>([])
  const selected = ref<ListButton>('left')
  const chartLoading = ref(false)
  const listLoading = ref(false)
  let listGeneration = 0

  async function loadChart(): Promise<void> {
    chartLoading.value = true
    const reply = await answered(kind.chart())
    chartLoading.value = false
    if (reply?.code === ReplyCode.ok && Array.isArray(reply.data)) {
      chart.value = trendChart(reply.data)
    }
  }

  async function loadList(): Promise<void> {
    const mine = ++listGeneration
    const list = kind.lists[selected.value]
    listLoading.value = true
    // The month is that of each load, so a page left open over midnight asks for the new month.
    const reply = await answered(list(today()))
    if (mine !== listGeneration) return
    listLoading.value = false
    if (reply?.code !== ReplyCode.ok) return
    rows.value = reply.data ?? []
  }

  /** Selects a list button and loads its list. */
  function select(button: ListButton): Promise<void> {
    selected.value = button
    return loadList()
  }

  /** The first load of a page that was just created. */
  function start(): Promise<void> {
    return Promise.all([loadChart(), loadList()]).then(() => undefined)
  }

  return { kind, chart, rows, selected, chartLoading, listLoading, start, select }
}
