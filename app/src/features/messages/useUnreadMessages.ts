// Whether the agent has unread earnings messages: the home header's bell dot, asked for again
// each time the home tab is shown (a message read elsewhere clears it on the way back).
import { computed, shallowRef } from 'vue'
import type { EarningsMessage } from '@torvane/contract'
import { earningsNewsList } from '@/api/earnings'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { isUnread } from './messages'

export function useUnreadMessages() {
  const messages = shallowRef<EarningsMessage[]>([])
  const unread = computed(() => messages.value.filter(isUnread).length)

  /** Asks again; a failure keeps what the bell showed and says nothing (it is only a hint). */
  async function refresh(): Promise<void> {
    const reply = await answered(earningsNewsList())
    if (reply?.code === ReplyCode.ok && Array.isArray(reply.data)) messages.value = reply.data
  }

  return { unread, refresh }
}
