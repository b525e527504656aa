// A screen's one-off load: one request, its reply's `data` kept, its state explicit (the states of
// `usePagedList`), and a refusal shown as its error toast in one place. A failed load is asked for
// again when the connection returns or its screen is shown again (`useRecovery`). What differs
// between screens is named: a reload while one runs (`whileBusy`), what a refusal says
// (`onRefuse`), and what a failure leaves of the last rows (`onFail`). A reply that comes after a
// newer load started is always dropped.
import { computed, ref, type Ref } from 'vue'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { answered, toastRefusal } from './answered'
import { useRecovery } from './recovery'
import type { PagedListState } from './usePagedList'

export type LoadState = PagedListState

/**
 * What a refusal says: `'toast'` its message in an error toast (the default); `'silent'` nothing,
 * for a figure or hint the screen can do without; or the screen's own telling.
 */
export type RefusalPolicy = 'toast' | 'silent' | ((reply: Reply<unknown>) => void)

export interface LoadOptions<T> {
  fetch: () => Promise<Reply<T>>
  onRefuse?: RefusalPolicy
  /**
   * A reload asked for while one is under way: `'restart'` (the default) sends it and drops the
   * reply of the first; `'ignore'` drops the new one.
   */
  whileBusy?: 'restart' | 'ignore'
  /**
   * What a failed load leaves: `'keep'` (the default) the last success's data, so rows already
   * shown stay; `'clear'` nothing, where old rows would pass for the answer to the new question.
   */
  onFail?: 'keep' | 'clear'
  /** A success without `data` counts as refused: what it should have brought is not known. */
  needsData?: boolean
  /** Runs on each success, a recovery's included, with what it brought. */
  onLoaded?: (data: T | undefined) => void
}

function refusalHandler(policy: RefusalPolicy | undefined): (reply: Reply<unknown>) => void {
  if (policy === 'silent') return () => undefined
  if (policy === undefined || policy === 'toast') return toastRefusal
  return policy
}

export function useLoad<T>(options: LoadOptions<T>) {
  const data = ref<T>() as Ref<T | undefined>
  const state = ref<LoadState>('idle')
  // Whether the last load that ended failed. It holds through the reload after a failure, so a
  // figure reads "--" until the new reply and never a made-up value in between.
  const lastFailed = ref(false)
  let generation = 0
  const refuse = refusalHandler(options.onRefuse)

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
      if (refused) refuse(reply)
      if (options.onFail === 'clear') data.value = undefined
      state.value = 'error'
      lastFailed.value = true
      return false
    }
    data.value = reply.data
    state.value = 'done'
    lastFailed.value = false
    options.onLoaded?.(reply.data)
    return true
  }

  /** Forgets the data and any load under way (its reply is dropped): as before the first load. */
  function reset(): void {
    generation++
    data.value = undefined
    state.value = 'idle'
    lastFailed.value = false
  }

  useRecovery(() => state.value === 'error', reload)

  /** The last load failed (and no success has come since): its figures read "--". */
  const failed = computed(() => lastFailed.value)

  return { data, state, failed, reload, reset }
}

/**
 * One figure of a screen of figures, each its own request: `take` sets it from each success; a
 * refusal says nothing and a failure leaves what the figure showed.
 */
export function useFigure<T>(fetch: () => Promise<Reply<T>>, take: (data: T) => void) {
  return useLoad({
    fetch,
    onRefuse: 'silent',
    needsData: true,
    onLoaded: (data) => {
      if (data !== undefined && data !== null) take(data)
    },
  })
}
