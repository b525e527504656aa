/*
 * Exercises the profit package form from floor prices to saved values. rangeRows turns a floor
 * into rows with bounds and a starting input, rangeLine words a row's range, and checkPackage
 * validates the name and rows before giving back values or the first error. Amounts are typed as a
 * share above the floor minimum and saved with that minimum added back, while rates are typed and
 * saved as they are.
 */
import { describe, expect, it } from 'vitest'
import type { FloorPrice, PackageItems } from '@torvane/contract'
import { checkPackage, rangeLine, rangeRows, type RangeRow } from '@/features/profit/packages'

const items = (values: Partial<PackageItems> = {}): PackageItems => ({
  wdCaFp: 1,
  serviceFee: 0.5,
  swipCardFp: 0.55,
  smCaFp: 0,
  oneActivateReward: 0,
  twoActivateReward: 0,
  vipFee: 0,
  txFee: 0,
  ...values,
})

/** Service fee 0.50..1.50 yuan, card-swipe rate 0.55..0.60 %, QR rate from 0. */
const floor: FloorPrice = {
  min: items(),
  max: items({ wdCaFp: 3, serviceFee: 1.5, swipCardFp: 0.6, smCaFp: 0.38, vipFee: 10 }),
}

/**
 * Stands in for a user filling in the form: rows without an entry keep the input they had, and the
 * base rows are copied, not changed.
 */
function typed(entries: Partial<Record<keyof PackageItems, string>>, base = rangeRows(floor)) {
  return base.map((row) => ({ ...row, input: entries[row.item.key] ?? row.input }))
}
const row = (rows: RangeRow[], key: keyof PackageItems) => rows.find((r) => r.item.key === key)!

describe('the profit package form rules', () => {
  it('shows an amount as the share over the floor minimum and a rate as itself', () => {
    const rows = rangeRows(floor)
    expect(rows.map((r) => r.item.key)).toEqual([
      'wdCaFp',
      'serviceFee',
      'swipCardFp',
      'smCaFp',
      'oneActivateReward',
      'twoActivateReward',
      'vipFee',
      'txFee',
    ])
    // The floor runs from 0.5 to 1.5, and taking the minimum off both ends gives 0 to 1. The swipe
    // rate below keeps its own bounds.
    expect(rangeLine(row(rows, 'serviceFee'))).toBe('本人可得(元/笔)区间0~1之间')
    expect(rangeLine(row(rows, 'swipCardFp'))).toBe('基础费率(%)区间0.55~0.6之间')
    expect(rows.every((r) => r.input === '')).toBe(true)
  })

  it('starts an edited package from its values, amounts less the floor minimum', () => {
    const rows = rangeRows(floor, items({ serviceFee: 0.8, wdCaFp: 1.2, swipCardFp: 0.58 }))
    // Plain floating-point subtraction gives 0.30000000000000004 for 0.8 − 0.5, so the expected
    // text also demands a rounded result.
    expect(row(rows, 'serviceFee').input).toBe('0.3')
    expect(row(rows, 'wdCaFp').input).toBe('0.2')
    expect(row(rows, 'swipCardFp').input).toBe('0.58')
  })

  it('saves a share of 0.3 over a floor of 0.50 as 0.8, and accepts the share from 0 to 1', () => {
    for (const [share, saved] of [
      ['0.3', 0.8],
      ['0', 0.5],
      ['1', 1.5],
    ] as const) {
      // The swipe rate is filled in because its minimum is 0.55 and an empty rate counts as 0,
      // which would fail before any share could be judged.
      const result = checkPackage('标准', typed({ serviceFee: share, swipCardFp: '0.58' }))
      expect(result, `share ${share}`).toMatchObject({ ok: true, values: { serviceFee: saved } })
    }
  })

  it.each([
    ['a card-swipe rate below the range', { swipCardFp: '0.5' }, '请设置正确的"刷卡底价"范围'],
    ['a card-swipe rate above the range', { swipCardFp: '0.61' }, '请设置正确的"刷卡底价"范围'],
    [
      'a QR rate above the range',
      { swipCardFp: '0.58', smCaFp: '0.39' },
      '请设置正确的"扫码底价"范围',
    ],
    [
      'a share above max − min',
      { swipCardFp: '0.58', serviceFee: '1.01' },
      '请设置正确的"服务费"范围',
    ],
    [
      'a share that is no number',
      { swipCardFp: '0.58', vipFee: '1.2.3' },
      '请设置正确的"会员费"范围',
    ],
    [
      'the first fault in row order',
      { swipCardFp: '0.7', wdCaFp: '9' },
      '请设置正确的"提现费结算底价"范围',
    ],
  ])('refuses %s', (_case, entries, message) => {
    // In the last case both entries are out of range, 9 against a share limit of 3 − 1 = 2 and 0.7
    // against 0.6. The withdrawal row comes first, so its message is returned.
    expect(checkPackage('标准', typed(entries))).toEqual({ ok: false, message })
  })

  it('saves empty amount rows at their floor minimum and an empty rate as 0', () => {
    // The QR rate's floor is 0, so leaving it empty passes; the card-swipe rate's is not.
    expect(checkPackage('标准', typed({}))).toEqual({
      ok: false,
      message: '请设置正确的"刷卡底价"范围',
    })
    // Empty amounts count as a share of 0, so the service fee is saved as 0 + 0.5 = 0.5, matching
    // the defaults of items().
    const result = checkPackage('标准', typed({ swipCardFp: '0.55' }))
    expect(result).toEqual({
      ok: true,
      values: items({ swipCardFp: '0.55' as unknown as number, smCaFp: 0 }),
    })
  })

  it('asks for a name first, whatever the rows hold', () => {
    expect(checkPackage('  ', typed({ swipCardFp: '9' }))).toEqual({
      ok: false,
      message: '请输入套餐名',
    })
  })

  it('leaves every range at 0..0 when the ranges failed, so only zeros pass', () => {
    // A null floor still yields the full set of rows, so the form can be shown, but an entry as
    // small as 0.01 is refused.
    const rows = rangeRows(null)
    expect(rows.every((r) => r.lower === 0 && r.upper === 0)).toBe(true)
    expect(checkPackage('标准', rows)).toMatchObject({ ok: true })
    expect(checkPackage('标准', typed({ txFee: '0.01' }, rows))).toEqual({
      ok: false,
      message: '请设置正确的"通讯费"范围',
    })
  })
})
