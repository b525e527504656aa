// Wallets, bank cards, withdrawal applications and their approval by the upper agent.
import type { BodyOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'

/** Recognition of a card photo waits this long. */
const RECOGNITION_TIMEOUT_MS = 60_000

/** The agent's six wallet balances, in yuan. */
export function wall() {
  return call(routes.wall)
}

/** The agent's bound bank cards. */
export function cardList() {
  return call(routes.cardList)
}

/** Binds a bank card in the agent's verified name. */
export function cardBind(body: BodyOf<'cardBind'>) {
  return call(routes.cardBind, { body: pick(body, ['accountNo', 'telephone', 'name']) })
}

/** Reads the number and, when it can, the bank from a bank card photo (a base64 data URL). */
export function bankCardPars(image: string) {
  return call(routes.bankCardPars, { body: { image }, timeout: RECOGNITION_TIMEOUT_MS })
}

/** Checks the bound card for a forgotten pay password; the reply's `data` is the reset's serial. */
export function bankCardAuth(body: BodyOf<'bankCardAuth'>) {
  return call(routes.bankCardAuth, { body: pick(body, ['accountNo', 'telephone', 'name']) })
}

/** Files a withdrawal application of the amount as typed, with the pay-password serial. */
export function withdraw(body: BodyOf<'withdraw'>) {
  return call(routes.withdraw, { body: pick(body, ['amount', 'walletType', 'serialNum']) })
}

/** The first page of applications the agent approves: 0 pending, 1 transferred. */
export function wafList(page: number, status: 0 | 1) {
  return call(routes.wafList, { params: { page, size: 20, status } })
}

/** Records the transfer order number against an application. */
export function wafApprove(wafId: number, orderId: string) {
  return call(routes.wafApprove, { params: { wafId, orderId, op: 1 } })
}
