// One channel's article list. A load while one is under way does nothing; a success replaces the
// articles with the whole reply; anything else keeps them. The empty state shows whenever a load
// ended with no articles, and `show` loads only while the list is empty.
import { computed } from 'vue'
import type { NewsArticle } from '@torvane/contract'
import { activityInfoList } from '@/api/news'
import { useLoad } from '@/composables/useLoad'
import { withAddresses } from './article'
import { LOADING_LINE_AFTER } from './channels'

export function useNewsList(nid: () => number) {
  const list = useLoad({
    fetch: () => activityInfoList(nid()),
    whileBusy: 'ignore',
    onRefuse: 'silent',
    needsData: true,
  })
  const articles = computed<NewsArticle[]>(() =>
    (list.data.value ?? []).map((article) => withAddresses(article)),
  )
  const loading = computed(() => list.state.value === 'loading')
  const isNoData = computed(
    () => (list.state.value === 'done' || list.state.value === 'error') && !articles.value.length,
  )

  async function load(): Promise<void> {
    await list.reload()
  }

  /** Loads the list when it holds no articles yet. */
  function show(): Promise<void> {
    return articles.value.length === 0 ? load() : Promise.resolve()
  }

  const loadingLine = computed(() => loading.value || articles.value.length > LOADING_LINE_AFTER)

  return { articles, loading, isNoData, loadingLine, load, show }
}
