// How the family's rows, lines and details read: view records per family member, so the three
// queries share their screens and differ only by this table of forms.
import { changeDateFormat, numFilterB } from '@/common/util'
import type { EarningsKind } from './family'

/** A record as a screen holds it: from a reply (numbers) or from load options (text). */
export type Loose = Record<string, unknown>

export interface Badge {
  text: string
  tone: 'green' | 'orange'
}

/** The status badge: 0 normal, 1 discounted, anything else none. */
export function statusBadge(status: unknown): Badge | null {
  if (status === '' || status === null || status === undefined) return null
  const value = Number(status)
  if (value === 0) return { text: '正常', tone: 'green' }
  if (value === 1) return { text: '优惠', tone: 'orange' }
  return null
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const plus = (value: unknown) => `+${numFilterB(value)}`

/** One figure at the right of a row or line, with its title above it when it has one. */
export interface Figure {
  title?: string
  value: string
  /** An income figure, drawn in the theme's earnings colour. */
  income?: boolean
}

export interface DayRowView {
  time: string
  /** "交易数据共3笔"; none in the revenue form. */
  countText?: string
  figures: Figure[]
}

/** A month list's day row. */
export function dayRowView(kind: EarningsKind, row: Loose): DayRowView {
  const time = text(row.time)
  switch (kind) {
    case 'transaction':
      return {
        time,
        countText: `交易数据共${text(row.count)}笔`,
        figures: [{ title: '交易金额', value: numFilterB(row.dealAmount) }],
      }
    case 'revenue':
      return {
        time,
        figures: [{ value: numFilterB(row.dealAmount) }, { value: plus(row.amount), income: true }],
      }
    case 'reward':
      return {
        time,
        countText: `奖励数据共${text(row.count)}笔`,
        figures: [{ title: '奖励金额', value: numFilterB(row.amount), income: true }],
      }
  }
}

export interface LineView {
  title: string
  badge: Badge | null
  physn: string
  time: string
  figures: Figure[]
}

/** A day list's record line. */
export function lineView(kind: EarningsKind, record: Loose): LineView {
  const common = { badge: statusBadge(record.status), physn: `SN:${text(record.physn)}` }
  switch (kind) {
    case 'transaction':
      return {
        ...common,
        title: text(record.costMode),
        time: changeDateFormat(record.dealTime),
        figures: [{ title: '交易金额', value: numFilterB(record.dealAmount) }],
      }
    case 'revenue':
      return {
        ...common,
        title: text(record.costMode),
        // The revenue line shows the time exactly as the backend sent it.
        time: text(record.dealTime),
        figures: [
          { value: numFilterB(record.dealAmount) },
          { value: plus(record.amount), income: true },
        ],
      }
    case 'reward':
      return {
        ...common,
        title: text(record.rewardType),
        time: changeDateFormat(record.dealTime),
        figures: [{ title: '奖励金额', value: numFilterB(record.amount), income: true }],
      }
  }
}

export interface DetailRowView {
  title: string
  value: string
  /** The framed source label before the value. */
  badge?: string
}

export interface DetailsView {
  hero: { value: string; caption: string }
  /** Cards of rows; the first card sits under the hero figure. */
  cards: DetailRowView[][]
}

const DAILY = '日结'
const statusText = (status: unknown) =>
  status !== '' && status !== null && status !== undefined && Number(status) === 0 ? '正常' : '其他'
const percent = (value: unknown) => `${text(value)}%`

function sourceRow(record: Loose): DetailRowView {
  const badge = text(record.sourceType)
  return { title: '来源', value: text(record.source), ...(badge ? { badge } : {}) }
}

function closingCard(record: Loose): DetailRowView[] {
  return [
    { title: '我的结算方式', value: DAILY },
    { title: '创建时间', value: changeDateFormat(record.dealTime) },
    { title: '交易状态', value: statusText(record.status) },
  ]
}

/**
 * A transaction's details and a profit share's: one layout, led by one of the record's two figures,
 * the other second in the first card.
 */
function dealDetails(
  record: Loose,
  hero: DetailsView['hero'],
  otherFigure: DetailRowView,
): DetailsView {
  return {
    hero,
    cards: [
      [
        { title: '交易方式', value: text(record.costMode) },
        otherFigure,
        { title: '结算周期', value: DAILY },
        { title: '交易单号', value: text(record.orderId) },
      ],
      [{ title: '我的结算成本', value: percent(record.settCost) }],
      [
        { title: '终端类型', value: text(record.machineName) },
        { title: '结算费率', value: percent(record.settRate) },
        sourceRow(record),
        { title: '终端SN', value: text(record.physn) },
      ],
      closingCard(record),
    ],
  }
}

/** The details screen's cards. */
export function detailsView(kind: EarningsKind, record: Loose): DetailsView {
  switch (kind) {
    case 'transaction':
      return dealDetails(
        record,
        { value: numFilterB(record.dealAmount), caption: '交易金额(元)' },
        { title: '分润金额', value: numFilterB(record.amount) },
      )
    case 'revenue':
      return dealDetails(
        record,
        { value: numFilterB(record.amount), caption: '分润金额(元)' },
        { title: '交易金额', value: numFilterB(record.dealAmount) },
      )
    case 'reward':
      return {
        hero: { value: numFilterB(record.amount), caption: '奖励金额(元)' },
        cards: [
          [
            { title: '奖励类型', value: text(record.rewardType) },
            { title: '交易单号', value: text(record.orderId) },
          ],
          [
            { title: '终端类型', value: text(record.machineName) },
            sourceRow(record),
            { title: '终端SN', value: text(record.physn) },
          ],
          closingCard(record),
        ],
      }
  }
}
