// What each statement holds: its columns, how a record fills a row, the totals row and the file's
// name. The earnings totals are worked out from the rows exported, the same sums the query strip
// shows (the count and the transaction or reward total), so a file that was cut short, or a day
// that changed while it was read, shows up as totals that differ from the strip.
import type { LedgerEntry, LedgerTotals } from '@torvane/contract'
import type { EarningsKind } from '@/features/earnings/family'
import { buildCsv, sumMoney, type Cell } from './csv'

type Loose = Record<string, unknown>

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value)
const money = (value: unknown): Cell => ({ money: Number(value) || 0 })
const percent = (value: unknown): string => (text(value) === '' ? '' : `${text(value)}%`)
const status = (value: unknown): string => {
  if (value === null || value === undefined || value === '') return '其他'
  const n = Number(value)
  return n === 0 ? '正常' : n === 1 ? '优惠' : '其他'
}
const source = (record: Loose): string =>
  [text(record.sourceType), text(record.source)].filter(Boolean).join(' ')

export interface EarningsTotals {
  count: number
  /** What the strip shows as the amount: the transaction total, or the reward total. */
  amount: number
  /** The profit-share total (transaction and revenue statements). */
  share: number
}

export const STATEMENT_TITLES: Record<EarningsKind, string> = {
  transaction: '交易明细',
  revenue: '分润明细',
  reward: '奖励明细',
}

/** A transaction and a revenue record carry the same fields. */
const TRADE_HEADERS = [
  '交易时间',
  '交易方式',
  '终端SN',
  '终端类型',
  '交易金额(元)',
  '分润金额(元)',
  '交易状态',
  '来源',
  '交易单号',
  '结算费率',
  '我的结算成本',
]

const HEADERS: Record<EarningsKind, string[]> = {
  transaction: TRADE_HEADERS,
  revenue: TRADE_HEADERS,
  reward: [
    '时间',
    '奖励类型',
    '终端SN',
    '终端类型',
    '奖励金额(元)',
    '交易状态',
    '来源',
    '交易单号',
  ],
}

function earningsRow(kind: EarningsKind, r: Loose): Cell[] {
  if (kind === 'reward')
    return [
      text(r.dealTime),
      text(r.rewardType),
      text(r.physn),
      text(r.machineName),
      money(r.amount),
      status(r.status),
      source(r),
      text(r.orderId),
    ]
  return [
    text(r.dealTime),
    text(r.costMode),
    text(r.physn),
    text(r.machineName),
    money(r.dealAmount),
    money(r.amount),
    status(r.status),
    source(r),
    text(r.orderId),
    percent(r.settRate),
    percent(r.settCost),
  ]
}

/** The sums of the exported rows, as the strip adds up the month list. */
export function earningsTotals(kind: EarningsKind, records: readonly Loose[]): EarningsTotals {
  const field = kind === 'reward' ? 'amount' : 'dealAmount'
  return {
    count: records.length,
    amount: sumMoney(records.map((r) => Number(r[field]) || 0)),
    share: kind === 'reward' ? 0 : sumMoney(records.map((r) => Number(r.amount) || 0)),
  }
}

function earningsTotalsRow(kind: EarningsKind, totals: EarningsTotals): Cell[] {
  if (kind === 'reward') return [`合计 ${totals.count}笔`, '', '', '', { money: totals.amount }]
  return [`合计 ${totals.count}笔`, '', '', '', { money: totals.amount }, { money: totals.share }]
}

/** "交易明细_全部_2026-12.csv": what it holds, the tab, the month (two-digit). */
export function statementName(title: string, month: string, tab?: string): string {
  const [year, m] = month.split('-')
  const monthKey = year && m ? `${year}-${m.padStart(2, '0')}` : month
  return [title, tab, monthKey].filter(Boolean).join('_') + '.csv'
}

export interface EarningsStatement {
  kind: EarningsKind
  /** The source tab's text. */
  tab: string
  /** The month label ("2026-12"). */
  month: string
  records: readonly Loose[]
}

export interface StatementFile {
  name: string
  text: string
  rows: number
}

/** The earnings statement of a month and a source tab. */
export function earningsFile(statement: EarningsStatement): StatementFile & {
  totals: EarningsTotals
} {
  const { kind, records } = statement
  const totals = earningsTotals(kind, records)
  const text = buildCsv([
    HEADERS[kind],
    ...records.map((r) => earningsRow(kind, r)),
    earningsTotalsRow(kind, totals),
  ])
  return {
    name: statementName(STATEMENT_TITLES[kind], statement.month, statement.tab),
    text,
    rows: records.length,
    totals,
  }
}

/** How an entry's kind and wallet read, as the wallet records name them. */
export interface EntryLabels {
  kind: (entry: LedgerEntry) => string
  wallet: (entry: LedgerEntry) => string
}

export interface LedgerStatement {
  totals: LedgerTotals
  entries: readonly LedgerEntry[]
  labels: EntryLabels
}

/** The wallet records of a month, with the month's totals as the records screen shows them. */
export function ledgerFile({ totals, entries, labels }: LedgerStatement): StatementFile {
  const rows: Cell[][] = [
    ['时间', '类型', '钱包', '金额(元)', '余额(元)'],
    ...entries.map((e) => [
      text(e.time),
      labels.kind(e),
      labels.wallet(e),
      money(e.amount),
      money(e.balance),
    ]),
    [`合计 ${entries.length}笔`],
    ['支出', money(totals.spent)],
    ['实际收入', money(totals.income)],
    ['回流上级', money(totals.returned)],
  ]
  return {
    name: statementName('钱包记录', totals.month),
    text: buildCsv(rows),
    rows: entries.length,
  }
}
