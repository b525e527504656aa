/*
 * Checks the shared helpers for amounts, dates, month lengths, identity card numbers and date
 * keys, mostly through tables of input and expected output. The zone is fixed to China time for
 * the whole run of these tests, because the date helpers work in local time, and is put back
 * afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { dayKey, monthKey, monthLabel, timeSegment } from '@/common/dateKeys'
import { $util, changeDateFormat, isCardNo, monthDays, numFilterB } from '@/common/util'

// Dates from the backend are shown in the phone's zone; the agents' phones run on China time.
// Set before the tables below build their dates.
const savedZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe('numFilterB', () => {
  // Rounding works on the decimal digits as written, with halves going away from zero. The double
  // 1.005 lies just below that value, so toFixed(2) would give 1.00 instead of 1.01. The 17-digit
  // text is beyond what a double holds exactly, and -0.001 must lose its minus sign once it rounds
  // to zero.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    [12, '12.00'],
    ['12.5', '12.50'],
    [1234567.891, '1234567.89'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.004999, '1.00'],
    [9.995, '10.00'],
    ['99999999999999999.995', '100000000000000000.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    ['  3.1 ', '3.10'],
    ['.5', '0.50'],
    ['1e3', '1000.00'],
    [1e-7, '0.00'],
    [5e-3, '0.01'],
  ])('shows %j as %s', (value, expected) => {
    expect(numFilterB(value)).toBe(expected)
  })

  // The whole text must be a number: parseFloat would read '12元' as 12 and '1,234.50' as 1.
  it.each([[''], ['abc'], ['12元'], ['1,234.50'], [null], [undefined], [NaN], [Infinity], [{}]])(
    'shows non-numeric %j as 0.00',
    (value) => {
      expect(numFilterB(value)).toBe('0.00')
    },
  )
})

describe('changeDateFormat', () => {
  // Text without a zone is taken as local time and keeps its clock reading. Text with a zone is
  // converted: 16:30:05 at +0000 plus eight hours is 00:30:05 on the next day. A bare date means
  // local midnight, not midnight UTC, which would show as 08:00:00.
  it.each([
    ['2023-01-11 08:30:05', '2023-01-11 08:30:05'],
    ['2023-1-5 8:03:00', '2023-01-05 08:03:00'],
    ['2023/01/11 08:30', '2023-01-11 08:30:00'],
    ['2023-01-11', '2023-01-11 00:00:00'],
    ['2023-01-11T08:30:05', '2023-01-11 08:30:05'],
    ['2023-01-11T00:30:05.000Z', '2023-01-11 08:30:05'],
    ['2023-01-10T16:30:05.123+0000', '2023-01-11 00:30:05'],
    ['2023-01-11T08:30:05+08:00', '2023-01-11 08:30:05'],
    [1673397005000, '2023-01-11 08:30:05'],
    ['1673397005000', '2023-01-11 08:30:05'],
  ])('shows %j as %s', (value, expected) => {
    expect(changeDateFormat(value)).toBe(expected)
  })

  it.each([[''], [null], [undefined], ['  ']])('shows the empty value %j as ""', (value) => {
    expect(changeDateFormat(value)).toBe('')
  })

  // 30 February must not roll over into March, and eight bare digits must not pass for a
  // millisecond timestamp.
  it.each([['昨天'], ['2023-02-30 10:00:00'], ['2023-13-01'], ['20230111']])(
    'hands back text it cannot read, %j, unchanged',
    (value) => {
      expect(changeDateFormat(value)).toBe(value)
    },
  )
})

describe('monthDays', () => {
  // The century rows pin the full leap-year rule: 2000 is divisible by 400 and has 29 days, 1900
  // is not and has 28.
  it.each([
    [2024, '02', 29],
    [2023, 2, 28],
    ['2000', '2', 29],
    [1900, 2, 28],
    [2022, '12', 31],
    [2022, '04', 30],
    [2022, 9, 30],
    [2022, '11', 30],
    [2023, '01', 31],
  ])('counts %j-%j as %i days', (year, month, days) => {
    expect(monthDays(year, month)).toBe(days)
  })

  it.each([
    [2023, 0],
    [2023, 13],
    [2023, 'May'],
    ['', 5],
    [2023, 2.5],
  ])('refuses the month %j-%j', (year, month) => {
    expect(() => monthDays(year, month)).toThrow(RangeError)
  })
})

describe('isCardNo', () => {
  // For the first number the weighted sum of the 17 digits is 167, and 167 mod 11 is 2, which
  // calls for X as the check character.
  it.each([
    ['11010519491231002X', 'published example, X check'],
    ['11010519491231002x', 'lower-case x'],
    ['440524188001010014', 'published example, born 1880'],
    ['110105200002290013', '29 February of a leap year'],
  ])('accepts %s (%s)', (card) => {
    expect(isCardNo(card)).toBe(true)
  })

  // The rows marked "check digit right" would pass the checksum, so only the test of the birth
  // date can refuse them.
  it.each([
    ['110105194912310021', 'wrong check digit'],
    ['440524188001010015', 'wrong check digit'],
    ['11010519491231002', '17 characters'],
    ['11010519491231002Y', 'a letter other than X'],
    ['1101051949123100X2', 'X not at the end'],
    ['110105491231002', 'the old 15-digit form'],
    ['110105202302300016', '30 February, check digit right'],
    ['110105190002290017', '29 February 1900, check digit right'],
    ['110105209901010012', 'born in the future, check digit right'],
    ['110105179912310016', 'born before 1800, check digit right'],
    [' 11010519491231002X', 'a leading blank'],
    ['', 'empty'],
  ])('refuses %j (%s)', (card) => {
    expect(isCardNo(card)).toBe(false)
  })
})

describe('date keys', () => {
  // The Date constructor counts months from 0, so 4 is May. Keys leave the month unpadded but pad
  // the day, which keeps 11 January ('2023111') apart from 1 November ('20231101').
  it.each([
    [new Date(2022, 4, 5), '20225', '2022505', '2022-5-05', '2022-5'],
    [new Date(2022, 11, 15), '202212', '20221215', '2022-12-15', '2022-12'],
    [new Date(2023, 0, 11), '20231', '2023111', '2023-1-11', '2023-1'],
    [new Date(2023, 2, 3), '20233', '2023303', '2023-3-03', '2023-3'],
    [new Date(2023, 9, 31, 23, 59, 59), '202310', '20231031', '2023-10-31', '2023-10'],
  ])('names %s by its local day', (date, month, day, segment, label) => {
    expect([monthKey(date), dayKey(date), timeSegment(date), monthLabel(date)]).toEqual([
      month,
      day,
      segment,
      label,
    ])
  })
})

it('offers the helpers as $util', () => {
  expect($util).toEqual({ numFilterB, changeDateFormat, monthDays, isCardNo })
})
