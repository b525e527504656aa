// The Luhn check digit of bank card numbers: the last digit of a number makes the weighted sum of
// all its digits a multiple of ten.

/** The weighted digit sum of `digits`, counting the last one as the first from the right. */
function luhnSum(digits: string, fromRight: number): number {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if ((i + fromRight) % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum
}

/** Whether the last digit of a string of digits is its Luhn check digit. */
export function luhnValid(digits: string): boolean {
  return /^\d+$/.test(digits) && luhnSum(digits, 0) % 10 === 0
}

/** The digits with their Luhn check digit appended. */
export function withCheckDigit(digits: string): string {
  return `${digits}${(10 - (luhnSum(digits, 1) % 10)) % 10}`
}
