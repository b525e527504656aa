// The home dashboard's figures of one agent: its business is what the merchants of its whole team
// did, its own merchants included; its earnings are its own profit shares and rewards.
import type { Db } from '../db/database'
import { DAY_MS, shanghaiMidnight, type CalendarDay } from '../lib/time'
import { subtreeRange } from './agents'

/** A run of whole Shanghai days, from the first to the last (both counted). */
export interface Period {
  first: CalendarDay
  last: CalendarDay
}

export interface Summary {
  /** Transaction volume of the team's merchants, in fen. */
  dealFen: number
  /** Profit shares and rewards credited to the agent, in fen. */
  earningsFen: number
  /** Merchants that joined the team in the period (each binds a terminal as it joins). */
  newMerchants: number
}

export interface SellerRow {
  nickName: string
  /** What the seller's own merchants did in the period, in fen. */
  dealFen: number
}

const dayNumber = ({ year, month, day }: CalendarDay) => year * 10_000 + month * 100 + day

export function dashboardRepository(db: Db) {
  const figures = db.prepare<[number, number, number], { deal: number; earnings: number }>(
    `SELECT coalesce(sum(direct_deal_fen + team_deal_fen), 0) AS deal,
       coalesce(sum(direct_profit_fen + team_profit_fen + direct_reward_fen + team_reward_fen), 0)
         AS earnings
     FROM agent_daily_stats WHERE agent_id = ? AND day BETWEEN ? AND ?`,
  )
  const joined = db
    .prepare<[string, string, number, number], number>(
      `SELECT count(*) FROM merchants m JOIN agents a ON a.id = m.agent_id
       WHERE a.path >= ? AND a.path < ? AND m.created_at >= ? AND m.created_at < ?`,
    )
    .pluck()
  const sellers = db.prepare<[string, string, number, number, number], SellerRow>(
    `SELECT a.nick_name AS nickName, sum(s.direct_deal_fen) AS dealFen
     FROM agents a JOIN agent_daily_stats s ON s.agent_id = a.id
     WHERE a.path >= ? AND a.path < ? AND a.del_flag = 0 AND s.day BETWEEN ? AND ?
     GROUP BY a.id HAVING dealFen > 0
     ORDER BY dealFen DESC, a.id
     LIMIT ?`,
  )

  return {
    /** The figures of the agent whose tree path is `path` (its id is the path's last part). */
    summary(agentId: number, path: string, period: Period): Summary {
      const { deal, earnings } = figures.get(
        agentId,
        dayNumber(period.first),
        dayNumber(period.last),
      )!
      const [low, high] = subtreeRange(path)
      const start = shanghaiMidnight(period.first)
      const end = shanghaiMidnight(period.last) + DAY_MS
      return {
        dealFen: deal,
        earningsFen: earnings,
        newMerchants: joined.get(low, high, start, end)!,
      }
    },

    /** The team's best sellers of the period, the agent itself among them; none without sales. */
    topSellers(path: string, period: Period, limit: number): SellerRow[] {
      const [low, high] = subtreeRange(path)
      return sellers.all(low, high, dayNumber(period.first), dayNumber(period.last), limit)
    },
  }
}
