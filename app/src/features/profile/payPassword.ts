// The pay-password flows' last step: a reset (through the bank card, `pageType` present) puts the
// new digits as `newDealPwd`; a first setting or a change posts them as `dealPwd`.
import { authEditDealPwd, setDealPwd } from '@/api/profile'

export function sendNewPayPassword(digits: string, serialNum: string, pageType: string) {
  return pageType
    ? authEditDealPwd({ newDealPwd: digits, serialNum })
    : setDealPwd({ dealPwd: digits, serialNum })
}

/** What the first entry hands to the confirmation: `pageType` only when it was given. */
export function confirmationParams(pwd: string, data: string, pageType: string) {
  return pageType ? { pwd, data, pageType } : { pwd, data }
}
