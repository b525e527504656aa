// The rules of a profit package form. A rate item is shown and entered as itself; an amount item
// as the agent's own share, the value over the floor minimum, and saved as share + minimum.
import type { FloorPrice, PackageItems, ProfitPackage } from '@torvane/contract'
import { PROFIT_ITEMS, rangeText, type ProfitItem } from '@torvane/contract/tables'

export type PackageKey = keyof PackageItems

/** Only the first page of packages is ever asked for. */
export const PACKAGE_PAGE_SIZE = 20
/** The management list asks for every device type. */
export const ALL_TYPES = 0

/** One form row: its item, the range shown, and what is typed. */
export interface RangeRow {
  item: ProfitItem
  /** The floor minimum an amount's share is added to; 0 for rates. */
  offset: number
  lower: number
  upper: number
  input: string
}

/** Without binary noise: 1.5 − 0.5 is 1 and 0.3 + 0.5 is 0.8, and no rounding past that. */
const plain = (value: number) => Number(value.toFixed(8))

/** What a row shows for a stored value: the share over the floor minimum, or the rate itself. */
function shownValue(item: ProfitItem, value: number, floor: FloorPrice | null): number {
  if (item.kind === 'rate') return value
  return plain(value - (floor?.min[item.key] ?? 0))
}

/** The eight rows for the ranges (0..0 when they failed), started from a package when editing. */
export function rangeRows(floor: FloorPrice | null, record?: Partial<PackageItems>): RangeRow[] {
  return PROFIT_ITEMS.map((item) => {
    const min = floor?.min[item.key] ?? 0
    const max = floor?.max[item.key] ?? 0
    const stored = record?.[item.key]
    const start =
      stored === undefined || Number.isNaN(stored) ? '' : String(shownValue(item, stored, floor))
    return item.kind === 'rate'
      ? { item, offset: 0, lower: min, upper: max, input: start }
      : { item, offset: min, lower: 0, upper: plain(max - min), input: start }
  })
}

/** The range line of a row: its caption, then "区间0~1之间". */
export const rangeLine = (row: RangeRow) => `${row.item.caption}区间${row.lower}~${row.upper}之间`

type ItemValues = Omit<PackageItems, 'swipCardFp' | 'smCaFp'> & {
  swipCardFp: number | string
  smCaFp: number | string
}

export type Checked = { ok: true; values: ItemValues } | { ok: false; message: string }

/** The values to send, or the first fault's toast, in the order of the rows. */
export function checkPackage(name: string, rows: readonly RangeRow[]): Checked {
  if (name.trim() === '') return { ok: false, message: '请输入套餐名' }
  const values = {} as Record<PackageKey, number | string>
  for (const row of rows) {
    const text = row.input.trim()
    const entered = text === '' ? 0 : Number(text)
    const value = row.item.kind === 'amount' ? plain(entered + row.offset) : entered
    const min = row.item.kind === 'amount' ? row.offset : row.lower
    const max = row.item.kind === 'amount' ? plain(row.offset + row.upper) : row.upper
    if (!Number.isFinite(value) || value < 0 || value < min || value > max) {
      return { ok: false, message: rangeText(row.item.title) }
    }
    // A rate travels as typed, or 0 when left empty.
    values[row.item.key] = row.item.kind === 'rate' ? (text === '' ? 0 : text) : value
  }
  return { ok: true, values: values as ItemValues }
}

/** A package record back from its load options, which are all text. */
export function packageFrom(options: Record<string, string>): ProfitPackage {
  const record = {
    fenrunId: Number(options.fenrunId ?? 0),
    fenrunName: options.fenrunName ?? '',
    typeId: Number(options.typeId ?? 0),
    typeName: options.typeName ?? '',
    userId: Number(options.userId ?? 0),
  } as ProfitPackage
  for (const { key } of PROFIT_ITEMS) record[key] = Number(options[key] ?? Number.NaN)
  return record
}
