// An agent's direct sub-agents, as the team lists and the allocation's recipient choice see them.
import type { Db } from '../db/database'
import { subtreeRange, type AgentRow } from './agents'
import { containsPattern } from './like'
import type { VolumeRow } from './merchants'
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

export interface SettlementRow {
  wallet_type: number
  method: 1 | 2
  /** The day number from which `method` applies. */
  since_day: number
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

  const directCounts = db.prepare<[number], { all: number; unauthoriz: number }>(
    `SELECT count(*) AS "all", coalesce(sum(cert_status = 'UNAUTHORIZ'), 0) AS unauthoriz
     FROM agents WHERE parent_id = ? AND del_flag = 0`,
  )
  const teamCount = db
    .prepare<[string, string], number>(
      'SELECT count(*) FROM agents WHERE path > ? AND path < ? AND del_flag = 0',
    )
    .pluck()
  // Stock: terminals no merchant uses, those on their way in a movement included.
  const ownStock = db
    .prepare<[number], number>(
      'SELECT count(*) FROM terminals WHERE owner_id = ? AND merchant_id IS NULL',
    )
    .pluck()
  const teamStock = db
    .prepare<[string, string], number>(
      `SELECT count(*) FROM terminals t JOIN agents a ON a.id = t.owner_id
       WHERE a.path >= ? AND a.path < ? AND t.merchant_id IS NULL`,
    )
    .pluck()
  // Activations: activated terminals of the merchants an agent runs.
  const ownActivations = db
    .prepare<[number], number>(
      `SELECT count(*) FROM terminals t JOIN merchants m ON m.id = t.merchant_id
       WHERE m.agent_id = ? AND t.activate_status = 1`,
    )
    .pluck()
  const teamActivations = db
    .prepare<[string, string], number>(
      `SELECT count(*) FROM terminals t JOIN merchants m ON m.id = t.merchant_id
       JOIN agents a ON a.id = m.agent_id
       WHERE a.path >= ? AND a.path < ? AND t.activate_status = 1`,
    )
    .pluck()
  const rename = db.prepare<[string, number, number, number]>(
    'UPDATE agents SET nick_name = ?, updated_at = ? WHERE id = ? AND parent_id = ? AND del_flag = 0',
  )
  const days = db.prepare<[number, number, number], VolumeRow>(
    `SELECT day AS period, direct_deal_count + team_deal_count AS count,
       direct_deal_fen + team_deal_fen AS fen
     FROM agent_daily_stats WHERE agent_id = ? AND day BETWEEN ? AND ?`,
  )
  const settlements = db.prepare<[number], SettlementRow>(
    'SELECT wallet_type, method, since_day FROM agent_settlements WHERE agent_id = ?',
  )
  const saveSettlement = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO agent_settlements (agent_id, wallet_type, method, since_day, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (agent_id, wallet_type) DO UPDATE SET method = excluded.method,
       since_day = excluded.since_day, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  )

  return {
    /** Direct sub-agents of the agent: all, and those without real-name authentication. */
    directCounts: (agentId: number) => directCounts.get(agentId)!,
    /** Agents below the one at `path`, itself not counted. */
    teamCount: (path: string): number => teamCount.get(...subtreeRange(path))!,
    ownStock: (agentId: number): number => ownStock.get(agentId)!,
    /** Stock of the agent at `path` and of everyone below it. */
    teamStock: (path: string): number => teamStock.get(...subtreeRange(path))!,
    ownActivations: (agentId: number): number => ownActivations.get(agentId)!,
    teamActivations: (path: string): number => teamActivations.get(...subtreeRange(path))!,
    /** Renames a direct sub-agent of the parent; false when it is none. */
    rename: (parentId: number, agentId: number, nickName: string, now: number): boolean =>
      rename.run(nickName, now, agentId, parentId).changes === 1,
    /** The agent's whole volume (own merchants and team) day by day, days without any left out. */
    days: (agentId: number, firstDay: number, lastDay: number): VolumeRow[] =>
      days.all(agentId, firstDay, lastDay),
    settlements: (agentId: number): SettlementRow[] => settlements.all(agentId),
    /** Saves the given wallets' choices in one transaction. */
    saveSettlements: db.transaction(
      (agentId: number, by: number, rows: SettlementRow[], now: number) => {
        for (const row of rows) {
          saveSettlement.run(agentId, row.wallet_type, row.method, row.since_day, by, now)
        }
      },
    ),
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
