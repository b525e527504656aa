// The hub's badge: allocations from the upper agent and returns from sub-agents that wait for this
// agent's answer. The second count is asked only once the first has come back.
import { returnPendingCount, transferPendingCount } from '@/api/terminal'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { answered } from '@/composables/answered'

const COUNTS = [
  { request: transferPendingCount, failure: '获取上级划拨待处理记录失败' },
  { request: returnPendingCount, failure: '获取下级回退待处理记录失败' },
] as const

/** The integer at the start of a count reply ("3" and 3 both give 3); 0 when there is none. */
function countOf(data: unknown): number {
  const n = Number.parseInt(String(data), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The two counts as one reply: their sum, or the first count's failure. A refused count carries its
 * own message; a count lost in transport has been reported by the request service.
 */
export async function pendingCount(): Promise<Reply<number>> {
  let total = 0
  for (const { request, failure } of COUNTS) {
    const reply = await answered(request())
    if (!reply) return { code: ReplyCode.transportFailure }
    if (reply.code !== ReplyCode.ok) return { code: reply.code, message: failure }
    if (reply.data !== undefined && reply.data !== null) total += countOf(reply.data)
  }
  return { code: ReplyCode.ok, data: total }
}
