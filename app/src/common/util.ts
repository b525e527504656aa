// Value helpers every screen reaches as `$util`: amounts, dates, month lengths, identity cards.

// A decimal number as text: sign, digits with an optional point, an optional exponent.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// Exponents beyond this are not amounts; they also keep the digit strings small.
const MAX_EXPONENT = 300

interface Decimal {
  negative: boolean
  /** All digits, with the point `point` digits from the left. */
  digits: string
  point: number
}

function decimalOf(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 1.005 stays "1.005".
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  const shift = Number(exponent)
  if (Math.abs(shift) > MAX_EXPONENT) return null
  return { negative: sign === '-', digits: whole + fraction, point: whole.length + shift }
}

/** An amount as text with two decimals, the third rounded half up; anything else gives "0.00". */
export function numFilterB(value: unknown): string {
  const decimal = decimalOf(value)
  if (!decimal) return '0.00'
  let { digits, point } = decimal
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  const padded = digits.padEnd(point + 3, '0')
  let cents = BigInt(padded.slice(0, point + 2) || '0')
  if (padded[point + 2]! >= '5') cents += 1n
  const text = cents.toString().padStart(3, '0')
  const sign = decimal.negative && cents !== 0n ? '-' : ''
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`
}

function pad2(n: number | string): string {
  return String(n).padStart(2, '0')
}

function formatLocal(date: Date): string {
  if (Number.isNaN(date.getTime())) return ''
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

// "2023-01-11 08:30:00", "2023/1/11", "2023-01-11T08:30:00.000+0800", "...Z".
const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i
// Epoch milliseconds sent as text (13 digits since 2001).
const EPOCH_MS_TEXT = /^\d{12,13}$/

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const digits = zone.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
  return zone.startsWith('-') ? -minutes : minutes
}

/**
 * A reply's date-time as "YYYY-MM-DD HH:mm:ss". Takes epoch milliseconds (number or text), a
 * Date, or date text with or without a time; text with a zone is shown in local time, text
 * without one as it stands. Empty gives ""; text it cannot read comes back unchanged.
 */
export function changeDateFormat(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return formatLocal(value)
  if (typeof value === 'number') return Number.isFinite(value) ? formatLocal(new Date(value)) : ''
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (text === '') return ''
  if (EPOCH_MS_TEXT.test(text)) return formatLocal(new Date(Number(text)))
  const match = DATE_TIME.exec(text)
  if (!match) return text
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthDays(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  if (!valid) return text
  const zone = match[7]
  if (!zone)
    return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`
  // Fractions of a second are not shown, and zone offsets are whole minutes.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  return formatLocal(new Date(utc - zoneOffsetMinutes(zone) * 60_000))
}

function wholeNumber(value: number | string): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  return /^\s*\d+\s*$/.test(value) ? Number.parseInt(value, 10) : null
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days in a month of the Gregorian calendar; the month as 1 to 12, a number or text ("05"). */
export function monthDays(year: number | string, month: number | string): number {
  const y = wholeNumber(year)
  const m = wholeNumber(month)
  if (y === null || m === null || m < 1 || m > 12) {
    throw new RangeError(`no such month: ${String(year)}-${String(month)}`)
  }
  if (m === 2) return isLeapYear(y) ? 29 : 28
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31
}

const CARD_FORM = /^\d{17}[\dX]$/
const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CARD_CHECK = '10X98765432'
const EARLIEST_BIRTH_YEAR = 1800

function plausibleBirth(yyyymmdd: string, today = new Date()): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < EARLIEST_BIRTH_YEAR || month < 1 || month > 12) return false
  if (day < 1 || day > monthDays(year, month)) return false
  const born = new Date(year, month - 1, day)
  return born.getTime() <= today.getTime()
}

/**
 * A resident identity card number in its 18-character form: 17 digits, then a digit or "X"
 * (a lower-case "x" counts), a real birth date that is not in the future, and the
 * ISO 7064 MOD 11-2 check character.
 */
export function isCardNo(text: string): boolean {
  if (typeof text !== 'string') return false
  const card = text.toUpperCase()
  if (!CARD_FORM.test(card)) return false
  if (!plausibleBirth(card.slice(6, 14))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(card[i]) * CARD_WEIGHTS[i]!
  return CARD_CHECK[sum % 11] === card[17]
}

export const $util = { numFilterB, changeDateFormat, monthDays, isCardNo }
