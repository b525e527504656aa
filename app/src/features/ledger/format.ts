// How the wallet records, costs and rewards read: month and day labels, the month's totals line,
// an entry's title and signed amount, and the cost rows of a settlement kind.
import type { LedgerKind, LedgerTotals, SettlementCost } from '@torvane/contract'
import { numFilterB } from '@/common/util'
import { recordWalletLabel } from '@/features/wallet/kinds'

const MONTH = /^(\d{4})-(\d{1,2})$/
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "2026-12" → "2026年12月"; any other text as it is. */
export function monthHeading(month: string): string {
  const match = MONTH.exec(month)
  return match ? `${match[1]}年${Number(match[2])}月` : month
}

/** "2026-12-03" → "12月3日"; any other text as it is. */
export function dayLabel(day: string): string {
  const match = DAY.exec(day)
  return match ? `${Number(match[2])}月${Number(match[3])}日` : day
}

/** "2026-12-03" → "2026-12", the month the day belongs to. */
export function monthOfDay(day: string): string {
  const match = DAY.exec(day)
  return match ? `${match[1]}-${match[2]!.padStart(2, '0')}` : ''
}

/** "支出10.00 实际收入17.34 回流上级0.00". */
export function totalsLine(totals: Partial<LedgerTotals> | undefined): string {
  return (
    `支出${numFilterB(totals?.spent ?? 0)} 实际收入${numFilterB(totals?.income ?? 0)} ` +
    `回流上级${numFilterB(totals?.returned ?? 0)}`
  )
}

export const KIND_LABELS: Readonly<Record<LedgerKind, string>> = {
  profit: '分润入账',
  reward: '奖励入账',
  withdrawal: '提现',
  withdrawal_refund: '提现退回',
  adjustment: '调账',
}

/** "分润入账 · 分润钱包": what booked the entry and the wallet, as the approval records name it. */
export function entryTitle(entry: { kind: string; walletType: number }): string {
  const kind = KIND_LABELS[entry.kind as LedgerKind] ?? '其他'
  return `${kind} · ${recordWalletLabel(entry.walletType)}`
}

/** "+12.34元" or "-10.00元". */
export function signedAmount(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${numFilterB(Math.abs(amount))}元`
}

/** A percent with two to four decimals: 0.6 → "0.60", 0.535 → "0.535". */
export function rateText(value: number): string {
  return (Number(value) || 0).toFixed(4).replace(/0{1,2}$/, '')
}

export type SettlementKind = 'T+0' | 'T+1'
export const SETTLEMENT_KINDS: readonly SettlementKind[] = ['T+0', 'T+1']

export interface CostRow {
  title: string
  value: string
}

/**
 * The rows of a device type's costs for a settlement kind: both settle at the agent's own rates;
 * an instant (T+0) settlement also costs the withdrawal fee per transaction, a next-day one none.
 */
export function costRows(cost: SettlementCost, kind: SettlementKind): CostRow[] {
  const rate = (value: number) => `${rateText(value)}%`
  return [
    { title: '刷卡结算费率', value: rate(cost.swipCardFp) },
    { title: '扫码结算费率', value: rate(cost.smCaFp) },
    { title: '闪付结算费率', value: rate(cost.smCaFp) },
    {
      title: '提现手续费(元/笔)',
      value: kind === 'T+0' ? numFilterB(cost.wdCaFp) : numFilterB(0),
    },
    { title: '到账时间', value: kind === 'T+0' ? '交易当日到账' : '下一工作日到账' },
  ]
}

export type RewardSide = 'platform' | 'personal'

/** The reward switch: through the team's terminals, or on the agent's own merchants. */
export const REWARD_SIDES: ReadonlyArray<{ value: RewardSide; label: string; hint: string }> = [
  { value: 'platform', label: '平台奖励', hint: '下级代理名下终端为您带来的奖励' },
  { value: 'personal', label: '个人奖励', hint: '您直营商户的终端为您带来的奖励' },
]

/** Everything earned under a device type's rules, both sides. */
export function planTotal(plan: { rules: ReadonlyArray<{ platform: number; personal: number }> }) {
  return Math.round(plan.rules.reduce((sum, r) => sum + r.platform + r.personal, 0) * 100) / 100
}
