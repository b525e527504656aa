// Where the debts operations live (see ../routes.ts); each name is unique across the contract.
import { route } from '../define'

/** The caller's totals: `scope` "mine" (what it owes) or "team" (what its sub-agents owe it). */
export const debtSummary = route<'debtSummary'>()({ method: 'GET', path: 'debt/summary/:scope' })
/** A page of debtor and creditor pairs of the scope, with their totals. */
export const debtorList = route<'debtorList'>()({
  method: 'POST',
  path: 'debt/debtors/:scope/:page/:size',
})
/** A page of one debtor's debts that the caller may see, newest first. */
export const debtList = route<'debtList'>()({
  method: 'POST',
  path: 'debt/list/:debtorId/:page/:size',
})
export const debtDetail = route<'debtDetail'>()({ method: 'GET', path: 'debt/detail/:debtId' })
/** A page of one debt's repayments, newest first. */
export const repaymentList = route<'repaymentList'>()({
  method: 'POST',
  path: 'debt/repayments/:debtId/:page/:size',
})
/** The creditor records a cash repayment, confirmed by its pay-password serial. */
export const addRepayment = route<'addRepayment'>()({ method: 'POST', path: 'debt/repay' })
