// The wallet records' export of a month: the records' own operations and labels, handed to the
// export when it runs.
import { ledgerDay, ledgerMonths } from '@/api/ledger'
import { KIND_LABELS } from '@/features/ledger/format'
import { recordWalletLabel } from '@/features/wallet/kinds'
import type { ExportRequest } from './runExport'

export function ledgerRequest(month: string): ExportRequest {
  return {
    kind: 'ledger',
    month,
    months: ledgerMonths,
    day: ledgerDay,
    labels: {
      kind: (entry) => KIND_LABELS[entry.kind] ?? '其他',
      wallet: (entry) => recordWalletLabel(entry.walletType),
    },
  }
}
