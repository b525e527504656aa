// Settlement of a sub-agent's earnings per wallet: daily unless its upper agent chose monthly.
// A change applies from the next settlement day (tomorrow), so a day already running settles as
// it began.
import { SettlementMethod, type WalletSettlement } from '@torvane/contract'
import { DAY_MS, dayNumber } from '../lib/time'
import { Code, Refusal } from '../replies'
import type { SettlementRow } from '../repositories/team'

/** The wallets whose settlement can be chosen, in the order the screen lists them. */
export const SETTLED_WALLETS = [1, 2, 7, 4, 5, 3] as const

export const SettlementText = { badWallet: '该钱包不能设置结算方式' } as const

const dayText = (day: number) =>
  `${Math.floor(day / 10_000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`

/** Every settled wallet with its method; those never changed are daily. */
export function settlementReply(rows: SettlementRow[]): WalletSettlement[] {
  const byWallet = new Map(rows.map((row) => [row.wallet_type, row]))
  return SETTLED_WALLETS.map((walletType) => {
    const row = byWallet.get(walletType)
    return row
      ? { walletType, method: row.method, since: dayText(row.since_day) }
      : { walletType, method: SettlementMethod.daily, since: '' }
  })
}

/** The rows to save: only the wallets whose method changes, each from tomorrow on. */
export function settlementChanges(
  current: SettlementRow[],
  items: Array<{ walletType: number; method: 1 | 2 }>,
  now: number,
): SettlementRow[] {
  const methods = new Map<number, 1 | 2>(current.map((row) => [row.wallet_type, row.method]))
  const tomorrow = dayNumber(now + DAY_MS)
  const changes = new Map<number, SettlementRow>()
  for (const { walletType, method } of items) {
    if (!(SETTLED_WALLETS as readonly number[]).includes(walletType)) {
      throw new Refusal(Code.badRequest, SettlementText.badWallet)
    }
    const was = methods.get(walletType) ?? SettlementMethod.daily
    if (method === was) changes.delete(walletType)
    else changes.set(walletType, { wallet_type: walletType, method, since_day: tomorrow })
  }
  return [...changes.values()]
}
