// The wallet records as the agent reads them: months of its ledger with what went out, what came
// in and what went back to the upper agent, one day's entries, its own settlement costs and the
// reward rules with what it earned under each.
import type {
  LedgerDay,
  LedgerKind,
  LedgerMonth,
  LedgerTotals,
  RewardPlan,
  SettlementCost,
} from '@torvane/contract'
import { yuan } from '../lib/money'
import { DAY_MS, formatTime, parseDay, shanghaiMidnight } from '../lib/time'
import type { CostRow, LedgerRepository, MonthRow, RuleRow } from '../repositories/ledger'
import { Code, Refusal } from '../replies'

export const LedgerText = { badDay: '请选择正确的日期' } as const

/** Each reward kind's line title on the reward screens. */
export const REWARD_TITLES: Readonly<Record<string, string>> = {
  activation_one: '激活奖励（一阶段）(元)',
  activation_two: '激活奖励（二阶段）(元)',
  standard: '达标奖励(元)',
  service_fee: '服务费返现(元)',
  vip_fee: '会员费奖励(元)',
  comm_fee: '通讯费奖励(元)',
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (day: number) =>
  `${Math.floor(day / 10_000)}-${pad(Math.floor(day / 100) % 100)}-${pad(day % 100)}`

function totals(row: MonthRow): LedgerTotals {
  return {
    month: row.month,
    spent: yuan(row.spent_fen),
    income: yuan(row.income_fen),
    returned: yuan(row.returned_fen),
  }
}

/** Ppm as percent and fen as yuan, without float noise (5800 ppm is 0.58). */
const percent = (ppm: number) => Math.round(ppm) / 10_000

export function costsByType(rows: CostRow[]): SettlementCost[] {
  const byType = new Map<number, SettlementCost>()
  for (const row of rows) {
    let cost = byType.get(row.type_id)
    if (!cost) {
      cost = {
        typeId: row.type_id,
        typeName: row.name,
        model: row.model,
        swipCardFp: 0,
        smCaFp: 0,
        wdCaFp: 0,
      }
      byType.set(row.type_id, cost)
    }
    if (row.item === 'wdCaFp') cost.wdCaFp = yuan(row.min_value)
    else if (row.item === 'swipCardFp' || row.item === 'smCaFp')
      cost[row.item] = percent(row.min_value)
  }
  return [...byType.values()]
}

export function rewardPlans(rows: RuleRow[]): RewardPlan[] {
  const byType = new Map<number, RewardPlan>()
  for (const row of rows) {
    let plan = byType.get(row.type_id)
    if (!plan) {
      plan = { typeId: row.type_id, typeName: row.name, model: row.model, endsOn: '', rules: [] }
      byType.set(row.type_id, plan)
    }
    const endsOn = dayText(row.ends_on)
    if (endsOn > plan.endsOn) plan.endsOn = endsOn
    plan.rules.push({
      kind: row.kind,
      title: REWARD_TITLES[row.kind] ?? '奖励(元)',
      condition: row.condition,
      platform: yuan(row.team_fen),
      personal: yuan(row.direct_fen),
    })
  }
  return [...byType.values()]
}

export function ledgerService(repo: LedgerRepository) {
  return {
    /** A page of months, newest first, each with its days that have entries. */
    months(agentId: number, page: number, size: number): LedgerMonth[] {
      const rows = repo.months(agentId, size, (page - 1) * size)
      if (rows.length === 0) return []
      const days = repo.days(agentId, rows.at(-1)!.month, rows[0]!.month)
      return rows.map((row) => ({
        ...totals(row),
        days: days.filter((d) => d.day.startsWith(`${row.month}-`)),
      }))
    },

    /** One day's entries, newest first, and its month's totals. */
    day(agentId: number, text: string): LedgerDay {
      const day = parseDay(text)
      if (!day) throw new Refusal(Code.badRequest, LedgerText.badDay)
      const start = shanghaiMidnight(day)
      const key = `${day.year}-${pad(day.month)}`
      const month = repo.month(agentId, key)
      return {
        totals: month ? totals(month) : { month: key, spent: 0, income: 0, returned: 0 },
        entries: repo.entries(agentId, start, start + DAY_MS).map((row) => ({
          id: row.id,
          time: formatTime(row.created_at),
          kind: row.kind as LedgerKind,
          walletType: row.wallet_type,
          amount: yuan(row.amount_fen),
          balance: yuan(row.balance_after_fen),
        })),
      }
    },

    costs: (agentId: number) => costsByType(repo.costs(agentId)),
    rewards: (agentId: number) => rewardPlans(repo.rules(agentId)),
  }
}
