import type { Db } from '../db/database'
import { subtreeRange } from './agents'

export interface DeviceTypeRow {
  id: number
  name: string
  model: string
  unit_price_fen: number
  sort: number
}

/** A device type of an agent, with how many of its terminals the agent can move now. */
export interface TypeStockRow extends DeviceTypeRow {
  stock: number
}

export interface TerminalRow {
  id: number
  physn: string
  term_no: string
  type_id: number
  owner_id: number
  in_transit: number
  activate_status: number
  activated_at: number | null
  merchant_id: number | null
  bound_at: number | null
  created_at: number
  updated_at: number
}

/** A terminal as the lists show it: with the model of its type. */
export interface TerminalViewRow extends TerminalRow {
  model: string
}

export interface Page {
  limit: number
  offset: number
}

// Movable stock: the owner's, held by no movement and used by no merchant.
const MOVABLE = 't.in_transit = 0 AND t.merchant_id IS NULL'

export function terminalsRepository(db: Db) {
  const typeById = db.prepare<[number], DeviceTypeRow>('SELECT * FROM device_types WHERE id = ?')
  // An agent deals in a type when it holds terminals of it or has a range to set packages in.
  const typesOf = db.prepare<{ agent: number }, TypeStockRow>(`
    SELECT d.*, (
        SELECT count(*) FROM terminals t
        WHERE t.owner_id = @agent AND t.type_id = d.id AND ${MOVABLE}
      ) AS stock
    FROM device_types d
    WHERE EXISTS (SELECT 1 FROM terminals t WHERE t.owner_id = @agent AND t.type_id = d.id)
      OR EXISTS (SELECT 1 FROM floor_ranges f WHERE f.agent_id = @agent AND f.type_id = d.id)
    ORDER BY d.sort, d.id`)
  const stockPage = db.prepare<
    { owner: number; type: number; limit: number; offset: number },
    TerminalViewRow
  >(`
    SELECT t.*, d.model FROM terminals t JOIN device_types d ON d.id = t.type_id
    WHERE t.owner_id = @owner AND t.type_id = @type AND ${MOVABLE}
    ORDER BY t.physn LIMIT @limit OFFSET @offset`)
  const byPhysns = db.prepare<[string], TerminalRow>(
    'SELECT t.* FROM json_each(?) j JOIN terminals t ON t.physn = j.value',
  )
  const lock = db.prepare<{ ids: string; owner: number; at: number }>(`
    UPDATE terminals AS t SET in_transit = 1, updated_at = @at
    WHERE t.id IN (SELECT value FROM json_each(@ids)) AND t.owner_id = @owner AND ${MOVABLE}`)
  const release = db.prepare<{ ids: string; owner: number; at: number }>(`
    UPDATE terminals SET in_transit = 0, updated_at = @at
    WHERE id IN (SELECT value FROM json_each(@ids)) AND owner_id = @owner AND in_transit = 1`)
  const handOver = db.prepare<{ ids: string; from: number; to: number; at: number }>(`
    UPDATE terminals SET owner_id = @to, in_transit = 0, updated_at = @at
    WHERE id IN (SELECT value FROM json_each(@ids)) AND owner_id = @from AND in_transit = 1`)
  // Every terminal whose serial number lies between the two, whoever holds it.
  const inRange = db.prepare<{ low: string; high: string; limit: number }, TerminalRow>(`
    SELECT * FROM terminals WHERE physn BETWEEN @low AND @high ORDER BY physn LIMIT @limit`)
  // What an agent may see: terminals its subtree holds, and those of movements it sent or received.
  const visiblePage = db.prepare<
    { physns: string; agent: number; low: string; high: string; limit: number; offset: number },
    TerminalViewRow
  >(`
    SELECT t.*, d.model
    FROM terminals t
      JOIN device_types d ON d.id = t.type_id
      JOIN agents o ON o.id = t.owner_id
    WHERE t.physn IN (SELECT value FROM json_each(@physns))
      AND (
        (o.path >= @low AND o.path < @high)
        OR EXISTS (
          SELECT 1 FROM transfer_terminals tt JOIN transfers m ON m.id = tt.transfer_id
          WHERE tt.terminal_id = t.id AND @agent IN (m.from_agent_id, m.to_agent_id)
        )
        OR EXISTS (
          SELECT 1 FROM return_terminals rt JOIN returns m ON m.id = rt.return_id
          WHERE rt.terminal_id = t.id AND @agent IN (m.from_agent_id, m.to_agent_id)
        )
      )
    ORDER BY t.physn LIMIT @limit OFFSET @offset`)

  const json = (values: readonly (string | number)[]) => JSON.stringify(values)

  return {
    typeById: (id: number): DeviceTypeRow | null => typeById.get(id) ?? null,
    typesOf: (agentId: number): TypeStockRow[] => typesOf.all({ agent: agentId }),
    /** The agent's movable terminals of a type, in serial order. */
    stockPage: (ownerId: number, typeId: number, page: Page): TerminalViewRow[] =>
      stockPage.all({ owner: ownerId, type: typeId, ...page }),
    /** The terminals of these serial numbers that exist, whoever holds them. */
    findByPhysns: (physns: readonly string[]): TerminalRow[] => byPhysns.all(json(physns)),
    /** The terminals from `low` to `high` in serial order, at most `limit` of them. */
    inRange: (low: string, high: string, limit: number): TerminalRow[] =>
      inRange.all({ low, high, limit }),
    /** Holds movable terminals of the owner for a movement; answers how many it held. */
    lock: (ids: readonly number[], ownerId: number, at: number): number =>
      lock.run({ ids: json(ids), owner: ownerId, at }).changes,
    /** Frees held terminals back into the owner's stock; answers how many. */
    release: (ids: readonly number[], ownerId: number, at: number): number =>
      release.run({ ids: json(ids), owner: ownerId, at }).changes,
    /** Moves held terminals into another agent's stock; answers how many. */
    handOver: (ids: readonly number[], fromId: number, toId: number, at: number): number =>
      handOver.run({ ids: json(ids), from: fromId, to: toId, at }).changes,
    /** Those of the serial numbers the agent may see, in serial order. */
    visiblePage(
      agent: { id: number; path: string },
      physns: readonly string[],
      page: Page,
    ): TerminalViewRow[] {
      const [low, high] = subtreeRange(agent.path)
      return visiblePage.all({ physns: json(physns), agent: agent.id, low, high, ...page })
    },
  }
}

export type Terminals = ReturnType<typeof terminalsRepository>
