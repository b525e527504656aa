// Terminal movements: allocations down the tree (transfers) and returns up it. Both kinds share
// one shape (a record, its terminals, its status history), so one repository serves either.
import { TransferStatus as Status } from '@torvane/contract'
import type { Db } from '../db/database'
import type { Page } from './terminals'

export type MovementKind = 'transfer' | 'return'

/** Statuses of a movement, as the app reads them. */
export { Status }

export interface MovementRow {
  id: number
  from_agent_id: number
  to_agent_id: number
  type_id: number
  total: number
  unit_price_fen: number
  total_price_fen: number
  status: number
  remark: string
  created_at: number
  updated_at: number
  /** Transfers only. */
  mode?: 'list' | 'range'
  /** Transfers only: 0 paid in full, anything else leaves a debt once confirmed. */
  pay_method?: number
  /** Returns only: 0 set against the debt, 1 not. */
  offset_debt?: number
}

/** A movement with the names a record shows. */
export interface MovementViewRow extends MovementRow {
  type_name: string
  from_name: string
  from_phone: string
  to_name: string
  to_phone: string
  /** Its terminals' serial numbers, in serial order, joined by ",". */
  physns: string
}

export interface NewMovement {
  from: number
  to: number
  typeId: number
  total: number
  unitPriceFen: number
  at: number
  /** Transfers. */
  mode?: 'list' | 'range'
  payMethod?: number
  /** Returns. */
  offsetDebt?: 0 | 1
}

// Fixed table names per kind; nothing from a request ever reaches them.
const TABLES = {
  transfer: { main: 'transfers', items: 'transfer_terminals', history: 'transfer_history' },
  return: { main: 'returns', items: 'return_terminals', history: 'return_history' },
} as const
const KEY = { transfer: 'transfer_id', return: 'return_id' } as const

export function movementsRepository(db: Db, kind: MovementKind) {
  const { main, items, history } = TABLES[kind]
  const key = KEY[kind]

  const insert =
    kind === 'transfer'
      ? db.prepare(`INSERT INTO transfers (from_agent_id, to_agent_id, type_id, mode, pay_method,
          total, unit_price_fen, total_price_fen, status, created_at, updated_at)
        VALUES (@from, @to, @typeId, @mode, @payMethod, @total, @unitPriceFen,
          @unitPriceFen * @total, 1, @at, @at)`)
      : db.prepare(`INSERT INTO returns (from_agent_id, to_agent_id, type_id, offset_debt, total,
          unit_price_fen, total_price_fen, status, created_at, updated_at)
        VALUES (@from, @to, @typeId, @offsetDebt, @total, @unitPriceFen, @unitPriceFen * @total, 1,
          @at, @at)`)
  const addItems = db.prepare<{ id: number; ids: string }>(
    `INSERT INTO ${items} (${key}, terminal_id) SELECT @id, value FROM json_each(@ids)`,
  )
  const addHistory = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO ${history} (${key}, status, agent_id, remark, at) VALUES (?, ?, ?, ?, ?)`,
  )
  const find = db.prepare<[number], MovementRow>(`SELECT * FROM ${main} WHERE id = ?`)
  // Only a pending movement can be answered, and only once.
  const answer = db.prepare<[number, string, number, number]>(
    `UPDATE ${main} SET status = ?, remark = ?, updated_at = ? WHERE id = ? AND status = 1`,
  )
  const setStatus = db.prepare<[number, number, number, number]>(
    `UPDATE ${main} SET status = ?, updated_at = ? WHERE id = ? AND status = ?`,
  )
  const terminalIds = db
    .prepare<[number], number>(`SELECT terminal_id FROM ${items} WHERE ${key} = ?`)
    .pluck()

  const view = `
    SELECT m.*, d.name AS type_name,
      f.nick_name AS from_name, f.telephone AS from_phone,
      r.nick_name AS to_name, r.telephone AS to_phone,
      coalesce((
        SELECT group_concat(t.physn, ',' ORDER BY t.physn)
        FROM ${items} x JOIN terminals t ON t.id = x.terminal_id WHERE x.${key} = m.id
      ), '') AS physns
    FROM ${main} m
      JOIN device_types d ON d.id = m.type_id
      JOIN agents f ON f.id = m.from_agent_id
      JOIN agents r ON r.id = m.to_agent_id`
  const viewOne = db.prepare<[number], MovementViewRow>(`${view} WHERE m.id = ?`)
  // What waits for the agent's answer comes first, then the newest.
  const received = db.prepare<{ agent: number; limit: number; offset: number }, MovementViewRow>(`
    ${view} WHERE m.to_agent_id = @agent
    ORDER BY m.status = 1 DESC, m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  // The agent's own movements, newest first; status null is every status.
  const sent = db.prepare<
    { agent: number; status: number | null; limit: number; offset: number },
    MovementViewRow
  >(`
    ${view} WHERE m.from_agent_id = @agent AND (@status IS NULL OR m.status = @status)
    ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  // A search of them by a terminal's serial number or the other side's phone number.
  const search = db.prepare<
    { agent: number; pattern: string; limit: number; offset: number },
    MovementViewRow
  >(`
    ${view} WHERE m.from_agent_id = @agent AND (
        r.telephone LIKE @pattern ESCAPE '\\'
        OR EXISTS (
          SELECT 1 FROM ${items} x JOIN terminals t ON t.id = x.terminal_id
          WHERE x.${key} = m.id AND t.physn LIKE @pattern ESCAPE '\\'
        )
      )
    ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  const pendingCount = db
    .prepare<[number], number>(`SELECT count(*) FROM ${main} WHERE to_agent_id = ? AND status = 1`)
    .pluck()

  return {
    /** A pending movement with its terminals and its first history entry; answers its id. */
    create(movement: NewMovement, terminals: readonly number[]): number {
      const id = Number(
        insert.run({ mode: 'list', payMethod: 0, offsetDebt: 1, ...movement }).lastInsertRowid,
      )
      addItems.run({ id, ids: JSON.stringify(terminals) })
      addHistory.run(id, Status.pending, movement.from, '', movement.at)
      return id
    },
    find: (id: number): MovementRow | null => find.get(id) ?? null,
    view: (id: number): MovementViewRow | null => viewOne.get(id) ?? null,
    terminalIds: (id: number): number[] => terminalIds.all(id),
    /** Sets the answer of a pending movement; false when it was no longer pending. */
    answer(id: number, status: number, remark: string, agentId: number, at: number): boolean {
      if (answer.run(status, remark, at, id).changes !== 1) return false
      addHistory.run(id, status, agentId, remark, at)
      return true
    },
    /** Moves a movement on from one status to another; false when it was not in the first. */
    advance(id: number, from: number, to: number, agentId: number, at: number): boolean {
      if (setStatus.run(to, at, id, from).changes !== 1) return false
      addHistory.run(id, to, agentId, '', at)
      return true
    },
    /** The movements addressed to the agent. */
    received: (agentId: number, page: Page): MovementViewRow[] =>
      received.all({ agent: agentId, ...page }),
    /** The movements the agent sent, of one status or (null) all. */
    sent: (agentId: number, status: number | null, page: Page): MovementViewRow[] =>
      sent.all({ agent: agentId, status, ...page }),
    /** The movements the agent sent whose terminal or receiver matches the LIKE pattern. */
    search: (agentId: number, pattern: string, page: Page): MovementViewRow[] =>
      search.all({ agent: agentId, pattern, ...page }),
    /** How many movements wait for the agent's answer. */
    pendingCount: (agentId: number): number => pendingCount.get(agentId) ?? 0,
  }
}

export type Movements = ReturnType<typeof movementsRepository>
