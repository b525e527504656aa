// The month's ranking of the team's sellers, as the home tab shows it.
import type { RankingRow } from '@torvane/contract'
import { monthSalesRanking } from '@/api/home'
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'

export type { RankingRow }

/** The month's rows; a success without a list lists none. */
export async function fetchRanking(monthKey: string): Promise<Reply<RankingRow[]>> {
  const reply = await monthSalesRanking(monthKey)
  if (reply.code === ReplyCode.ok && !Array.isArray(reply.data)) return { ...reply, data: [] }
  return reply
}
