// The three pages of the statistics tab as data: chart source, texts, and the two lists with the
// name and value each of their rows shows.
import type {
  AgentCollectRow,
  MerchantCollectRow,
  MonthAddAgentRow,
  TrendRow,
} from '@torvane/contract'
import {
  monthAddAgent,
  newAgentCountForMonth,
  newMerchantCountForMonth,
  statAgentCollect,
  statMerchantCollect,
  yearMonthCollect,
} from '@/api/statistics'
import { monthKey } from '@/common/dateKeys'
import type { Reply } from '@/common/request'
import { numFilterB } from '@/common/util'
import type { CountLabel } from './trend'

export type PageType = 0 | 1 | 2
export const PAGE_TYPES: readonly PageType[] = [0, 1, 2]

export type ListButton = 'left' | 'right'

/** One row of a page's list: its name and the value at its right ("" for none). */
export interface RankingItem {
  name: string
  value: string
}

/** A list request of the month of `date`, its rows already turned into what the list shows. */
export type ListSource = (date: Date) => Promise<Reply<RankingItem[]>>

export interface PageKind {
  chart: () => Promise<Reply<TrendRow[]>>
  count: CountLabel
  buttons: Record<ListButton, string>
  heading: string
  subheading: string
  lists: Record<ListButton, ListSource>
}

/** "2022-5": the year-month of the new-agent lists, the month never padded. */
export function yearMonth(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const persons = (count: unknown) => `${text(count ?? 0)}人`

function source<T>(
  fetch: (date: Date) => Promise<Reply<T[]>>,
  row: (record: T) => RankingItem,
): ListSource {
  return async (date) => {
    const reply = await fetch(date)
    const { data, ...rest } = reply
    return Array.isArray(data) ? { ...rest, data: data.map(row) } : rest
  }
}

const merchants = (date: Date) => statMerchantCollect(monthKey(date))
const branches = (date: Date) => statAgentCollect(monthKey(date))

export const PAGE_KINDS: Record<PageType, PageKind> = {
  0: {
    chart: () => yearMonthCollect(),
    count: { name: '交易笔数', unit: '笔' },
    buttons: { left: '我的交易', right: '团队交易' },
    heading: '交易来源',
    subheading: '本月交易信息',
    lists: {
      left: source<MerchantCollectRow>(merchants, (r) => ({
        name: text(r.merchName),
        value: `${numFilterB(r.amount)}元`,
      })),
      right: source<AgentCollectRow>(branches, (r) => ({
        name: text(r.agentNickName),
        value: `${numFilterB(r.amountSum)}元`,
      })),
    },
  },
  1: {
    chart: () => newAgentCountForMonth(),
    count: { name: '新增代理', unit: '人' },
    buttons: { left: '我的新增', right: '团队新增' },
    heading: '团队来源',
    subheading: '本月团队信息',
    lists: {
      left: source<MonthAddAgentRow>(
        (date) => monthAddAgent(yearMonth(date), '1'),
        (r) => ({ name: text(r.agent_nick_name), value: '' }),
      ),
      right: source<MonthAddAgentRow>(
        (date) => monthAddAgent(yearMonth(date), '0'),
        (r) => ({ name: text(r.agent_nick_name), value: r.count ? `${r.count}人` : '' }),
      ),
    },
  },
  2: {
    chart: () => newMerchantCountForMonth(),
    count: { name: '新增商户', unit: '户' },
    buttons: { left: '我的商户', right: '团队商户' },
    heading: '交易来源',
    subheading: '本月新增商户信息',
    lists: {
      left: source<MerchantCollectRow>(merchants, (r) => ({
        name: text(r.time),
        value: persons(r.count),
      })),
      right: source<AgentCollectRow>(branches, (r) => ({
        name: text(r.time),
        value: persons(r.count),
      })),
    },
  },
}
