// The checks of a cash repayment's amount before anything is sent: yuan with at most two
// decimals, more than zero, at most what is due. Compared in whole fen, so no float rounds it.

export const AmountText = {
  empty: '请输入本次还款金额',
  format: '请输入正确的金额,最多两位小数',
  notPositive: '本次还款金额须大于0',
  aboveDue: '本次还款金额不能大于应还金额',
} as const

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Yuan text as whole fen, or null when it is not an amount of at most two decimals. */
export function toFen(text: string): number | null {
  const match = YUAN.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** What is wrong with the amount, or null when it may be sent. */
export function checkRepayAmount(text: string, dueYuan: number): string | null {
  if (text.trim() === '') return AmountText.empty
  const fen = toFen(text)
  if (fen === null) return AmountText.format
  if (fen <= 0) return AmountText.notPositive
  if (fen > Math.round(dueYuan * 100)) return AmountText.aboveDue
  return null
}

/** The amount as the backend takes it: trimmed, leading zeros gone ("012.5" → "12.5"). */
export function amountText(text: string): string {
  const fen = toFen(text) ?? 0
  const cents = fen % 100
  return cents === 0
    ? String(fen / 100)
    : `${Math.trunc(fen / 100)}.${String(cents).padStart(2, '0')}`
}
