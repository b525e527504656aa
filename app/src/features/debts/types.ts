// Records of the debt screens: the contract's, under the names the screens use.
export type { Debt, DebtScope, DebtSummary, Debtor, Repayment } from '@torvane/contract'
