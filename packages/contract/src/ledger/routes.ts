// Where the ledger, cost and reward operations live (see ../routes.ts); each name is unique
// across the contract.
import { route } from '../define'

/** A page of the caller's ledger months, newest first, each with its totals and its days. */
export const ledgerMonths = route<'ledgerMonths'>()({
  method: 'GET',
  path: 'ledger/months/:page/:size',
})
/** The caller's ledger entries of one day ("2026-12-23"), with the totals of its month. */
export const ledgerDay = route<'ledgerDay'>()({ method: 'GET', path: 'ledger/day/:day' })
/** The caller's own settlement costs, per device type it holds a range for. */
export const costList = route<'costList'>()({ method: 'GET', path: 'cost/list' })
/** The reward rules per device type, with what the caller earned under each. */
export const rewardRules = route<'rewardRules'>()({ method: 'GET', path: 'reward/rules' })
