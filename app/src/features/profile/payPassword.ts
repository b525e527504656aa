// The pay-password flows' last step: a reset (through the bank card, `pageType` present) puts the
// new digits as `newDealPwd`; a first setting or a change posts them as `dealPwd`.
import { authEditDealPwd, setDealPwd } from '@/api/profile'

export function sendNewPayPassword(digits: string, serialNum: string, pageType: string) {
  return pageType
    ? authEditDealPwd({ newDealPwd: digits, serialNum })
    : setDealPwd({ dealPwd: digits, serialNum })
}

/**
 * What the first entry hands to the confirmation: `pageType` only when it was given, and the
 * digits and the serial as secret options, which never enter the address or the history.
 */
export function confirmationParams(pwd: string, data: string, pageType: string) {
  return { params: pageType ? { pageType } : {}, secret: { pwd, data } }
}

/** The checks a pay-password flow may start with, below its first entry. */
const PROOF_SCREENS: ReadonlySet<string> = new Set([
  'pages/mine/setting/accountSecurity/checkPassword',
  'pages/mine/setting/accountSecurity/checkPayPassword',
])

/**
 * How many screens the confirmation leaves after a success: itself, the first entry and the check
 * beneath them, back to where the flow was started. A reset from the keypad's forgot link has no
 * check left beneath (the card entry gave its place to the first entry), so it leaves two and the
 * screen holding the keypad stays.
 */
export function screensOfFlow(stack: readonly { route: string }[]): number {
  const below = stack.at(-3)?.route
  return below === undefined || PROOF_SCREENS.has(below) ? 3 : 2
}
