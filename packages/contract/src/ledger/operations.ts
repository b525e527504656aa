// The ledger, cost and reward operations' shapes (see ../operations.ts). Amounts are yuan as
// numbers (a ledger entry's with its sign), rates percent, days and months Shanghai calendar text.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, Page } from '../shapes'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** The kinds of ledger entry: what booked money in or took it out. */
export const LedgerKind = T.Union(
  ['profit', 'reward', 'withdrawal', 'withdrawal_refund', 'adjustment'].map((k) => T.Literal(k)),
)

/**
 * One month's totals: `spent` what withdrawals took out (less refunds of withdrawals), `income`
 * what earnings and credits booked in, `returned` what went back to the upper agent.
 */
export const LedgerTotals = T.Object({ month: str, spent: num, income: num, returned: num })

export const LedgerMonth = T.Object({
  ...LedgerTotals.properties,
  /** The days with entries, newest first, "2026-12-23". */
  days: T.Array(T.Object({ day: str, count: int })),
})

export const LedgerEntry = T.Object({
  id: int,
  /** "2026-12-23 10:23:55". */
  time: str,
  kind: LedgerKind,
  walletType: int,
  amount: num,
  /** The wallet's balance after the entry. */
  balance: num,
})

export const LedgerDay = T.Object({ totals: LedgerTotals, entries: T.Array(LedgerEntry) })

/** What the caller pays per transaction on a device type: its floor, in reply units. */
export const SettlementCost = T.Object({
  typeId: int,
  typeName: str,
  model: str,
  /** Card-swipe rate, percent. */
  swipCardFp: num,
  /** QR-scan and contactless rate, percent. */
  smCaFp: num,
  /** Fee per instant (T+0) settlement, yuan. */
  wdCaFp: num,
})

export const RewardRule = T.Object({
  kind: str,
  /** "激活奖励（一阶段）(元)". */
  title: str,
  condition: str,
  /** What the caller earned under the rule through its sub-agents' terminals (team), yuan. */
  platform: num,
  /** What the caller earned under the rule on its own merchants' terminals (direct), yuan. */
  personal: num,
})

export const RewardPlan = T.Object({
  typeId: int,
  typeName: str,
  model: str,
  /** The last day of the activity, "2026-12-31". */
  endsOn: str,
  rules: T.Array(RewardRule),
})

export type LedgerKind = Static<typeof LedgerKind>
export type LedgerTotals = Static<typeof LedgerTotals>
export type LedgerMonth = Static<typeof LedgerMonth>
export type LedgerEntry = Static<typeof LedgerEntry>
export type LedgerDay = Static<typeof LedgerDay>
export type SettlementCost = Static<typeof SettlementCost>
export type RewardRule = Static<typeof RewardRule>
export type RewardPlan = Static<typeof RewardPlan>

export const ledgerOperations = {
  ledgerMonths: operation(routes.ledgerMonths, {
    params: fields({ page: Page, size: T.Integer({ minimum: 1, maximum: 12 }) }),
    data: T.Array(LedgerMonth),
  }),
  ledgerDay: operation(routes.ledgerDay, {
    params: fields({ day: T.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', maxLength: 10 }) }),
    data: LedgerDay,
  }),
  costList: operation(routes.costList, { data: T.Array(SettlementCost) }),
  rewardRules: operation(routes.rewardRules, { data: T.Array(RewardPlan) }),
} as const
