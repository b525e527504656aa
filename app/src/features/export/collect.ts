// Reads a month's records through the operations the screens call: the month list, then every day
// with records page by page (a page shorter than the page size ends the day). The day pages hold
// every source, so a team or direct statement keeps the records whose source label is its tab's.
// Each step reports its progress; a cancel is seen between requests. The operations come from the
// screen that asks (the export is loaded later, and brings no copy of the screens' modules).
import type { LedgerDay, LedgerEntry, LedgerMonth } from '@torvane/contract'
import { ReplyCode } from '@/common/constants'
import type { Shown } from '@/common/call'
import type { Reply } from '@/common/request'
import { answered } from '@/composables/answered'
import type { FamilyMember, StripTotals } from '@/features/earnings/family'

type Loose = Record<string, unknown>

export interface ExportProgress {
  done: number
  total: number
}

export interface ExportControl {
  onProgress: (progress: ExportProgress) => void
  isCancelled: () => boolean
}

/** The export was cancelled: nothing is written. */
export class ExportCancelled extends Error {}

/** A request failed: the message to show (the server's, or none after a transport failure). */
export class ExportFailed extends Error {}

/** The day list's page size: a shorter page is the day's last. */
export const DAY_PAGE_SIZE = 20
/** A day never has this many pages; a backend that keeps answering full pages is cut off here. */
export const MAX_PAGES_PER_DAY = 500
/** Months per page when looking for the month among the wallet records. */
const LEDGER_MONTHS_PER_PAGE = 12
/** The export's sheet shows its progress: its reads show no loading indicator of their own. */
const QUIET: Shown = { loading: false }

/** The records go back no further than this many pages of months. */
const MAX_LEDGER_PAGES = 20

/** Sends the request unless the export was cancelled; the reply's data, or why it failed. */
async function ok<T>(
  send: () => Promise<Reply<T>>,
  control: ExportControl,
): Promise<T | undefined> {
  if (control.isCancelled()) throw new ExportCancelled()
  const reply = await answered(send())
  if (control.isCancelled()) throw new ExportCancelled()
  if (!reply) throw new ExportFailed('')
  if (reply.code !== ReplyCode.ok) throw new ExportFailed(reply.message ?? '')
  return reply.data ?? undefined
}

export interface EarningsRecords {
  records: Loose[]
  /** What the strip shows for the month and tab: the month list's sums. */
  strip: StripTotals
}

/** Every record of a month (`segment` as the query screen sends it) and source tab. */
export async function collectEarnings(
  member: Pick<FamilyMember, 'monthList' | 'dayList' | 'totals'>,
  source: number,
  /** The tab's text, which the records of its source carry as their label; null for all. */
  label: string | null,
  segment: string,
  control: ExportControl,
): Promise<EarningsRecords> {
  const monthRows = await ok(() => member.monthList(source, segment, QUIET), control)
  const rows = Array.isArray(monthRows) ? monthRows : []
  const strip = member.totals(rows)
  const days = rows.filter((row) => Number(row.count) > 0).map((row) => String(row.time))
  const records: Loose[] = []
  control.onProgress({ done: 0, total: days.length })
  for (const [index, date] of days.entries()) {
    for (let page = 1; page <= MAX_PAGES_PER_DAY; page++) {
      const data = await ok(
        () => member.dayList({ date, page, size: DAY_PAGE_SIZE, sourceType: 0 }, QUIET),
        control,
      )
      const pageRows = Array.isArray(data) ? data : []
      for (const record of pageRows) if (!label || record.sourceType === label) records.push(record)
      if (pageRows.length < DAY_PAGE_SIZE) break
    }
    control.onProgress({ done: index + 1, total: days.length })
  }
  return { records, strip }
}

export interface LedgerRecords {
  month: LedgerMonth
  entries: LedgerEntry[]
}

/** The wallet records of a month ("2026-12"): its totals and every entry of its days. */
export interface LedgerOperations {
  months: (page: number, size: number, shown?: Shown) => Promise<Reply<LedgerMonth[]>>
  day: (day: string, shown?: Shown) => Promise<Reply<LedgerDay>>
}

export async function collectLedger(
  operations: LedgerOperations,
  month: string,
  control: ExportControl,
): Promise<LedgerRecords> {
  let found: LedgerMonth | undefined
  for (let page = 1; page <= MAX_LEDGER_PAGES && !found; page++) {
    const data = await ok(() => operations.months(page, LEDGER_MONTHS_PER_PAGE, QUIET), control)
    const months = Array.isArray(data) ? data : []
    found = months.find((m) => m.month === month)
    // Newest first: once the page reaches past the month, it has no records.
    if (!found && (months.length < LEDGER_MONTHS_PER_PAGE || months.some((m) => m.month < month)))
      break
  }
  if (!found) return { month: { month, spent: 0, income: 0, returned: 0, days: [] }, entries: [] }
  const entries: LedgerEntry[] = []
  control.onProgress({ done: 0, total: found.days.length })
  for (const [index, day] of found.days.entries()) {
    const data = await ok(() => operations.day(day.day, QUIET), control)
    entries.push(...(data?.entries ?? []))
    control.onProgress({ done: index + 1, total: found.days.length })
  }
  return { month: found, entries }
}
