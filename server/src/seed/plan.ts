// The demo network, made in memory from a seed number and the day it ends on: agents in a tree,
// their packages, terminals moved down the tree, merchants, a year of transactions with their
// profit shares and rewards, wallets, withdrawals, movements awaiting an answer, and news. Every
// choice comes from the seeded generator and every time from the given day, so the same inputs
// give the same rows. Each domain is a step in `steps/`, run here in order over a shared state.
import type { CalendarDay } from '../lib/time'
import { planAgents } from './steps/agents'
import { planEarnings, planRewardRules } from './steps/earnings'
import { planMerchants } from './steps/merchants'
import { planMoney } from './steps/money'
import { planMovements } from './steps/movements'
import { planNews } from './steps/news'
import { planPackages } from './steps/packages'
import { type PlannedAgent, type Row, startPlan } from './steps/state'
import { planTerminals, writeTerminals } from './steps/terminals'

export { DEMO_PHONES } from './steps/people'
export { WALLET_OF_REWARD } from './steps/earnings'
export type { PackageValues, PlannedAgent, Row } from './steps/state'

export interface Plan {
  agents: PlannedAgent[]
  tables: Record<string, Row[]>
}

/**
 * The steps run in this order because each reads what the earlier ones made, and because a table
 * takes its place in `tables` from the first step that writes it.
 */
export function planDemoData(seed: number, today: CalendarDay): Plan {
  const state = startPlan(seed, today)
  const network = planAgents(state)
  planPackages(state, network)
  const stock = planTerminals(state, network)
  const merchants = planMerchants(state, network, stock)
  const earnings = planEarnings(state, network, merchants)
  planRewardRules(state, state.tables.device_types!.length)
  planMovements(state, network, stock)
  writeTerminals(state, stock)
  planMoney(state, network, earnings)
  planNews(state)
  return { agents: network.agents, tables: state.tables }
}
