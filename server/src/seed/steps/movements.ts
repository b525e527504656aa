// Movements of the last days: transfers and returns awaiting an answer or answered, and the debts
// of the allocations on credit, with cash repayments and one offset by an accepted return. Draws
// from the 'movements' fork (and the 'terminals' one, through the transfers' mode).
import { DAY_MS } from '../../lib/time'
import { DEVICE_TYPES } from '../words'
import type { Network } from './agents'
import { HOUR, type PlannedAgent, type PlanState, type Row } from './state'
import type { Stock } from './terminals'

/**
 * Writes transfers and returns in several states, then gives each allocation on credit a debt with
 * its repayments. Terminals are taken from the live stock, and the helpers change the terminal
 * objects as they go, so each call works with what the earlier ones left. The debts come last and
 * use the return helper once more, for goods set against a debt. Nearly all random draws share one
 * fork, so moving a call changes the values drawn after it.
 */
export function planMovements({ random, clock, table }: PlanState, network: Network, stock: Stock) {
  const { beforeNow, daysAgo } = clock
  const { agents, byId, top, region, demoAgent, leaf } = network
  const { credit, recordTransfer, hold, stockOf } = stock
  const recent = random.fork('movements')
  // Only reads the front of the owner's stock and reserves nothing. It may give fewer than asked
  // for, or none, in which case the callers record nothing.
  const take = (owner: PlannedAgent, typeId: number, count: number) =>
    stockOf(owner.id, typeId).slice(0, count)

  // Flags the terminals as in transit and records the transfer with status 1 and no answer time.
  const pendingTransfer = (
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
  ) => {
    const run = take(from, typeId, count)
    if (run.length === 0) return
    for (const terminal of run) terminal.inTransit = true
    recordTransfer(from, to, typeId, run, at, 1, null)
  }
  // Records a transfer already answered 2 to 20 hours after it was made. Unlike the pending one,
  // it does not flag the terminals itself.
  const answeredTransfer = (
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
    status: 3 | 4,
    remark: string,
  ) => {
    const run = take(from, typeId, count)
    if (run.length > 0)
      recordTransfer(from, to, typeId, run, at, status, at + recent.int(2, 20) * HOUR, remark)
  }
  pendingTransfer(top, region, 1, 20, daysAgo(1, 10))
  pendingTransfer(region, demoAgent, 1, 10, daysAgo(0, 9.5))
  pendingTransfer(region, demoAgent, 3, 5, daysAgo(2, 15))
  answeredTransfer(region, demoAgent, 2, 5, daysAgo(10, 11), 3, '型号与订单不符,暂不接收')
  answeredTransfer(top, region, 4, 3, daysAgo(20, 14), 4, '')

  let returnId = 0
  const returnRows = table('returns')
  // Sends terminals back to the agent directly above and gives the new row, or null when there is
  // no stock. Status 1 is waiting, 2 accepted and 3 refused; only 2 changes the owner. The sender
  // must have a parent in byId.
  const recordReturn = (
    from: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
    status: 1 | 2 | 3,
    offsetDebt: 0 | 1,
    remark = '',
  ) => {
    const to = byId.get(from.parentId!)!
    const run = take(from, typeId, count)
    if (run.length === 0) return null
    const id = ++returnId
    const answeredAt = status === 1 ? null : at + recent.int(2, 20) * HOUR
    // Type ids start at 1 but the list at 0, hence the shift; yuan become fen.
    const price = DEVICE_TYPES[typeId - 1]!.priceYuan * 100
    const row: Row = {
      id,
      from_agent_id: from.id,
      to_agent_id: to.id,
      type_id: typeId,
      offset_debt: offsetDebt,
      total: run.length,
      unit_price_fen: price,
      total_price_fen: price * run.length,
      status,
      remark,
      created_at: at,
      updated_at: answeredAt ?? at,
    }
    returnRows.push(row)
    for (const terminal of run) {
      table('return_terminals').push({ return_id: id, terminal_id: terminal.id })
      if (status === 1) terminal.inTransit = true
      if (status === 2) {
        // The new owner is set before hold is called, which gets the terminal in its final state.
        terminal.ownerId = to.id
        terminal.arrivedAt = answeredAt!
        terminal.updatedAt = answeredAt!
        hold(terminal)
      }
    }
    // Each return starts its history with the sender's request; an answered one gets a second
    // entry from the receiver.
    table('return_history').push({ return_id: id, status: 1, agent_id: from.id, remark: '', at })
    if (answeredAt !== null)
      table('return_history').push({
        return_id: id,
        status,
        agent_id: to.id,
        remark,
        at: answeredAt,
      })
    return row
  }
  recordReturn(leaf, 1, 3, daysAgo(1, 16), 1, 1)
  // Set against the demo agent's debt once its upper agent accepts it.
  recordReturn(demoAgent, 1, 4, daysAgo(0, 10), 1, 0)
  // Any other verified agent at depth 3 with stock of type 3 will do; without one, this return is
  // left out.
  const refusedBack = agents.find(
    (agent) =>
      agent.depth === 3 && agent.verified && agent !== leaf && stockOf(agent.id, 3).length > 0,
  )
  if (refusedBack) recordReturn(refusedBack, 3, 2, daysAgo(8, 11), 3, 1, '终端完好,无需退回')

  // Debts of allocations on credit, with cash repayments and one offset by an accepted return.
  let debtId = 0
  let repaymentId = 0
  for (const { transfer, debtor, creditor } of credit) {
    const id = ++debtId
    // The transfer's last update serves as the moment the debt began, and the repayment dates
    // count from it.
    const amount = Number(transfer.total_price_fen)
    const confirmed = Number(transfer.updated_at)
    let repaid = 0
    // Three to ten tenths of the debt, rounded to whole yuan: seven tenths of 123,450 fen is
    // 86,415, which becomes 86,400. It is drawn for the demo agent too, though not used there, so
    // the draws do not depend on the debtor.
    const drawn = recent.chance(0.7) ? Math.round((amount * recent.int(3, 10)) / 10 / 100) * 100 : 0
    // The demo agent keeps most of its debt open, so every debt screen has something to show.
    const cash = debtor === demoAgent ? Math.round((amount * 0.4) / 100) * 100 : drawn
    if (cash > 0) {
      repaid += cash
      table('repayments').push({
        id: ++repaymentId,
        debt_id: id,
        kind: 'cash',
        amount_fen: cash,
        return_id: null,
        created_at: beforeNow(confirmed + recent.int(10, 40) * DAY_MS),
      })
    }
    const debt: Row = {
      id,
      debtor_id: debtor.id,
      creditor_id: creditor.id,
      transfer_id: Number(transfer.id),
      amount_fen: amount,
      repaid_fen: repaid,
      remark: '终端货款',
      created_at: confirmed,
    }
    table('debts').push(debt)
    if (repaid >= amount) {
      // Paid off: the allocation is completed.
      transfer.status = 5
      table('transfer_history').push({
        transfer_id: Number(transfer.id),
        status: 5,
        agent_id: creditor.id,
        remark: '',
        at: beforeNow(confirmed + 40 * DAY_MS),
      })
    }
    // Picks the debts that get an offset: those of the demo agent or, if it has none, the first
    // debt, so that an example exists whenever there is credit and stock to return.
    if (debtor === demoAgent || (debtId === 1 && !credit.some((c) => c.debtor === demoAgent))) {
      const back = recordReturn(debtor, Number(transfer.type_id), 2, daysAgo(15, 10), 2, 0)
      if (back) {
        // Never more than is still open: goods worth 60,000 fen against a debt of 100,000 with
        // 70,000 repaid count for 30,000.
        const offset = Math.min(Number(back.total_price_fen), amount - repaid)
        if (offset > 0) {
          // The debt row is already in the table, and the change reaches it because it is the same
          // object.
          debt.repaid_fen = repaid + offset
          table('repayments').push({
            id: ++repaymentId,
            debt_id: id,
            kind: 'offset',
            amount_fen: offset,
            return_id: Number(back.id),
            created_at: Number(back.updated_at),
          })
        }
      }
    }
  }
}
