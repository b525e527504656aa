// The earnings query family: the transaction, revenue (profit share) and reward queries are the
// same three screens (month by day, one day's records, one record) with the parameters below.
import { fdDetail, fdFmod, fdOmed, rewardDetail, rewardFmod, rewardOmed } from '@/api/earnings'
import type { DayListBody } from '@/api/earnings'
import type { Shown } from '@/common/call'
import type { Reply } from '@/common/request'
import type { RouteUrl } from '@/platform/routes'
import type { Loose } from './view'

export type EarningsKind = 'transaction' | 'revenue' | 'reward'

/** The source tabs; the position is the source segment of the month list request. */
export const SOURCE_TABS = [
  { position: 0, text: '全部' },
  { position: 1, text: '团队' },
  { position: 2, text: '直营' },
] as const

export interface StripTotals {
  count: number
  amount: number
}

/** What the month strip shows at the right. */
export type StripForm =
  /** "交易数据共N笔" under the month, the amount under its title. */
  | { kind: 'totals'; amountTitle: string }
  /** Two column headings over the rows' two figures. */
  | { kind: 'columns'; headings: readonly [string, string] }

export interface FamilyMember {
  kind: EarningsKind
  routes: { query: RouteUrl; day: RouteUrl; details: RouteUrl }
  titles: { query: string; day: string; details: string }
  monthList: (source: number, segment: string, shown?: Shown) => Promise<Reply<Loose[]>>
  dayList: (body: DayListBody, shown?: Shown) => Promise<Reply<Loose[]>>
  /** The details request; none when the details show only what they were opened with. */
  detail: ((fdId: number) => Promise<Reply<Loose>>) | null
  /** The strip totals of a month list: the sums of the rows' count and of one amount field. */
  totals: (rows: readonly Loose[]) => StripTotals
  queryStrip: StripForm
  dayStrip: StripForm
  /** The day row field that the day list's strip shows as its amount. */
  dayStripAmount: 'dealAmount' | 'amount'
}

const sum = (rows: readonly Loose[], field: string) =>
  rows.reduce((total, row) => total + (Number(row[field]) || 0), 0)

/** Sums `count` and the amount field, in cents so that 0.1 + 0.2 stays 0.3. */
function totalsOf(field: string) {
  return (rows: readonly Loose[]): StripTotals => ({
    count: sum(rows, 'count'),
    amount:
      Math.round(rows.reduce((t, row) => t + Math.round((Number(row[field]) || 0) * 100), 0)) / 100,
  })
}

const transactionTotals: StripForm = { kind: 'totals', amountTitle: '交易金额' }
const rewardTotals: StripForm = { kind: 'totals', amountTitle: '奖励金额' }

export const FAMILY: Record<EarningsKind, FamilyMember> = {
  transaction: {
    kind: 'transaction',
    routes: {
      query: '/pages/index/transactionDetails/transactionQuery',
      day: '/pages/index/transactionDetails/dayListPage',
      details: '/pages/index/transactionDetails/transactionDetails',
    },
    titles: { query: '交易明细', day: '交易明细', details: '交易详情' },
    monthList: fdOmed,
    dayList: fdFmod,
    detail: fdDetail,
    totals: totalsOf('dealAmount'),
    queryStrip: transactionTotals,
    dayStrip: transactionTotals,
    dayStripAmount: 'dealAmount',
  },
  revenue: {
    kind: 'revenue',
    routes: {
      query: '/pages/index/revenueQuery/transactionQuery',
      day: '/pages/index/revenueQuery/dayListPage',
      details: '/pages/index/revenueQuery/transactionDetails',
    },
    titles: { query: '分润明细', day: '交易明细', details: '分润详情' },
    monthList: fdOmed,
    dayList: fdFmod,
    detail: null,
    totals: totalsOf('dealAmount'),
    queryStrip: { kind: 'columns', headings: ['交易总额', '分润金额'] },
    dayStrip: { kind: 'columns', headings: ['交易金额', '分润金额'] },
    dayStripAmount: 'dealAmount',
  },
  reward: {
    kind: 'reward',
    routes: {
      query: '/pages/index/rewardDetails/transactionQuery',
      day: '/pages/index/rewardDetails/dayListPage',
      details: '/pages/index/rewardDetails/transactionDetails',
    },
    titles: { query: '奖励明细', day: '奖励明细', details: '交易详情' },
    monthList: rewardOmed,
    dayList: rewardFmod,
    detail: rewardDetail,
    totals: totalsOf('amount'),
    queryStrip: rewardTotals,
    dayStrip: rewardTotals,
    dayStripAmount: 'amount',
  },
}

/** The toast of a day without records. */
export const NO_DAY_DATA = '当日无交易数据'

/** The day list's page size. */
export const DAY_PAGE_SIZE = 20
