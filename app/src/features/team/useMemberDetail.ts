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
import { monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'
import { useFigure } from '@/composables/useLoad'

/**
 * Callers run `load` with a sub-agent's id and read `figures`, which the callbacks change in
 * place, so a screen can show each number as it arrives.
 */
export function useMemberDetail() {
  // The amount is text because `numFilterB` formats it; the other figures stay plain numbers.
  const figures = reactive({
    dealAmount: '0.00',
    directCount: 0,
    teamCount: 0,
    ownStock: 0,
    teamStock: 0,
    ownActivations: 0,
    teamActivations: 0,
  })

  // Kept outside `load` because the request closures below are built once and read the id only
  // when they run.
  let userId = ''
  let now = new Date()

  // Each entry writes a different figure, so replies may arrive in any order.
  const loads = [
    useFigure(
      () => memberMonthCollect(monthKey(now), userId),
      (data) => (figures.dealAmount = numFilterB(data.dealAmount)),
    ),
    useFigure(
      () => agentCount(userId),
      (data) => (figures.directCount = data.all),
    ),
    useFigure(
      () => agentAllCount(userId),
      (data) => (figures.teamCount = data),
    ),
    useFigure(
      () => agentAllMachineCount(userId),
      (data) => (figures.teamStock = data),
    ),
    useFigure(
      () => agentMachineCount(userId),
      (data) => (figures.ownStock = data),
    ),
    useFigure(
      () => agentAllActivationCount(userId),
      (data) => (figures.teamActivations = data),
    ),
    useFigure(
      () => agentActivationCount(userId),
      (data) => (figures.ownActivations = data),
    ),
  ]

  // `at` picks the month of the deal amount only; the six counts take no date.
  function load(id: string, at = new Date()): Promise<unknown> {
    // Both assignments must come before the reloads, or the requests would go out with the
    // previous id and month.
    userId = id
    now = at
    return Promise.all(loads.map((figure) => figure.reload()))
  }

  return { figures, load }
}
