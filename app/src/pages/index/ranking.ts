// The month's ranking of the team's sellers, as the home tab shows it.
import { $request, pathOf } from '@/common/api'
import { ReplyCode } from '@/common/constants'

/** One row of the ranking reply; `amount` is shown exactly as it arrives. */
export interface RankingRow {
  nick_name?: string
  amount?: string | number
  [field: string]: unknown
}

/** The month's rows, or null when the server refused or could not be reached. */
export async function loadRanking(monthKey: string): Promise<RankingRow[] | null> {
  const reply = await $request.getRequest<RankingRow[]>(
    `${pathOf('fd/monthSalesRanking', monthKey)}/0`,
  )
  if (reply.code !== ReplyCode.ok) return null
  return Array.isArray(reply.data) ? reply.data : []
}
