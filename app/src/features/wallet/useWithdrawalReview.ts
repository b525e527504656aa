// The approver's lists of sub-agents' applications (0 pending, 1 transferred): the first page
// only, a busy flag that drops taps while a request runs, and the approval by order number.
import { reactive, ref } from 'vue'
import type { Withdrawal } from '@torvane/contract'
import { wafApprove, wafList } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { answered, torToast } from '@/composables/answered'

export const ReviewText = { noOrder: '请输入正确的转账单号', done: '操作成功' } as const

export function useWithdrawalReview(status: 0 | 1) {
  const rows = ref<Withdrawal[]>([])
  const loaded = ref(false)
  const busy = ref(false)
  /** The order number typed on each card, by application. */
  const orders = reactive<Record<number, string>>({})
  let chosen: Withdrawal | null = null

  async function refresh(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const reply = await answered(wafList(1, status)).finally(() => (busy.value = false))
    if (!reply) return
    if (reply.code === ReplyCode.ok) {
      rows.value = reply.data ?? []
      loaded.value = true
    } else {
      torToast(reply.message)
    }
  }

  /** Remembers the card whose "确认转账" was tapped. */
  function choose(row: Withdrawal) {
    chosen = row
  }

  async function approve(): Promise<void> {
    if (busy.value || !chosen) return
    const order = (orders[chosen.wafId] ?? '').trim()
    if (!order) {
      torToast(ReviewText.noOrder)
      return
    }
    busy.value = true
    const reply = await answered(wafApprove(chosen.wafId, order)).finally(
      () => (busy.value = false),
    )
    if (!reply) return
    if (reply.code === ReplyCode.ok) {
      torToast(ReviewText.done)
      await refresh()
    } else {
      torToast(reply.message)
    }
  }

  return { rows, loaded, orders, refresh, choose, approve }
}
