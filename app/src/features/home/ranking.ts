// The month's ranking of the team's sellers, as the home tab shows it.
import type { RankingRow } from '@torvane/contract'
import { monthSalesRanking } from '@/api/home'
import { ReplyCode } from '@/common/constants'

export type { RankingRow }

/** The month's rows, or null when the server refused or could not be reached. */
export async function loadRanking(monthKey: string): Promise<RankingRow[] | null> {
  const reply = await monthSalesRanking(monthKey)
  if (reply.code !== ReplyCode.ok) return null
  return Array.isArray(reply.data) ? reply.data : []
}
