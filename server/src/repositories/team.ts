// An agent's direct sub-agents, as the team lists and the allocation's recipient choice see them.
import type { Db } from '../db/database'
import type { AgentRow } from './agents'
import type { Page } from './terminals'

export type CertFilter = 'all' | 'verified' | 'unverified'

export interface SubAgentRow extends AgentRow {
  /** Agents below it, itself not counted. */
  team_count: number
  /** Its transaction volume (own merchants and team) since the month began. */
  month_deal_fen: number
}

export interface SubAgentQuery extends Page {
  parentId: number
  cert: CertFilter
  /** Part of a nickname, real name or phone number; empty: everyone. */
  search: string
  /** The first day of this month as a day number (20250101). */
  monthStart: number
}

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function teamRepository(db: Db) {
  const direct = db.prepare<[number, number], AgentRow>(
    'SELECT * FROM agents WHERE id = ? AND parent_id = ? AND del_flag = 0',
  )
  const list = db.prepare<
    SubAgentQuery & { pattern: string | null; certStatus: string | null },
    SubAgentRow
  >(`
    SELECT a.*,
      (SELECT count(*) FROM agents b
        WHERE b.path > a.path AND b.path < a.path || char(127) AND b.del_flag = 0) AS team_count,
      coalesce((SELECT sum(s.direct_deal_fen + s.team_deal_fen) FROM agent_daily_stats s
        WHERE s.agent_id = a.id AND s.day >= @monthStart), 0) AS month_deal_fen
    FROM agents a
    WHERE a.parent_id = @parentId AND a.del_flag = 0
      AND (@certStatus IS NULL OR a.cert_status = @certStatus)
      AND (@pattern IS NULL OR a.nick_name LIKE @pattern ESCAPE '\\'
        OR a.real_name LIKE @pattern ESCAPE '\\' OR a.telephone LIKE @pattern ESCAPE '\\')
    ORDER BY a.created_at DESC, a.id DESC
    LIMIT @limit OFFSET @offset`)

  return {
    /** The agent when it is a direct sub-agent of the parent. */
    directSubAgent: (parentId: number, agentId: number): AgentRow | null =>
      direct.get(agentId, parentId) ?? null,
    /** A page of the parent's direct sub-agents, newest first. */
    list(query: SubAgentQuery): SubAgentRow[] {
      const certStatus =
        query.cert === 'all' ? null : query.cert === 'verified' ? 'AUTHENTICAT' : 'UNAUTHORIZ'
      const search = query.search.trim()
      return list.all({ ...query, certStatus, pattern: search ? containsPattern(search) : null })
    },
  }
}

export type Team = ReturnType<typeof teamRepository>
