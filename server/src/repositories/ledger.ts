// The caller's wallet ledger by month and by day, its own settlement costs and the reward rules
// with what it earned under them. Every query takes the caller's id: nothing of another agent is
// read. Amounts are whole fen, rates parts per million.
import type { Db } from '../db/database'

/** A month's sums in fen, with the definitions the wallet records screens show. */
export interface MonthRow {
  month: string
  spent_fen: number
  income_fen: number
  returned_fen: number
}

export interface LedgerRow {
  id: number
  wallet_type: number
  amount_fen: number
  balance_after_fen: number
  kind: string
  created_at: number
}

export interface CostRow {
  type_id: number
  name: string
  model: string
  item: string
  min_value: number
}

export interface RuleRow {
  type_id: number
  name: string
  model: string
  kind: string
  condition: string
  ends_on: number
  team_fen: number
  direct_fen: number
}

// Shanghai calendar text of a ledger time (UTC+8 all year, so a fixed offset is exact).
const SHANGHAI = "created_at / 1000 + 28800, 'unixepoch'"
const MONTH = `strftime('%Y-%m', ${SHANGHAI})`
const DAY = `strftime('%Y-%m-%d', ${SHANGHAI})`

// Spent: what withdrawals took out, less the refunds of refused ones. Income: earnings booked in
// and positive adjustments. Returned: adjustments that took money out, back to the upper agent.
const SUMS = `
  COALESCE(SUM(CASE WHEN kind IN ('withdrawal', 'withdrawal_refund') THEN -amount_fen END), 0)
    AS spent_fen,
  COALESCE(SUM(CASE WHEN kind IN ('profit', 'reward') OR (kind = 'adjustment' AND amount_fen > 0)
    THEN amount_fen END), 0) AS income_fen,
  COALESCE(SUM(CASE WHEN kind = 'adjustment' AND amount_fen < 0 THEN -amount_fen END), 0)
    AS returned_fen`

export function ledgerRepository(db: Db) {
  const months = db.prepare<[number, number, number], MonthRow>(
    `SELECT ${MONTH} AS month, ${SUMS}
      FROM wallet_ledger WHERE agent_id = ?
      GROUP BY month ORDER BY month DESC LIMIT ? OFFSET ?`,
  )
  const month = db.prepare<[number, string], MonthRow>(
    `SELECT ${MONTH} AS month, ${SUMS}
      FROM wallet_ledger WHERE agent_id = ? AND ${MONTH} = ?
      GROUP BY month`,
  )
  const days = db.prepare<[number, string, string], { day: string; count: number }>(
    `SELECT ${DAY} AS day, COUNT(*) AS count
      FROM wallet_ledger WHERE agent_id = ? AND ${MONTH} BETWEEN ? AND ?
      GROUP BY day ORDER BY day DESC`,
  )
  const entries = db.prepare<[number, number, number], LedgerRow>(
    `SELECT id, wallet_type, amount_fen, balance_after_fen, kind, created_at
      FROM wallet_ledger WHERE agent_id = ? AND created_at >= ? AND created_at < ?
      ORDER BY created_at DESC, id DESC`,
  )
  const costs = db.prepare<[number], CostRow>(
    `SELECT f.type_id, t.name, t.model, f.item, f.min_value
      FROM floor_ranges f JOIN device_types t ON t.id = f.type_id
      WHERE f.agent_id = ? AND f.item IN ('swipCardFp', 'smCaFp', 'wdCaFp')
      ORDER BY t.sort, t.id`,
  )
  const rules = db.prepare<[number], RuleRow>(
    `SELECT r.type_id, t.name, t.model, r.kind, r.condition, r.ends_on,
        COALESCE(SUM(CASE WHEN w.source_type = 1 THEN w.amount_fen END), 0) AS team_fen,
        COALESCE(SUM(CASE WHEN w.source_type = 2 THEN w.amount_fen END), 0) AS direct_fen
      FROM reward_rules r
      JOIN device_types t ON t.id = r.type_id
      LEFT JOIN (
        SELECT rw.kind, m.type_id, rw.source_type, rw.amount_fen, rw.day
          FROM rewards rw JOIN terminals m ON m.id = rw.terminal_id
          WHERE rw.agent_id = ?
      ) w ON w.kind = r.kind AND w.type_id = r.type_id AND w.day BETWEEN r.starts_on AND r.ends_on
      GROUP BY r.type_id, r.kind
      ORDER BY t.sort, t.id, CASE r.kind
        WHEN 'activation_one' THEN 1 WHEN 'activation_two' THEN 2 WHEN 'standard' THEN 3
        WHEN 'service_fee' THEN 4 WHEN 'vip_fee' THEN 5 ELSE 6 END`,
  )

  return {
    /** A page of the agent's months with entries, newest first. */
    months: (agentId: number, limit: number, offset: number) => months.all(agentId, limit, offset),
    /** One month's sums ("2026-12"); null when it has no entry. */
    month: (agentId: number, key: string): MonthRow | null => month.get(agentId, key) ?? null,
    /** The days with entries of the months from `first` to `last` ("2026-01"), newest first. */
    days: (agentId: number, first: string, last: string) => days.all(agentId, first, last),
    /** The agent's entries from `from` until before `to` (ms), newest first. */
    entries: (agentId: number, from: number, to: number) => entries.all(agentId, from, to),
    costs: (agentId: number) => costs.all(agentId),
    rules: (agentId: number) => rules.all(agentId),
  }
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>
