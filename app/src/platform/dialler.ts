// The phone dialler: the system opens its call screen with the number filled in; the person still
// presses call. Capacitor's web view hands "tel:" addresses to the system.

/** Only digits, "+", "*" and "#" reach the dialler, so a stored text cannot smuggle in more. */
function telUrl(phone: string): string | null {
  const number = phone.replace(/[\s-]/g, '')
  return /^\+?[\d*#]{3,20}$/.test(number) ? `tel:${number}` : null
}

/** Opens the dialler with the number; false when the number is not one. */
export function dial(phone: string): boolean {
  const url = telUrl(phone)
  if (!url) return false
  window.location.href = url
  return true
}
