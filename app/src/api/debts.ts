// Debts between agents and their repayments: what the agent owes its upper agent, what its
// sub-agents owe it, and the cash repayments it records as their creditor.
import type { BodyOf, DebtScope, ParamsOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'

/** The totals of what the agent owes ("mine") or is owed by its sub-agents ("team"). */
export function debtSummary(scope: DebtScope) {
  return call(routes.debtSummary, { params: { scope } })
}

/** A page of debtor and creditor pairs of the scope. */
export function debtorList(args: ParamsOf<'debtorList'>) {
  return call(routes.debtorList, { params: pick(args, ['scope', 'page', 'size']) })
}

/** A page of one debtor's debts. */
export function debtList(args: ParamsOf<'debtList'>) {
  return call(routes.debtList, { params: pick(args, ['debtorId', 'page', 'size']) })
}

/** One debt. */
export function debtDetail(args: ParamsOf<'debtDetail'>) {
  return call(routes.debtDetail, { params: pick(args, ['debtId']) })
}

/** A page of one debt's repayments, newest first. */
export function repaymentList(args: ParamsOf<'repaymentList'>) {
  return call(routes.repaymentList, { params: pick(args, ['debtId', 'page', 'size']) })
}

/** Records a cash repayment as the creditor, confirmed by the pay-password serial. */
export function addRepayment(body: BodyOf<'addRepayment'>) {
  return call(routes.addRepayment, { body: pick(body, ['debtId', 'amount', 'serialNum']) })
}
