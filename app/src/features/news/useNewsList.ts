// One channel's article list. A load while one is under way does nothing; a success replaces the
// articles with the whole reply; anything else keeps them. The empty state shows whenever a load
// ended with no articles, and `show` loads only while the list is empty.
import { computed, ref, shallowRef } from 'vue'
import type { NewsArticle } from '@torvane/contract'
import { activityInfoList } from '@/api/news'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { withAddresses } from './article'
import { LOADING_LINE_AFTER } from './channels'

export function useNewsList(nid: () => number) {
  const articles = shallowRef<NewsArticle[]>([])
  const loading = ref(false)
  const isNoData = ref(false)

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    isNoData.value = false
    const reply = await answered(activityInfoList(nid()))
    if (reply?.code === ReplyCode.ok && Array.isArray(reply.data))
      articles.value = reply.data.map((article) => withAddresses(article))
    isNoData.value = articles.value.length === 0
    loading.value = false
  }

  /** Loads the list when it holds no articles yet. */
  function show(): Promise<void> {
    return articles.value.length === 0 ? load() : Promise.resolve()
  }

  const loadingLine = computed(() => loading.value || articles.value.length > LOADING_LINE_AFTER)

  return { articles, loading, isNoData, loadingLine, load, show }
}
