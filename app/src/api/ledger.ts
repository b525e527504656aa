// The agent's wallet records (ledger months and days), its settlement costs and its rewards.
import * as routes from '@torvane/contract/routes'
import { call, type Shown } from '@/common/call'

/** A page of ledger months, newest first, `size` months each. */
export function ledgerMonths(page: number, size: number, shown: Shown = {}) {
  return call(routes.ledgerMonths, { params: { page, size }, ...shown })
}

/** One day's ledger entries ("2026-12-23") and its month's totals. */
export function ledgerDay(day: string, shown: Shown = {}) {
  return call(routes.ledgerDay, { params: { day }, ...shown })
}

/** The agent's own settlement costs per device type. */
export function costList() {
  return call(routes.costList)
}

/** The reward rules per device type with what the agent earned under each. */
export function rewardRules() {
  return call(routes.rewardRules)
}
