// The approver's lists of sub-agents' applications (0 pending, 1 transferred): the first page
// only, a busy flag that drops taps while a request runs, and the approval by order number. A
// failed load says so and is loaded again when the screen returns; an approval whose reply was
// lost or refused reloads the list, so the card shows what the server holds.
import { reactive, ref } from 'vue'
import type { Withdrawal } from '@torvane/contract'
import { wafApprove, wafList } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { answered, torToast } from '@/composables/answered'
import { useRecovery } from '@/composables/recovery'

const ReviewText = { noOrder: '请输入正确的转账单号', done: '操作成功' } as const

export function useWithdrawalReview(status: 0 | 1) {
  const rows = ref<Withdrawal[]>([])
  const loaded = ref(false)
  /** The last load failed: the list says so in place of its rows or its empty state. */
  const failed = ref(false)
  const busy = ref(false)
  /** The order number typed on each card, by application. */
  const orders = reactive<Record<number, string>>({})
  let chosen: Withdrawal | null = null

  /** Loads page 1; true when it came. */
  async function refresh(): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const reply = await answered(wafList(1, status)).finally(() => (busy.value = false))
    if (reply?.code === ReplyCode.ok) {
      rows.value = reply.data ?? []
      loaded.value = true
      failed.value = false
      return true
    }
    if (reply) torToast(reply.message)
    failed.value = true
    return false
  }

  useRecovery(() => failed.value, refresh)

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
    const wafId = chosen.wafId
    const reply = await answered(wafApprove(wafId, order)).finally(() => (busy.value = false))
    if (reply?.code === ReplyCode.ok) {
      torToast(ReviewText.done)
      await refresh()
      return
    }
    if (reply) torToast(reply.message)
    // Lost after the server acted, or handled already: the list shows what it holds now. Only
    // this approver can transfer it, so a lost reply whose application has left was this one.
    if ((await refresh()) && !reply && !rows.value.some((row) => row.wafId === wafId)) {
      torToast(ReviewText.done)
    }
  }

  return { rows, loaded, failed, orders, refresh, choose, approve }
}
