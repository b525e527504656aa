// The earnings query family's rules: which month a time segment names, one row per day of it, and
// the records as the screens show them.
import type {
  EarningsDayRow,
  EarningsMessage,
  EarningsRecord,
  RewardDayRow,
  RewardRecord,
} from '@torvane/contract'
import { yuan, yuanText } from '../lib/money'
import { formatTime, parseDay, type CalendarDay } from '../lib/time'
import { Code, Refusal } from '../replies'
import type { DayFigures, MessageRow, RewardRow, ShareRow } from '../repositories/earnings'
import { PeriodText } from './periods'

export const EarningsText = { noRecord: '记录不存在', noMessage: '消息不存在' } as const

export const PAY_MODE_LABEL: Record<number, string> = { 1: '刷卡', 2: '扫码', 3: '闪付' }
export const SOURCE_LABEL: Record<number, string> = { 1: '团队', 2: '直营' }
export const REWARD_LABEL: Record<string, string> = {
  activation_one: '激活奖励(一阶段)',
  activation_two: '激活奖励(二阶段)',
  standard: '达标奖励',
  service_fee: '服务费奖励',
  vip_fee: '会员费奖励',
  comm_fee: '通讯费奖励',
}

const pad = (n: number) => String(n).padStart(2, '0')
const numberOf = ({ year, month, day }: CalendarDay) => year * 10_000 + month * 100 + day
const textOf = (day: number) =>
  `${Math.trunc(day / 10_000)}-${pad(Math.trunc(day / 100) % 100)}-${pad(day % 100)}`
/** Parts per million as a percentage: 5800 → 0.58. */
const percent = (ppm: number) => Math.round(ppm) / 10_000

/**
 * The days a time segment lists: from the 1st of its month to the day it names, but never past
 * `today` (a day number), so a month's last day asked early lists no days still to come.
 */
export function segmentDays(segment: string, today: number): { first: number; last: number } {
  const day = parseDay(segment)
  if (!day) throw new Refusal(Code.badRequest, PeriodText.badDay)
  return { first: numberOf({ ...day, day: 1 }), last: Math.min(numberOf(day), today) }
}

/** A day of the day list's body ("2022-05-05" or "2022-5-5") as a day number. */
export function dayOf(text: string): number {
  const day = parseDay(text)
  if (!day) throw new Refusal(Code.badRequest, PeriodText.badDay)
  return numberOf(day)
}

/** One row for every day from `last` back to `first`, days without records too. */
function everyDay(first: number, last: number, figures: DayFigures[]): DayFigures[] {
  const byDay = new Map(figures.map((row) => [row.day, row]))
  const rows: DayFigures[] = []
  // Day numbers of one month are consecutive integers.
  for (let day = last; day >= first; day--)
    rows.push(byDay.get(day) ?? { day, count: 0, dealFen: 0, amountFen: 0 })
  return rows
}

export function shareDayRows(first: number, last: number, figures: DayFigures[]): EarningsDayRow[] {
  return everyDay(first, last, figures).map((row) => ({
    time: textOf(row.day),
    count: row.count,
    dealAmount: yuan(row.dealFen),
    amount: yuan(row.amountFen),
  }))
}

export function rewardDayRows(first: number, last: number, figures: DayFigures[]): RewardDayRow[] {
  return everyDay(first, last, figures).map((row) => ({
    time: textOf(row.day),
    count: row.count,
    amount: yuan(row.amountFen),
  }))
}

const sourceText = (sourceType: number, merchant: string | null, via: string | null) =>
  (sourceType === 1 ? via : merchant) ?? ''

export function shareRecord(row: ShareRow): EarningsRecord {
  return {
    id: row.shareId,
    fdId: row.shareId,
    costMode: PAY_MODE_LABEL[row.payMode] ?? '',
    physn: row.physn,
    dealTime: formatTime(row.dealTime),
    dealAmount: yuan(row.dealFen),
    amount: yuan(row.amountFen),
    status: row.status,
    orderId: row.orderId,
    settCost: percent(row.costPpm),
    settRate: percent(row.ratePpm),
    machineName: row.machineName,
    source: sourceText(row.sourceType, row.merchantName, row.viaName),
    sourceType: SOURCE_LABEL[row.sourceType] ?? '',
  }
}

export function rewardRecord(row: RewardRow): RewardRecord {
  return {
    id: row.rewardId,
    fdId: row.rewardId,
    rewardType: REWARD_LABEL[row.kind] ?? row.kind,
    physn: row.physn,
    dealTime: formatTime(row.at),
    amount: yuan(row.amountFen),
    status: row.status,
    orderId: `R${row.day}${String(row.rewardId).padStart(8, '0')}`,
    machineName: row.machineName,
    source: sourceText(row.sourceType, row.merchantName, row.viaName),
    sourceType: SOURCE_LABEL[row.sourceType] ?? '',
  }
}

export function messageRecord(row: MessageRow): EarningsMessage {
  return {
    newsId: row.id,
    type: row.type,
    status: row.status,
    content: yuanText(row.amountFen),
    fdId: row.ref,
    createTime: formatTime(row.createdAt),
  }
}
