// Every operation once, gathered from the domains' folders: where it lives (their routes.ts), its
// path values, its body and its reply's `data`. The stand-in's routes validate with these schemas;
// the app takes their static types.
import { accountOperations } from './account/operations'
import { payPasswordOperations } from './payPassword/operations'
import { homeOperations } from './home/operations'
import { terminalOperations } from './terminal/operations'
import { earningsOperations } from './earnings/operations'
import { statisticsOperations } from './statistics/operations'
import { debtsOperations } from './debts/operations'
import { teamOperations } from './team/operations'
import { profitOperations } from './profit/operations'
import { profileOperations } from './profile/operations'
import { walletOperations } from './wallet/operations'
import { ledgerOperations } from './ledger/operations'

export const contract = {
  ...accountOperations,
  ...payPasswordOperations,
  ...homeOperations,
  ...terminalOperations,
  ...earningsOperations,
  ...statisticsOperations,
  ...debtsOperations,
  ...teamOperations,
  ...profitOperations,
  ...profileOperations,
  ...walletOperations,
  ...ledgerOperations,
} as const
