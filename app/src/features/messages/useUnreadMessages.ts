// The home header's bell dot: how many earnings messages are unread, asked as one count (not the
// list). Asked when the home tab loads, and on its return only when the count can have changed:
// a message was marked read meanwhile, the last ask failed, or the last answer is old enough
// that new earnings may have been credited.
import { ref } from 'vue'
import { earningsUnread } from '@/api/earnings'
import { AppEvent, ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { off, on } from '@/platform/events'
import { onShownAgain, onUnload } from '@/platform/lifecycle'

/** How long an answer stands for the credits that may have come since. */
const UNREAD_FRESH_MS = 5 * 60_000

export function useUnreadMessages() {
  const unread = ref(0)
  let stale = true
  let askedAt = 0

  /** Asks again; a failure keeps what the bell showed and says nothing (it is only a hint). */
  async function refresh(): Promise<void> {
    stale = false
    askedAt = Date.now()
    const reply = await answered(earningsUnread())
    if (reply?.code === ReplyCode.ok && typeof reply.data?.count === 'number') {
      unread.value = reply.data.count
    } else stale = true
  }

  const markStale = () => {
    stale = true
  }
  on(AppEvent.earningsMessageRead, markStale)
  onUnload(() => off(AppEvent.earningsMessageRead, markStale))
  onShownAgain(() => {
    if (stale || Date.now() - askedAt >= UNREAD_FRESH_MS) void refresh()
  })

  return { unread, refresh }
}
