// Profit package rules: values checked against the caller's ranges and kept in the columns'
// units, the ranges a binding gives the sub-agent in turn, and the refusal of an edit or binding
// that would leave a sub-agent's own package outside them.
import {
  PROFIT_ITEMS,
  ProfitRefusalCode,
  rangeText,
  type ProfitItem,
  type ProfitItemKey,
} from '@torvane/contract'
import { Refusal } from '../replies'

export type ItemValues = Record<ProfitItemKey, number>
export interface Range {
  min: number
  max: number
}

/** Column units per reply unit: fen per yuan, parts per million per percent. */
const SCALE = { amount: 100, rate: 10_000 } as const
const DECIMAL = /^\d{1,9}(\.\d{1,8})?$/

/**
 * Items the sub-agent pays: a binding makes the package's value its lowest, and the binder's own
 * ceiling its highest. The others it receives: from nothing up to the package's value.
 */
export const COST_ITEMS: ReadonlySet<ProfitItemKey> = new Set(['wdCaFp', 'swipCardFp', 'smCaFp'])

export const PackageText = {
  noRange: '您暂无该终端类型的分润区间',
  noPackage: '分润套餐不存在',
  nameTaken: '套餐名已存在',
  emptyName: '请输入套餐名',
  /** An edit that would leave a package of the bound sub-agent (by phone) outside its range. */
  lowerOutOfEdit: (phone: string, { item, above }: Outside) =>
    `下级代理${phone}的套餐"${item.title}"${above ? '高于' : '低于'}修改后的值,无法修改`,
  /** A binding that would leave a package of the sub-agent outside its range. */
  lowerOutOfBinding: ({ item, above }: Outside) =>
    `该代理的套餐"${item.title}"${above ? '高于' : '低于'}所选套餐的值,无法绑定`,
} as const

/** Column units as reply units: 5800 ppm → 0.58 (%), 150 fen → 1.5 (yuan). */
export function toReply(values: ItemValues): ItemValues {
  const out = {} as ItemValues
  for (const item of PROFIT_ITEMS) out[item.key] = values[item.key] / SCALE[item.kind]
  return out
}

/**
 * The sent values in column units, each within the caller's range. A value finer than a fen (or
 * than a ten-thousandth of a percent) is refused rather than rounded into another one.
 */
export function checkedValues(
  sent: Record<ProfitItemKey, number | string>,
  ranges: Map<ProfitItemKey, Range>,
): ItemValues {
  const values = {} as ItemValues
  for (const item of PROFIT_ITEMS) {
    const refuse = () => new Refusal(ProfitRefusalCode.outOfRange, rangeText(item.title))
    const raw = sent[item.key]
    const text = typeof raw === 'number' ? String(raw) : raw.trim()
    const number = text === '' ? 0 : DECIMAL.test(text) ? Number(text) : Number.NaN
    if (!Number.isFinite(number)) throw refuse()
    const scaled = number * SCALE[item.kind]
    const units = Math.round(scaled)
    if (Math.abs(scaled - units) > 1e-6) throw refuse()
    const range = ranges.get(item.key)
    if (!range || units < range.min || units > range.max) throw refuse()
    values[item.key] = units
  }
  return values
}

/** The ranges a package gives the sub-agent bound to it, under the binder's own ranges. */
export function boundRanges(
  values: ItemValues,
  binder: Map<ProfitItemKey, Range>,
): Map<ProfitItemKey, Range> {
  const out = new Map<ProfitItemKey, Range>()
  for (const { key } of PROFIT_ITEMS) {
    const own = binder.get(key)
    out.set(
      key,
      COST_ITEMS.has(key)
        ? { min: values[key], max: Math.max(values[key], own?.max ?? values[key]) }
        : { min: 0, max: values[key] },
    )
  }
  return out
}

/** An item whose value lies outside its range, and on which side. */
export interface Outside {
  item: ProfitItem
  /** Above the highest value (a receive item lowered), or else below the lowest or no range. */
  above: boolean
}

/** The first item, in table order, whose value lies outside its range or that has none. */
export function itemOutside(values: ItemValues, ranges: Map<ProfitItemKey, Range>): Outside | null {
  for (const item of PROFIT_ITEMS) {
    const range = ranges.get(item.key)
    const value = values[item.key]
    if (!range || value < range.min) return { item, above: false }
    if (value > range.max) return { item, above: true }
  }
  return null
}
