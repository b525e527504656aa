// The earnings of one agent as the query screens read them: its profit shares (with the
// transactions they come from) and its rewards, by day and one by one, and its earnings messages.
// Every query takes the agent's id: no record of another agent is ever read.
import type { Db } from '../db/database'

/** 0 every source, 1 what came through the sub-agents, 2 the agent's own merchants. */
export type Source = 0 | 1 | 2

export interface DayFigures {
  day: number
  count: number
  dealFen: number
  amountFen: number
}

export interface ShareRow {
  shareId: number
  orderId: string
  payMode: number
  physn: string
  dealTime: number
  dealFen: number
  amountFen: number
  status: number
  costPpm: number
  ratePpm: number
  machineName: string
  sourceType: number
  merchantName: string
  viaName: string | null
}

export interface RewardRow {
  rewardId: number
  kind: string
  physn: string
  at: number
  day: number
  amountFen: number
  status: number
  machineName: string
  sourceType: number
  merchantName: string | null
  viaName: string | null
}

export interface MessageRow {
  id: number
  type: number
  status: number
  amountFen: number
  ref: number
  createdAt: number
}

// Source 0 takes both kinds: source_type is 1 or 2.
const ofSource = (column: string) =>
  `(@source = 0 OR ${column} = CASE @source WHEN 1 THEN 1 ELSE 2 END)`

const SHARE_COLUMNS = `ps.id AS shareId, t.order_id AS orderId, t.pay_mode AS payMode,
  tm.physn AS physn, t.deal_time AS dealTime, t.amount_fen AS dealFen, ps.amount_fen AS amountFen,
  t.status AS status, ps.cost_ppm AS costPpm, t.rate_ppm AS ratePpm, dt.name AS machineName,
  ps.source_type AS sourceType, m.name AS merchantName, via.nick_name AS viaName
  FROM profit_shares ps
  JOIN transactions t ON t.id = ps.transaction_id
  JOIN terminals tm ON tm.id = t.terminal_id
  JOIN device_types dt ON dt.id = t.type_id
  JOIN merchants m ON m.id = t.merchant_id
  LEFT JOIN agents via ON via.id = ps.via_agent_id`

const REWARD_COLUMNS = `r.id AS rewardId, r.kind AS kind, tm.physn AS physn, r.created_at AS at,
  r.day AS day, r.amount_fen AS amountFen, r.status AS status, dt.name AS machineName,
  r.source_type AS sourceType, m.name AS merchantName, via.nick_name AS viaName
  FROM rewards r
  JOIN terminals tm ON tm.id = r.terminal_id
  JOIN device_types dt ON dt.id = tm.type_id
  LEFT JOIN merchants m ON m.id = r.merchant_id
  LEFT JOIN agents via ON via.id = r.via_agent_id`

interface Range {
  agent: number
  source: Source
  first: number
  last: number
}

interface DayPage {
  agent: number
  day: number
  limit: number
  offset: number
}

export function earningsRepository(db: Db) {
  const shareDays = db.prepare<Range, DayFigures>(
    `SELECT ps.day AS day, count(*) AS count, sum(t.amount_fen) AS dealFen,
       sum(ps.amount_fen) AS amountFen
     FROM profit_shares ps JOIN transactions t ON t.id = ps.transaction_id
     WHERE ps.agent_id = @agent AND ps.day BETWEEN @first AND @last AND ${ofSource('ps.source_type')}
     GROUP BY ps.day`,
  )
  const sharePage = db.prepare<DayPage, ShareRow>(
    `SELECT ${SHARE_COLUMNS}
     WHERE ps.agent_id = @agent AND ps.day = @day
     ORDER BY t.deal_time DESC, ps.id DESC LIMIT @limit OFFSET @offset`,
  )
  const share = db.prepare<{ agent: number; id: number }, ShareRow>(
    `SELECT ${SHARE_COLUMNS} WHERE ps.id = @id AND ps.agent_id = @agent`,
  )
  const rewardDays = db.prepare<Range, DayFigures>(
    `SELECT day, count(*) AS count, 0 AS dealFen, sum(amount_fen) AS amountFen
     FROM rewards
     WHERE agent_id = @agent AND day BETWEEN @first AND @last AND ${ofSource('source_type')}
     GROUP BY day`,
  )
  const rewardPage = db.prepare<DayPage, RewardRow>(
    `SELECT ${REWARD_COLUMNS}
     WHERE r.agent_id = @agent AND r.day = @day
     ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )
  const reward = db.prepare<{ agent: number; id: number }, RewardRow>(
    `SELECT ${REWARD_COLUMNS} WHERE r.id = @id AND r.agent_id = @agent`,
  )
  const messages = db.prepare<[number], MessageRow>(
    `SELECT id, type, status, amount_fen AS amountFen,
       coalesce(profit_share_id, reward_id) AS ref, created_at AS createdAt
     FROM earnings_messages WHERE agent_id = ? ORDER BY created_at DESC, id DESC`,
  )
  const unread = db
    .prepare<[number], number>(
      'SELECT count(*) FROM earnings_messages WHERE agent_id = ? AND status = 0',
    )
    .pluck()
  const markRead = db.prepare<[number, number]>(
    'UPDATE earnings_messages SET status = 1 WHERE id = ? AND agent_id = ?',
  )
  const noticeOf = db
    .prepare<[number], number>('SELECT enabled FROM earnings_notice_settings WHERE agent_id = ?')
    .pluck()
  const saveNotice = db.prepare<[number, number, number]>(
    `INSERT INTO earnings_notice_settings (agent_id, enabled, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (agent_id) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at`,
  )

  return {
    /** The days of the range that have profit shares of the source, with their totals. */
    shareDays: (range: Range) => shareDays.all(range),
    /** One page of the day's profit shares, newest first. */
    sharePage: (page: DayPage) => sharePage.all(page),
    /** The agent's profit share `id`; null when there is none or it is another agent's. */
    share: (agent: number, id: number): ShareRow | null => share.get({ agent, id }) ?? null,
    rewardDays: (range: Range) => rewardDays.all(range),
    rewardPage: (page: DayPage) => rewardPage.all(page),
    reward: (agent: number, id: number): RewardRow | null => reward.get({ agent, id }) ?? null,
    /** The agent's earnings messages, newest first. */
    messages: (agent: number) => messages.all(agent),
    /** How many of the agent's earnings messages are unread. */
    unreadCount: (agent: number): number => unread.get(agent) ?? 0,
    /** Marks the agent's message read; false when it has no such message. */
    markRead: (agent: number, id: number): boolean => markRead.run(id, agent).changes > 0,
    /** Whether earnings are pushed to the agent (on until it says otherwise). */
    noticeEnabled: (agent: number): boolean => (noticeOf.get(agent) ?? 1) === 1,
    setNotice: (agent: number, enabled: boolean, at: number) =>
      void saveNotice.run(agent, enabled ? 1 : 0, at),
  }
}
