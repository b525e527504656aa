// A list that loads page after page: pages from 1, `size` records each; a page with fewer
// records ends the list. Its state maps onto Vant's List (`loading`, `finished`, `error`), and a
// reply that arrives after a refresh started is dropped, so an old page never lands in a new list.
// A failed page is asked for again when the connection returns or the screen is shown again.
import { computed, ref, type Ref } from 'vue'
import type { Reply } from '@/common/request'
import { ReplyCode } from '@/common/constants'
import { answered, toastRefusal } from './answered'
import { useRecovery } from './recovery'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export const PAGE_SIZE = 20

export interface PagedListOptions<Raw, Item> {
  /** Asks for page `page` (from 1) of `size` records. */
  fetch: (page: number, size: number) => Promise<Reply<Raw[] | null | undefined>>
  /** Turns a record of the reply into a list item. */
  map?: (raw: Raw) => Item
  size?: number
  /**
   * What a failed page does besides being marked failed (a refusal, or a success without a
   * list): by default a refusal shows its message in an error toast. Return `'empty'` to also
   * empty the list.
   */
  onRefuse?: (reply: Reply<unknown>) => void | 'empty'
}

export function usePagedList<Raw, Item = Raw>(options: PagedListOptions<Raw, Item>) {
  const size = options.size ?? PAGE_SIZE
  const items = ref<Item[]>([]) as Ref<Item[]>
  const state = ref<PagedListState>('idle')
  /** The next page to ask for. */
  const page = ref(1)
  let generation = 0

  const map = options.map ?? ((raw: Raw) => raw as unknown as Item)

  /** Loads the next page, unless one is loading or the list has ended. */
  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    state.value = 'loading'
    const mine = generation
    const reply = await answered(options.fetch(page.value, size))
    if (mine !== generation) return
    if (!reply) {
      state.value = 'error'
      return
    }
    if (reply.code !== ReplyCode.ok || !Array.isArray(reply.data)) {
      const outcome = (options.onRefuse ?? toastRefusal)(reply)
      if (outcome === 'empty') items.value = []
      state.value = 'error'
      return
    }
    const records = reply.data
    items.value = [...items.value, ...records.map(map)]
    page.value += 1
    state.value = records.length < size ? 'done' : 'idle'
  }

  /** Empties the list and loads page 1 again. */
  function refresh(): Promise<void> {
    reset()
    return loadMore()
  }

  /** Empties the list; the next `loadMore` asks for page 1. */
  function reset(): void {
    generation++
    items.value = []
    page.value = 1
    state.value = 'idle'
  }

  // Bindings for Vant's List: it sets `loading` itself before asking for a page, and clears
  // `error` when the "retry" line is tapped.
  const loading = computed({
    get: () => state.value === 'loading',
    set: () => undefined,
  })
  const error = computed({
    get: () => state.value === 'error',
    set: (value: boolean) => {
      if (!value && state.value === 'error') state.value = 'idle'
    },
  })
  const finished = computed(() => state.value === 'done')

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    if (state.value === 'error') state.value = 'idle'
    return loadMore()
  }

  useRecovery(() => state.value === 'error', retry)

  return { items, state, page, loading, error, finished, loadMore, refresh, reset, retry }
}
