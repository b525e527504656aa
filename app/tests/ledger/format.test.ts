/*
 * Checks the text helpers behind the wallet and settlement cost screens by calling them directly,
 * with no screen mounted and no module mocked. Inputs are paired with the exact strings expected,
 * including malformed, missing and unknown values, which must give a fallback text instead of an
 * error.
 */
import { describe, expect, it } from 'vitest'
import {
  costRows,
  dayLabel,
  entryTitle,
  monthHeading,
  monthOfDay,
  planTotal,
  rateText,
  signedAmount,
  totalsLine,
} from '@/features/ledger/format'

describe('wallet records text', () => {
  it('names months and days as the records screens show them', () => {
    // Headings and day labels drop leading zeros, while monthOfDay adds them: "2026-3-05" becomes
    // "2026-03". Unreadable input differs by helper: monthHeading returns it unchanged, monthOfDay
    // returns an empty string.
    const cases: Array<[(text: string) => string, string, string]> = [
      [monthHeading, '2026-12', '2026年12月'],
      [monthHeading, '2026-03', '2026年3月'],
      [monthHeading, 'nonsense', 'nonsense'],
      [dayLabel, '2026-12-23', '12月23日'],
      [dayLabel, '2026-03-05', '3月5日'],
      [dayLabel, '2026-3-5', '3月5日'],
      [dayLabel, '', ''],
      [monthOfDay, '2026-3-05', '2026-03'],
      [monthOfDay, '2026-12-23', '2026-12'],
      [monthOfDay, 'x', ''],
    ]
    for (const [format, input, expected] of cases) {
      expect(format(input), `${format.name}(${input})`).toBe(expected)
    }
  })

  it("writes a month's totals with two decimals, zero for what is missing", () => {
    // 17.345 has to round up to 17.35, not be cut off at 17.34.
    expect(totalsLine({ month: '2026-12', spent: 10, income: 17.345, returned: 0 })).toBe(
      '支出10.00 实际收入17.35 回流上级0.00',
    )
    expect(totalsLine(undefined)).toBe('支出0.00 实际收入0.00 回流上级0.00')
  })

  it('titles an entry by what booked it and the wallet, and signs its amount', () => {
    expect(entryTitle({ kind: 'profit', walletType: 1 })).toBe('分润入账 · 分润钱包')
    expect(entryTitle({ kind: 'withdrawal', walletType: 4 })).toBe('提现 · 达标钱包')
    // Wallet type 9 and the kind "new-kind" are unknown to the helper, and each falls back to its
    // own wording without affecting the other half of the title.
    expect(entryTitle({ kind: 'reward', walletType: 9 })).toBe('奖励入账 · 未知钱包')
    expect(entryTitle({ kind: 'new-kind', walletType: 3 })).toBe('其他 · 服务费返现钱包')
    expect(signedAmount(12.3)).toBe('+12.30元')
    expect(signedAmount(-0.01)).toBe('-0.01元')
    expect(signedAmount(-1234.5)).toBe('-1234.50元')
  })
})

describe('settlement cost rows', () => {
  const cost = {
    typeId: 1,
    typeName: 'M10',
    model: 'TV-M10',
    swipCardFp: 0.52,
    smCaFp: 0.3,
    wdCaFp: 1.2,
  }

  it('settles T+0 at the own rates plus the withdrawal fee, T+1 without the fee', () => {
    const t0 = costRows(cost, 'T+0')
    const t1 = costRows(cost, 'T+1')
    // swipCardFp fills the first row, smCaFp the second and third, and wdCaFp the fourth as a
    // plain amount without a percent sign. T+1 changes only the last two rows: 1.20 becomes 0.00,
    // and the arrival text differs.
    expect(t0.map((row) => row.value)).toEqual(['0.52%', '0.30%', '0.30%', '1.20', '交易当日到账'])
    expect(t1.map((row) => row.value)).toEqual([
      '0.52%',
      '0.30%',
      '0.30%',
      '0.00',
      '下一工作日到账',
    ])
    expect(t0.map((row) => row.title)).toEqual(t1.map((row) => row.title))
  })

  it('shows rates with two to four decimals', () => {
    const cases: Array<[number, string]> = [
      [0.6, '0.60'],
      [0.535, '0.535'],
      [0.5355, '0.5355'],
      [0, '0.00'],
    ]
    for (const [value, text] of cases) expect(rateText(value), String(value)).toBe(text)
  })

  it('adds up what a device type earned on both sides without float noise', () => {
    const rules = [
      { platform: 0.1, personal: 0.2 },
      { platform: 17.5, personal: 50 },
    ]
    // toBe compares exactly, so a remainder such as 67.80000000000001 would fail. The sum is 0.1 +
    // 0.2 + 17.5 + 50.
    expect(planTotal({ rules })).toBe(67.8)
  })
})
