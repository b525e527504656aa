// Amounts are kept in fen (integers); replies carry yuan.

/** Fen as yuan, a number: 12345 → 123.45. */
export const yuan = (fen: number): number => fen / 100

/** Fen as two-decimal yuan text, for the replies that show an amount as sent: 12345 → "123.45". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
