// A sub-agent's settlement choice per wallet, as the stand-in keeps it, and saving a change. A
// change applies from the next settlement day, which the reply names for each wallet.
import { computed, ref } from 'vue'
import type { WalletSettlement } from '@torvane/contract'
import { agentSettlement, saveAgentSettlement } from '@/api/team'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useLoad } from '@/composables/useLoad'
import { toast } from '@/platform/ui'

/**
 * Keeps two copies of a sub-agent's settlement methods: `saved`, as the last good reply gave them,
 * and `chosen`, which the screen may alter. The difference between them, `changes`, is what `save`
 * sends. Both `load` and `save` end in `take`, which sets the two copies equal again, so a
 * successful reply leaves no changes open.
 */
export const WALLET_NAMES: Record<number, string> = {
  1: '分润钱包',
  2: '激活钱包',
  7: '流量卡钱包',
  4: '达标钱包',
  5: '阶梯钱包',
  3: '服务费返现钱包',
}

export type Method = 1 | 2

export function useSettlement(userId: () => number) {
  const saved = ref<WalletSettlement[]>([])
  const chosen = ref<Record<number, Method>>({})
  const saving = ref(false)

  function take(rows: WalletSettlement[]) {
    saved.value = rows
    chosen.value = Object.fromEntries(rows.map((row) => [row.walletType, row.method]))
  }

  const settlement = useLoad({
    fetch: () => agentSettlement(userId()),
    needsData: true,
    onLoaded: (rows) => rows && take(rows),
  })
  const state = settlement.state

  async function load(): Promise<void> {
    await settlement.reload()
  }

  /** The wallets whose choice differs from what is saved. */
  const changes = computed(() =>
    saved.value
      .filter((row) => chosen.value[row.walletType] !== row.method)
      .map((row) => ({ walletType: row.walletType, method: chosen.value[row.walletType]! })),
  )

  async function save(): Promise<boolean> {
    if (saving.value || changes.value.length === 0) return false
    saving.value = true
    try {
      const reply = await answered(saveAgentSettlement(userId(), changes.value))
      if (!reply) return false
      if (reply.code !== ReplyCode.ok || !reply.data) {
        toast(reply.message ?? '', 'error')
        return false
      }
      take(reply.data)
      toast('保存成功', 'success')
      return true
    } finally {
      saving.value = false
    }
  }

  return { saved, chosen, state, saving, changes, load, save }
}
