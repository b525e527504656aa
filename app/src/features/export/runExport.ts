// One export from the first request to the file handed over; loaded on the first tap of an
// export action, so none of it weighs on the screens.
import type { EarningsKind, FamilyMember } from '@/features/earnings/family'
import { saveTextFile, type SaveOutcome } from '@/platform/files'
import {
  collectEarnings,
  collectLedger,
  type ExportControl,
  type LedgerOperations,
} from './collect'
import { earningsFile, ledgerFile, type EntryLabels } from './statements'

export { ExportCancelled, ExportFailed } from './collect'

export type ExportRequest =
  | {
      kind: EarningsKind
      /** The query's operations. */
      member: Pick<FamilyMember, 'monthList' | 'dayList' | 'totals'>
      /** The source tab in view: its position and text. */
      source: number
      tab: string
      /** The month as the query screen asks for it ("2026-12-31"). */
      segment: string
      /** The strip's month label ("2026-12"). */
      month: string
    }
  | ({ kind: 'ledger'; month: string; labels: EntryLabels } & LedgerOperations)

export interface ExportResult {
  /** `empty`: the month holds no records, and no file was made. */
  outcome: SaveOutcome | 'empty'
  name: string
  rows: number
  /** The file's totals differ from what the screen's strip shows: the records changed meanwhile. */
  differs: boolean
}

const CSV = 'text/csv'

export async function runExport(
  request: ExportRequest,
  control: ExportControl,
): Promise<ExportResult> {
  if (request.kind === 'ledger') {
    const { month, entries } = await collectLedger(request, request.month, control)
    const file = ledgerFile({ totals: month, entries, labels: request.labels })
    const outcome = file.rows ? await saveTextFile(file.name, file.text, CSV) : 'empty'
    return { outcome, name: file.name, rows: file.rows, differs: false }
  }
  const source = request.source
  const { records, strip } = await collectEarnings(
    request.member,
    source,
    source === 0 ? null : request.tab,
    request.segment,
    control,
  )
  const file = earningsFile({ kind: request.kind, tab: request.tab, month: request.month, records })
  const differs =
    file.totals.count !== strip.count ||
    Math.round(file.totals.amount * 100) !== Math.round(strip.amount * 100)
  const outcome = file.rows ? await saveTextFile(file.name, file.text, CSV) : 'empty'
  return { outcome, name: file.name, rows: file.rows, differs }
}
