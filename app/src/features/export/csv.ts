// A spreadsheet as CSV text that Excel and WPS open with the Chinese intact: a UTF-8 byte-order
// mark first (without it both read the bytes as the local code page), rows ended by CRLF, cells
// quoted where they hold a comma, a quote or a line break. Text that a spreadsheet would run as a
// formula (starting with = + - @, or a tab or carriage return before one) is prefixed with an
// apostrophe; amounts are written as plain numbers, so they stay numbers the sheet can add up.

export const BOM = '\uFEFF'

/** A text cell, or an amount in yuan (two decimals, sign kept, no thousands separators). */
export type Cell = string | number | { money: number } | null | undefined

const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

/** Yuan with two decimals: 1234.5 → "1234.50", -0.1 → "-0.10"; not a number → "". */
export function moneyText(value: number): string {
  if (!Number.isFinite(value)) return ''
  const cents = Math.round(value * 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** One cell as it stands in the file. */
export function csvCell(cell: Cell): string {
  let text: string
  if (cell === null || cell === undefined) text = ''
  else if (typeof cell === 'object') text = moneyText(cell.money)
  else if (typeof cell === 'number') text = Number.isFinite(cell) ? String(cell) : ''
  else text = FORMULA_START.test(cell) ? `'${cell}` : cell
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole file: the mark, then each row's cells joined by commas, each row ended by CRLF. */
export function buildCsv(rows: readonly (readonly Cell[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('')
}

/** Sums amounts in cents, so 0.1 + 0.2 stays 0.3. */
export function sumMoney(values: readonly number[]): number {
  return values.reduce((cents, value) => cents + Math.round((Number(value) || 0) * 100), 0) / 100
}
