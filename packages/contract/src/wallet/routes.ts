// Where the wallet operations live (see ../routes.ts); each name is unique across the contract.
import { route } from '../define'

/** The caller's wallet balances, in yuan, by reply key. */
export const wall = route<'wall'>()({ method: 'POST', path: 'wall', emptyRecord: true })
/** Whether the caller has bound a bank card. */
export const hasBindCard = route<'hasBindCard'>()({ method: 'GET', path: 'card/hasBind' })
/** The caller's bound bank cards. */
export const cardList = route<'cardList'>()({ method: 'GET', path: 'card/list' })
/** Binds a bank card in the caller's verified name. */
export const cardBind = route<'cardBind'>()({
  method: 'POST',
  path: 'card/bind',
  transport: 'envelope',
})
/** Reads the number (and, when it can, the bank) from a photo of a bank card. */
export const bankCardPars = route<'bankCardPars'>()({
  method: 'POST',
  path: 'auth/bankCardPars',
  transport: 'envelope',
})
/**
 * Checks the caller's bound card (number, holder, reserved phone) and answers a one-time serial
 * for resetting a forgotten pay password.
 */
export const bankCardAuth = route<'bankCardAuth'>()({
  method: 'POST',
  path: 'auth/bankCardAuth',
  transport: 'envelope',
})
/**
 * Files a withdrawal application, proven by a fresh pay-password serial; the amount leaves the
 * wallet at once. The same body again with the same serial answers the first reply.
 */
export const withdraw = route<'withdraw'>()({ method: 'POST', path: 'waf/wd' })
/** A page of the applications the caller approves: status 0 pending, 1 transferred. */
export const wafList = route<'wafList'>()({
  method: 'GET',
  path: 'waf/list/:page/:size/:status',
})
/** Records the transfer order number of an application, which marks it as transferred. */
export const wafApprove = route<'wafApprove'>()({
  method: 'POST',
  path: '/waf/op/:wafId/:orderId/:op',
})
