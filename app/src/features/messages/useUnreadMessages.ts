// The home header's bell dot: how many earnings messages are unread, asked as one count (not the
// list). Asked when the home tab loads, and on its return only when the count can have changed:
// a message was marked read meanwhile, or the last answer is old enough that new earnings may have
// been credited. A failed ask keeps what the bell showed and says nothing (it is only a hint); it
// is asked again as every failed load is, on the return or when the connection comes back.
import { computed } from 'vue'
import { earningsUnread } from '@/api/earnings'
import { AppEvent } from '@/common/constants'
import { useLoad } from '@/composables/useLoad'
import { off, on } from '@/platform/events'
import { onShownAgain, onUnload } from '@/platform/lifecycle'

/** How long an answer stands for the credits that may have come since. */
const UNREAD_FRESH_MS = 5 * 60_000

export function useUnreadMessages() {
  const count = useLoad({ fetch: earningsUnread, onRefuse: 'silent', needsData: true })
  const unread = computed(() => count.data.value?.count ?? 0)
  let marked = true
  let askedAt = 0

  /** Asks again. */
  async function refresh(): Promise<void> {
    marked = false
    askedAt = Date.now()
    await count.reload()
  }

  const markStale = () => {
    marked = true
  }
  on(AppEvent.earningsMessageRead, markStale)
  onUnload(() => off(AppEvent.earningsMessageRead, markStale))
  onShownAgain(() => {
    // A failed ask is asked again by the load itself.
    const settled = count.state.value === 'done' || count.state.value === 'idle'
    if (settled && (marked || Date.now() - askedAt >= UNREAD_FRESH_MS)) void refresh()
  })

  return { unread, refresh }
}
