// The figures of one sub-agent's detail screen: seven calls at once, each filling its own figure
// when it succeeds; a failure leaves 0 and says nothing.
import { reactive } from 'vue'
import {
  agentActivationCount,
  agentAllActivationCount,
  agentAllCount,
  agentAllMachineCount,
  agentCount,
  agentMachineCount,
  memberMonthCollect,
} from '@/api/team'
import { ReplyCode } from '@/common/constants'
import { monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'
import type { Reply } from '@/common/request'
import { answered } from '@/composables/answered'

/**
 * Holds the figures of one sub-agent and refreshes them through `load`, which hands each request
 * to `fill` with a callback that writes one field. The calls share no result, so a slow or refused
 * one doesn't hold back the others' figures. Nothing is reset when a load begins: on a second
 * load, a figure whose call fails keeps its earlier value.
 */
export function useMemberDetail() {
  const figures = reactive({
    dealAmount: '0.00',
    directCount: 0,
    teamCount: 0,
    ownStock: 0,
    teamStock: 0,
    ownActivations: 0,
    teamActivations: 0,
  })

  function fill<T>(request: Promise<Reply<T>>, take: (data: T) => void): Promise<void> {
    return answered(request).then((reply) => {
      // Compares with undefined and null instead of testing truthiness, so a count of 0 is taken
      // and replaces an older figure.
      if (reply?.code === ReplyCode.ok && reply.data !== undefined && reply.data !== null) {
        take(reply.data)
      }
    })
  }

  // `now` only picks the month of the amount; the counts are asked for by `userId` alone.
  function load(userId: string, now = new Date()): Promise<unknown> {
    return Promise.all([
      fill(memberMonthCollect(monthKey(now), userId), (data) => {
        figures.dealAmount = numFilterB(data.dealAmount)
      }),
      fill(agentCount(userId), (data) => (figures.directCount = data.all)),
      fill(agentAllCount(userId), (data) => (figures.teamCount = data)),
      fill(agentAllMachineCount(userId), (data) => (figures.teamStock = data)),
      fill(agentMachineCount(userId), (data) => (figures.ownStock = data)),
      fill(agentAllActivationCount(userId), (data) => (figures.teamActivations = data)),
      fill(agentActivationCount(userId), (data) => (figures.ownActivations = data)),
    ])
  }

  return { figures, load }
}
