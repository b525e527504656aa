// A screen's one-off load: one request, its reply's `data` kept, its state explicit (the states of
// `usePagedList`), and a refusal shown as its error toast in one place. A reply that arrives after
// a newer reload started is dropped.
import { ref, type Ref } from 'vue'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { answered, toastRefusal } from './answered'
import type { PagedListState } from './usePagedList'

export type LoadState = PagedListState

export interface LoadOptions<T> {
  fetch: () => Promise<Reply<T>>
  /** What a refusal does; by default its message in an error toast. */
  onRefuse?: (reply: Reply<unknown>) => void
}

export function useLoad<T>(options: LoadOptions<T>) {
  const data = ref<T>() as Ref<T | undefined>
  const state = ref<LoadState>('idle')
  let generation = 0

  /** Loads again; true when a success came (a transport failure was told by the request service). */
  async function reload(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    const reply = await answered(options.fetch())
    if (mine !== generation) return false
    if (!reply) {
      state.value = 'error'
      return false
    }
    if (reply.code !== ReplyCode.ok) {
      ;(options.onRefuse ?? toastRefusal)(reply)
      state.value = 'error'
      return false
    }
    data.value = reply.data
    state.value = 'done'
    return true
  }

  return { data, state, reload }
}
