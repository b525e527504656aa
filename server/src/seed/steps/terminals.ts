// Terminals, made at the top agent and moved down the tree in contiguous runs of serial numbers:
// each agent keeps a part of a run and sends the rest to its verified sub-agents with a package
// for the type. The 'terminals' fork also decides the mode of every later transfer.
import { DAY_MS } from '../../lib/time'
import { DEVICE_TYPES } from '../words'
import type { Network } from './agents'
import { DEMO_PHONES } from './people'
import { HOUR, type PlannedAgent, type PlanState, type Row } from './state'

export interface Terminal {
  id: number
  physn: string
  termNo: string
  typeId: number
  ownerId: number
  inTransit: boolean
  /** When it reached its current owner. */
  arrivedAt: number
  merchantId: number | null
  boundAt: number | null
  activatedAt: number | null
  createdAt: number
  updatedAt: number
}

/** An allocation on credit: the sub-agent owes the price of the terminals. */
export interface CreditTransfer {
  transfer: Row
  debtor: PlannedAgent
  creditor: PlannedAgent
}

/** The terminals and what the later steps do with them. */
export interface Stock {
  terminals: Terminal[]
  credit: CreditTransfer[]
  /** Writes a transfer of a run with its history (a status of 1 awaits an answer). */
  recordTransfer(
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    run: Terminal[],
    createdAt: number,
    status: number,
    answeredAt: number | null,
    remark?: string,
    payMethod?: number,
  ): Row
  /** Adds a terminal that reached a new owner to that owner's list. */
  hold(terminal: Terminal): void
  /** An agent's terminals of a type in serial order that it can still bind or move. */
  stockOf(agentId: number, typeId: number): Terminal[]
}

export function planTerminals({ random, clock, table }: PlanState, network: Network): Stock {
  const { beforeNow } = clock
  const { top } = network
  const moves = random.fork('terminals')
  const terminals: Terminal[] = []
  let termNo = 0
  let transferId = 0
  const transferRows = table('transfers')
  const credit: CreditTransfer[] = []

  const recordTransfer: Stock['recordTransfer'] = (
    from,
    to,
    typeId,
    run,
    createdAt,
    status,
    answeredAt,
    remark = '',
    payMethod = 0,
  ) => {
    const id = ++transferId
    const price = DEVICE_TYPES[typeId - 1]!.priceYuan * 100
    const row: Row = {
      id,
      from_agent_id: from.id,
      to_agent_id: to.id,
      type_id: typeId,
      mode: run.length > 1 && moves.chance(0.3) ? 'range' : 'list',
      pay_method: payMethod,
      total: run.length,
      unit_price_fen: price,
      total_price_fen: price * run.length,
      status,
      remark,
      created_at: createdAt,
      updated_at: answeredAt ?? createdAt,
    }
    transferRows.push(row)
    for (const terminal of run)
      table('transfer_terminals').push({ transfer_id: id, terminal_id: terminal.id })
    table('transfer_history').push({
      transfer_id: id,
      status: 1,
      agent_id: from.id,
      remark: '',
      at: createdAt,
    })
    if (status !== 1 && answeredAt !== null) {
      table('transfer_history').push({
        transfer_id: id,
        status,
        agent_id: status === 4 ? from.id : to.id,
        remark,
        at: answeredAt,
      })
    }
    return row
  }

  const distribute = (agent: PlannedAgent, typeId: number, run: Terminal[], arrivedAt: number) => {
    for (const terminal of run) {
      terminal.ownerId = agent.id
      terminal.arrivedAt = arrivedAt
      terminal.updatedAt = arrivedAt
    }
    const takers = agent.children.filter((child) => child.verified && child.own.has(typeId))
    if (takers.length === 0) return
    const keep = Math.round(run.length * (agent.depth === 0 ? 0.25 : 0.35))
    const rest = run.slice(keep)
    const share = Math.floor(rest.length / takers.length)
    takers.forEach((child, i) => {
      const part = rest.slice(i * share, i === takers.length - 1 ? rest.length : (i + 1) * share)
      if (part.length === 0) return
      const sent = beforeNow(
        Math.max(child.certifiedAt ?? child.createdAt, arrivedAt) +
          moves.int(1, 5) * DAY_MS +
          moves.int(1, 8) * HOUR,
      )
      const confirmed = beforeNow(sent + moves.int(1, 30) * HOUR)
      const onCredit =
        child.depth === 2 &&
        (child.telephone === DEMO_PHONES.agent || moves.chance(0.2)) &&
        typeId === 2
      const row = recordTransfer(
        agent,
        child,
        typeId,
        part,
        sent,
        2,
        confirmed,
        '',
        onCredit ? 1 : 0,
      )
      if (onCredit) credit.push({ transfer: row, debtor: child, creditor: agent })
      distribute(child, typeId, part, confirmed)
    })
  }

  DEVICE_TYPES.forEach((type, i) => {
    const typeId = i + 1
    const run: Terminal[] = []
    for (let n = 0; n < type.count; n++) {
      const terminal: Terminal = {
        id: terminals.length + 1,
        physn: `${type.prefix}${String(10_000_001 + n)}`,
        termNo: `T${String(++termNo).padStart(9, '0')}`,
        typeId,
        ownerId: top.id,
        inTransit: false,
        arrivedAt: top.createdAt,
        merchantId: null,
        boundAt: null,
        activatedAt: null,
        createdAt: top.createdAt,
        updatedAt: top.createdAt,
      }
      terminals.push(terminal)
      run.push(terminal)
    }
    distribute(top, typeId, run, top.createdAt + DAY_MS)
  })

  // Each agent's terminals per type, in serial order; a terminal that moves is added to its new
  // owner's list and skipped in the old one's.
  const holdings = new Map<string, Terminal[]>()
  const hold = (terminal: Terminal) => {
    const key = `${terminal.ownerId}:${terminal.typeId}`
    const list = holdings.get(key) ?? []
    list.push(terminal)
    holdings.set(key, list)
  }
  terminals.forEach(hold)
  const stockOf = (agentId: number, typeId: number) =>
    (holdings.get(`${agentId}:${typeId}`) ?? []).filter(
      (t) => t.ownerId === agentId && t.merchantId === null && !t.inTransit,
    )

  return { terminals, credit, recordTransfer, hold, stockOf }
}

/** The terminals' rows, written once merchants and movements have bound and moved them. */
export function writeTerminals({ table }: PlanState, { terminals }: Stock): void {
  for (const terminal of terminals) {
    table('terminals').push({
      id: terminal.id,
      physn: terminal.physn,
      term_no: terminal.termNo,
      type_id: terminal.typeId,
      owner_id: terminal.ownerId,
      in_transit: terminal.inTransit ? 1 : 0,
      activate_status: terminal.activatedAt ? 1 : 0,
      activated_at: terminal.activatedAt,
      merchant_id: terminal.merchantId,
      bound_at: terminal.boundAt,
      created_at: terminal.createdAt,
      updated_at: terminal.updatedAt,
    })
  }
}
