// The hub's badge: allocations from the upper agent and returns from sub-agents that wait for this
// agent's answer. The second count is asked only once the first has come back.
import { returnPendingCount, transferPendingCount } from '@/api/terminal'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { toast } from '@/platform/ui'

const COUNTS = [
  { request: transferPendingCount, failure: '获取上级划拨待处理记录失败' },
  { request: returnPendingCount, failure: '获取下级回退待处理记录失败' },
] as const

/** The integer at the start of a count reply ("3" and 3 both give 3); 0 when there is none. */
function countOf(data: unknown): number {
  const n = Number.parseInt(String(data), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface PendingCount {
  total: number
  /** False when a count failed (and said so). */
  complete: boolean
}

/**
 * Adds up the two counts; a refused count shows its own toast and ends the sum with what it has.
 * A request that failed in transport has been reported by the request service.
 */
export async function loadPendingCount(): Promise<PendingCount> {
  let total = 0
  for (const { request, failure } of COUNTS) {
    const reply = await answered(request())
    if (!reply) return { total, complete: false }
    if (reply.code !== ReplyCode.ok) {
      toast(failure, 'error')
      return { total, complete: false }
    }
    if (reply.data !== undefined && reply.data !== null) total += countOf(reply.data)
  }
  return { total, complete: true }
}
