// The gate before the bank cards and withdrawal: real-name authentication first, then a bound
// card. A missing one raises the popup that leads to it; a refused check shows its message.
import { ref } from 'vue'
import { hasBindCard } from '@/api/account'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'

export const GateText = {
  realName: '需要实名认证是否去实名认证',
  card: '未绑定银行卡是否添加银行卡',
} as const

export type GateMissing = 'realName' | 'card'

export function useCardGate(raise: (missing: GateMissing) => void) {
  const session = useCommonVarStore()
  const checking = ref(false)

  /** True when the agent may go on to the card or withdrawal screens. */
  async function pass(): Promise<boolean> {
    if (session.userEntity.certStatus === 'UNAUTHORIZ') {
      raise('realName')
      return false
    }
    if (checking.value) return false
    checking.value = true
    const reply = await answered(hasBindCard()).finally(() => (checking.value = false))
    if (!reply) return false
    if (reply.code !== ReplyCode.ok) {
      toast(reply.message ?? '', 'error')
      return false
    }
    if (reply.data === true) return true
    raise('card')
    return false
  }

  return { pass }
}
