/*
 * Pins down which typed amounts may be repaid and in what form an accepted one is sent. The check
 * answers with a message for the first rule broken, or null when the amount may go.
 */
import { describe, expect, it } from 'vitest'
import { AmountText, amountText, checkRepayAmount } from '@/features/debts/amount'

describe('the repayment amount checks', () => {
  // Spaces round the text are ignored. Against 19.14 due, 19.15 is 1915 fen to 1914 and is
  // refused, while an equal amount passes.
  it.each([
    ['', 100, AmountText.empty],
    ['   ', 100, AmountText.empty],
    ['abc', 100, AmountText.format],
    ['-5', 100, AmountText.format],
    ['1e2', 100, AmountText.format],
    ['1.234', 100, AmountText.format],
    ['1.', 100, AmountText.format],
    ['.5', 100, AmountText.format],
    ['0', 100, AmountText.notPositive],
    ['0.00', 100, AmountText.notPositive],
    ['100.01', 100, AmountText.aboveDue],
    // 19.14 is not exact in binary; the comparison in fen must still let it through.
    ['19.14', 19.14, null],
    ['19.15', 19.14, AmountText.aboveDue],
    ['100', 100, null],
    ['0.01', 100, null],
    [' 12.5 ', 100, null],
  ])('"%s" against %s due: %s', (text, due, expected) => {
    expect(checkRepayAmount(text, due)).toBe(expected)
  })

  // Leading zeros go, and a fraction is filled up to two digits, but a whole number gets none:
  // 12.5 becomes 12.50 while 12 stays 12.
  it.each([
    ['12', '12'],
    ['012.50', '12.50'],
    ['12.5', '12.50'],
    [' 7.05 ', '7.05'],
  ])('sends "%s" as "%s"', (text, sent) => {
    expect(amountText(text)).toBe(sent)
  })
})
