// The debts operations' path values, bodies and replies (see ../operations.ts), and their records.
// Amounts travel in yuan; a repayment's amount is sent as text ("12.50") so no float rounds it.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, Id, Page, PageSize, Text } from '../shapes'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** "mine": what the caller owes its upper agent; "team": what its sub-agents owe the caller. */
export const DebtScope = T.Union([T.Literal('mine'), T.Literal('team')])

/** Refusals of the debt operations (the terminal codes stop below 1200). */
export const DebtRefusalCode = {
  /** A debt that does not exist or that the caller may not see. */
  noDebt: 1201,
  /** A repayment amount that is not a positive amount of at most two decimals, or above what is due. */
  badAmount: 1202,
  /** Only the creditor records repayments. */
  notCreditor: 1203,
} as const

/** Repayment kinds: cash is recorded by the creditor, offset by an accepted return. */
export const RepayType = { cash: 1, offset: 2 } as const

export const DebtSummary = T.Object({
  totalAmount: num,
  repaidAmount: num,
  dueAmount: num,
  /** Debts with something still due. */
  openCount: int,
  /** Debtors (team) or creditors (mine) with something still due. */
  peopleCount: int,
})

/** One debtor and its creditor, with the totals of the debts between them. */
export const Debtor = T.Object({
  debtorId: int,
  debtorName: str,
  /** Masked. */
  debtorPhone: str,
  creditorId: int,
  creditorName: str,
  debtCount: int,
  totalAmount: num,
  repaidAmount: num,
  dueAmount: num,
  lastTime: str,
})

export const Debt = T.Object({
  debtId: int,
  /** The number shown to people. */
  debtNo: str,
  debtorId: int,
  debtorName: str,
  creditorId: int,
  creditorName: str,
  totalAmount: num,
  repaidAmount: num,
  dueAmount: num,
  remark: str,
  /** The allocation on credit that left the debt; 0 when none. */
  transferId: int,
  typeName: str,
  /** Terminals of that allocation. */
  total: int,
  createTime: str,
  /** The caller is the creditor and something is due: it may record a cash repayment. */
  canRepay: T.Boolean(),
})

export const Repayment = T.Object({
  repaymentId: int,
  debtId: int,
  repayType: T.Union([T.Literal(RepayType.cash), T.Literal(RepayType.offset)]),
  repayTypeName: str,
  /** Due before this repayment. */
  dueAmount: num,
  amount: num,
  /** Due after it. */
  remainAmount: num,
  /** The return that offset it; 0 for cash. */
  backId: int,
  createTime: str,
})

export type DebtScope = Static<typeof DebtScope>
export type DebtSummary = Static<typeof DebtSummary>
export type Debtor = Static<typeof Debtor>
export type Debt = Static<typeof Debt>
export type Repayment = Static<typeof Repayment>

const pageParams = { page: Page, size: PageSize }

export const debtsOperations = {
  debtSummary: operation(routes.debtSummary, {
    params: fields({ scope: DebtScope }),
    data: DebtSummary,
  }),
  debtorList: operation(routes.debtorList, {
    params: fields({ scope: DebtScope, ...pageParams }),
    data: T.Array(Debtor),
  }),
  debtList: operation(routes.debtList, {
    params: fields({ debtorId: Id, ...pageParams }),
    data: T.Array(Debt),
  }),
  debtDetail: operation(routes.debtDetail, { params: fields({ debtId: Id }), data: Debt }),
  repaymentList: operation(routes.repaymentList, {
    params: fields({ debtId: Id, ...pageParams }),
    data: T.Array(Repayment),
  }),
  addRepayment: operation(routes.addRepayment, {
    body: fields({ debtId: Id, amount: Text(20), serialNum: Text(64) }),
    data: Debt,
  }),
} as const
