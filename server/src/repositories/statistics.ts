// The statistics tab's figures: month-by-month volume, new agents and new merchants of a team, and
// the month's rankings of the agent's own merchants and of its direct sub-agents' branches. Days
// and months are Shanghai's; a team is one range of `path`.
import type { Db } from '../db/database'
import type { MonthNumber } from '../domain/trends'
import { subtreeRange } from './agents'

export interface MonthFigures {
  month: MonthNumber
  count: number
  /** In fen. */
  amountFen: number
}

export interface MerchantMonthRow {
  name: string
  amountFen: number
  deals: number
  createdAt: number
}

export interface BranchMonthRow {
  nickName: string
  amountFen: number
  newMerchants: number
  createdAt: number
}

export interface NewAgentRow {
  nickName: string
  count: number
}

/** The Shanghai month of a time column, as 202603. */
const monthOf = (column: string) =>
  `CAST(strftime('%Y%m', (${column} + 28800000) / 1000, 'unixepoch') AS INTEGER)`

const inRange = 'a.path >= @low AND a.path < @high'

export function statisticsRepository(db: Db) {
  // A month's amount is what the agents that joined in it have done since: a new agent rarely
  // trades in its first weeks, so its joining month alone would chart zeros.
  const newAgents = db.prepare<[Record<string, unknown>], MonthFigures>(
    `SELECT ${monthOf('a.created_at')} AS month, count(*) AS count,
       coalesce(sum((SELECT sum(t.amount_fen) FROM transactions t
         WHERE t.agent_id = a.id)), 0) AS amountFen
     FROM agents a
     WHERE ${inRange} AND a.id <> @self AND a.del_flag = 0
       AND a.created_at >= @start AND a.created_at < @end
     GROUP BY month`,
  )
  // Likewise for the merchants that joined in a month.
  const newMerchants = db.prepare<[Record<string, unknown>], MonthFigures>(
    `SELECT ${monthOf('m.created_at')} AS month, count(*) AS count,
       coalesce(sum((SELECT sum(t.amount_fen) FROM transactions t
         WHERE t.merchant_id = m.id)), 0) AS amountFen
     FROM merchants m JOIN agents a ON a.id = m.agent_id
     WHERE ${inRange} AND m.created_at >= @start AND m.created_at < @end
     GROUP BY month`,
  )
  const ownMerchants = db.prepare<[Record<string, unknown>], MerchantMonthRow>(
    `SELECT m.name, m.created_at AS createdAt,
       coalesce(sum(t.amount_fen), 0) AS amountFen, count(t.id) AS deals
     FROM merchants m
     LEFT JOIN transactions t ON t.merchant_id = m.id AND t.day >= @from AND t.day <= @to
     WHERE m.agent_id = @self
     GROUP BY m.id
     HAVING deals > 0 OR (m.created_at >= @start AND m.created_at < @end)
     ORDER BY amountFen DESC, m.id`,
  )
  const branches = db.prepare<[Record<string, unknown>], BranchMonthRow>(
    `SELECT c.nick_name AS nickName, c.created_at AS createdAt,
       (SELECT coalesce(sum(t.amount_fen), 0) FROM transactions t JOIN agents a ON a.id = t.agent_id
        WHERE a.path >= c.path AND a.path < c.path || char(127)
          AND t.day >= @from AND t.day <= @to) AS amountFen,
       (SELECT count(*) FROM merchants m JOIN agents a ON a.id = m.agent_id
        WHERE a.path >= c.path AND a.path < c.path || char(127)
          AND m.created_at >= @start AND m.created_at < @end) AS newMerchants
     FROM agents c
     WHERE c.parent_id = @self AND c.del_flag = 0
       AND (amountFen > 0 OR newMerchants > 0)
     ORDER BY amountFen DESC, newMerchants DESC, c.id`,
  )
  const newDirect = db.prepare<[Record<string, unknown>], { nickName: string }>(
    `SELECT nick_name AS nickName FROM agents
     WHERE parent_id = @self AND del_flag = 0 AND created_at >= @start AND created_at < @end
     ORDER BY created_at DESC, id DESC`,
  )
  const newByBranch = db.prepare<[Record<string, unknown>], NewAgentRow>(
    `SELECT c.nick_name AS nickName,
       (SELECT count(*) FROM agents a
        WHERE a.path >= c.path AND a.path < c.path || char(127) AND a.del_flag = 0
          AND a.created_at >= @start AND a.created_at < @end) AS count
     FROM agents c
     WHERE c.parent_id = @self AND c.del_flag = 0
     ORDER BY count DESC, c.id`,
  )

  const team = (path: string) => {
    const [low, high] = subtreeRange(path)
    return { low, high }
  }

  return {
    /** Agents that joined the team (the agent itself not counted) per month, in [start, end). */
    newAgents(self: number, path: string, start: number, end: number): MonthFigures[] {
      return newAgents.all({ ...team(path), self, start, end })
    },
    /** Merchants that joined the team per month, in [start, end). */
    newMerchants(path: string, start: number, end: number): MonthFigures[] {
      return newMerchants.all({ ...team(path), start, end })
    },
    /** The agent's own merchants that traded or joined in the month, best first. */
    ownMerchants(self: number, month: Window): MerchantMonthRow[] {
      return ownMerchants.all({ self, ...month })
    },
    /** The branches of the direct sub-agents that traded or won merchants in the month. */
    branches(self: number, month: Window): BranchMonthRow[] {
      return branches.all({ self, ...month })
    },
    /** The direct sub-agents that joined in the month, newest first. */
    newDirectAgents(self: number, month: Window): string[] {
      return newDirect.all({ self, start: month.start, end: month.end }).map((r) => r.nickName)
    },
    /** Every direct sub-agent with the agents that joined its branch in the month, most first. */
    newAgentsByBranch(self: number, month: Window): NewAgentRow[] {
      return newByBranch.all({ self, start: month.start, end: month.end })
    },
  }
}

/** One month as day numbers (both counted) and as times [start, end). */
export interface Window {
  from: number
  to: number
  start: number
  end: number
}
