// The merchants an agent runs directly, with their terminal, and their figures.
import type { Db } from '../db/database'
import { subtreeRange } from './agents'
import type { Page } from './terminals'
import { containsPattern } from './like'

export type MerchantFilter = 'all' | 'inactive' | 'active'

export interface MerchantRow {
  id: number
  merch_no: string
  name: string
  nick_name: string
  phone: string
  agent_id: number
  swipe_rate_ppm: number
  scan_rate_ppm: number
  flash_rate_ppm: number
  created_at: number
  physn: string | null
  term_no: string | null
  type_name: string | null
  activated_at: number | null
  bound_at: number | null
  /** Volume since `monthStart`, in fen. */
  month_fen: number
}

export interface MerchantQuery extends Page {
  agentId: number
  filter: MerchantFilter
  /** Part of the name, the merchant number or the terminal SN; empty: every merchant. */
  search: string
  /** The first day of this month as a day number (20250101). */
  monthStart: number
}

export interface VolumeRow {
  /** A day number (20250105) or a month number (202501). */
  period: number
  count: number
  fen: number
}

// The merchant's newest terminal; each merchant binds one as it joins.
const WITH_TERMINAL = `
  FROM merchants m
  LEFT JOIN terminals t ON t.id = (SELECT id FROM terminals
    WHERE merchant_id = m.id ORDER BY bound_at DESC, id DESC LIMIT 1)
  LEFT JOIN device_types d ON d.id = t.type_id`

const FILTER = `(@filter = 'all' OR (@filter = 'active') = (coalesce(t.activate_status, 0) = 1))`

export function merchantsRepository(db: Db) {
  const columns = `m.*, t.physn, t.term_no, d.name AS type_name, t.activated_at, t.bound_at,
    coalesce((SELECT sum(x.amount_fen) FROM transactions x
      WHERE x.merchant_id = m.id AND x.day >= @monthStart), 0) AS month_fen`
  const list = db.prepare<MerchantQuery & { pattern: string | null }, MerchantRow>(`
    SELECT ${columns} ${WITH_TERMINAL}
    WHERE m.agent_id = @agentId AND ${FILTER}
      AND (@pattern IS NULL OR m.name LIKE @pattern ESCAPE '\\'
        OR m.merch_no LIKE @pattern ESCAPE '\\' OR t.physn LIKE @pattern ESCAPE '\\')
    ORDER BY m.created_at DESC, m.id DESC
    LIMIT @limit OFFSET @offset`)
  const count = db
    .prepare<{ agentId: number; filter: MerchantFilter }, number>(
      `SELECT count(*) ${WITH_TERMINAL} WHERE m.agent_id = @agentId AND ${FILTER}`,
    )
    .pluck()
  const inTeam = db.prepare<
    { merchNo: string; low: string; high: string; monthStart: number },
    MerchantRow
  >(`
    SELECT ${columns} ${WITH_TERMINAL} JOIN agents a ON a.id = m.agent_id
    WHERE m.merch_no = @merchNo AND a.path >= @low AND a.path < @high`)
  const joined = db
    .prepare<[number, number, number], number>(
      'SELECT count(*) FROM merchants WHERE agent_id = ? AND created_at >= ? AND created_at < ?',
    )
    .pluck()
  const agentVolume = db
    .prepare<[number, number, number], number>(
      `SELECT coalesce(sum(amount_fen), 0) FROM transactions
       WHERE agent_id = ? AND day BETWEEN ? AND ?`,
    )
    .pluck()
  const merchantDays = db.prepare<[number, number, number], VolumeRow>(
    `SELECT day AS period, count(*) AS count, sum(amount_fen) AS fen FROM transactions
     WHERE merchant_id = ? AND day BETWEEN ? AND ? GROUP BY day`,
  )
  const agentMerchantsDays = db.prepare<[number, number, number], VolumeRow>(
    `SELECT day AS period, count(*) AS count, sum(amount_fen) AS fen FROM transactions
     WHERE agent_id = ? AND day BETWEEN ? AND ? GROUP BY day`,
  )
  const joinedSince = db.prepare<[number, number], { created_at: number }>(
    'SELECT created_at FROM merchants WHERE agent_id = ? AND created_at >= ?',
  )
  const merchantEarnings = db
    .prepare<[number, number, number, number], number>(
      `SELECT coalesce(sum(ps.amount_fen), 0) FROM profit_shares ps
       JOIN transactions x ON x.id = ps.transaction_id
       WHERE x.merchant_id = ? AND ps.agent_id = ? AND ps.day BETWEEN ? AND ?`,
    )
    .pluck()
  const directEarnings = db
    .prepare<[number, number, number], number>(
      `SELECT coalesce(sum(direct_profit_fen + direct_reward_fen), 0) FROM agent_daily_stats
       WHERE agent_id = ? AND day BETWEEN ? AND ?`,
    )
    .pluck()

  return {
    /** Profit shares and rewards the agent's own merchants earned it, in fen. */
    directEarnings: (agentId: number, firstDay: number, lastDay: number): number =>
      directEarnings.get(agentId, firstDay, lastDay)!,
    /** A page of the agent's own merchants, newest first. */
    list(query: MerchantQuery): MerchantRow[] {
      const search = query.search.trim()
      return list.all({ ...query, pattern: search ? containsPattern(search) : null })
    },
    count: (agentId: number, filter: MerchantFilter): number => count.get({ agentId, filter })!,
    /** The merchant when an agent of the subtree at `path` runs it. */
    findInTeam(merchNo: string, path: string, monthStart: number): MerchantRow | null {
      const [low, high] = subtreeRange(path)
      return inTeam.get({ merchNo, low, high, monthStart }) ?? null
    },
    /** Merchants of the agent that joined in [from, to). */
    joined: (agentId: number, from: number, to: number): number => joined.get(agentId, from, to)!,
    /** Creation times of the agent's merchants since `from`. */
    joinedSince: (agentId: number, from: number): number[] =>
      joinedSince.all(agentId, from).map((row) => row.created_at),
    /** Volume of the agent's own merchants between two day numbers, in fen. */
    agentVolume: (agentId: number, firstDay: number, lastDay: number): number =>
      agentVolume.get(agentId, firstDay, lastDay)!,
    /** Day by day volume of the agent's own merchants (days without any left out). */
    agentDays: (agentId: number, firstDay: number, lastDay: number): VolumeRow[] =>
      agentMerchantsDays.all(agentId, firstDay, lastDay),
    /** Day by day volume of one merchant (days without any left out). */
    merchantDays: (merchantId: number, firstDay: number, lastDay: number): VolumeRow[] =>
      merchantDays.all(merchantId, firstDay, lastDay),
    /** What the agent earned on the merchant's transactions between two day numbers, in fen. */
    earnings: (merchantId: number, agentId: number, firstDay: number, lastDay: number): number =>
      merchantEarnings.get(merchantId, agentId, firstDay, lastDay)!,
  }
}

export type Merchants = ReturnType<typeof merchantsRepository>
