// The approver's lists of sub-agents' applications (0 pending, 1 transferred): the first page
// only, a busy flag that drops taps while a request runs, and the approval by order number. A
// failed load says so and is loaded again when the screen returns; an approval whose reply was
// lost or refused reloads the list, so the card shows what the server holds.
import { computed, reactive, ref } from 'vue'
import type { Withdrawal } from '@torvane/contract'
import { wafApprove, wafList } from '@/api/wallet'
import { ReplyCode } from '@/common/constants'
import { answered, torToast } from '@/composables/answered'
import { useLoad } from '@/composables/useLoad'

const ReviewText = { noOrder: '请输入正确的转账单号', done: '操作成功' } as const

export function useWithdrawalReview(status: 0 | 1) {
  /** A list came once: an empty one then says so. */
  const loaded = ref(false)
  const list = useLoad({
    fetch: () => wafList(1, status),
    whileBusy: 'ignore',
    onRefuse: (reply) => torToast(reply.message),
    onLoaded: () => (loaded.value = true),
  })
  const rows = computed<Withdrawal[]>(() => list.data.value ?? [])
  /** The last load failed: the list says so in place of its rows or its empty state. */
  const failed = list.failed
  const approving = ref(false)
  /** The order number typed on each card, by application. */
  const orders = reactive<Record<number, string>>({})
  let chosen: Withdrawal | null = null

  /** Loads page 1; true when it came. */
  async function refresh(): Promise<boolean> {
    if (approving.value) return false
    return list.reload()
  }

  /** Remembers the card whose "确认转账" was tapped. */
  function choose(row: Withdrawal) {
    chosen = row
  }

  async function approve(): Promise<void> {
    if (approving.value || list.state.value === 'loading' || !chosen) return
    const order = (orders[chosen.wafId] ?? '').trim()
    if (!order) {
      torToast(ReviewText.noOrder)
      return
    }
    approving.value = true
    const wafId = chosen.wafId
    const reply = await answered(wafApprove(wafId, order)).finally(() => (approving.value = false))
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
