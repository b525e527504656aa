// A screen's one-off load: one request, its reply's `data` kept, its state explicit (the states of
// `usePagedList`), and a refusal shown as its error toast in one place. A failed load is asked for
// again when the connection returns or its screen is shown again (`useRecovery`).
import { computed, ref, type Ref } from 'vue'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { answered, toastRefusal } from './answered'
import { useRecovery } from './recovery'
import type { PagedListState } from './usePagedList'

export type LoadState = PagedListState

export interface LoadOptions<T> {
  fetch: () => Promise<Reply<T>>
  /** What a refusal does; by default its message in an error toast. */
  onRefuse?: (reply: Reply<unknown>) => void
  /**
   * A reload asked for while one is under way: `'restart'` (the default) sends it and drops the
   * reply of the first; `'ignore'` drops the new one.
   */
  whileBusy?: 'restart' | 'ignore'
  /** A success without `data` counts as refused: what it should have brought is not known. */
  needsData?: boolean
}

export function useLoad<T>(options: LoadOptions<T>) {
  const data = ref<T>() as Ref<T | undefined>
  const state = ref<LoadState>('idle')
  // Whether the last load that ended failed. It holds through the reload after a failure, so a
  // figure reads "--" until the new reply and never a made-up value in between.
  const lastFailed = ref(false)
  let generation = 0

  /** Loads again; true when a success came (a transport failure was told by the request service). */
  async function reload(): Promise<boolean> {
    if (state.value === 'loading' && options.whileBusy === 'ignore') return false
    const mine = ++generation
    state.value = 'loading'
    const reply = await answered(options.fetch())
    if (mine !== generation) return false
    const refused =
      reply !== null &&
      (reply.code !== ReplyCode.ok ||
        (options.needsData === true && (reply.data === undefined || reply.data === null)))
    if (!reply || refused) {
      if (refused) (options.onRefuse ?? toastRefusal)(reply)
      state.value = 'error'
      lastFailed.value = true
      return false
    }
    data.value = reply.data
    state.value = 'done'
    lastFailed.value = false
    return true
  }

  useRecovery(() => state.value === 'error', reload)

  /** The last load failed (and no success has come since): its figures read "--". */
  const failed = computed(() => lastFailed.value)

  return { data, state, failed, reload }
}
