// The answer to a movement: only the addressed agent answers, once. Accepting hands the terminals
// over, refusing frees them and keeps the reason; the same answer sent again gets the same reply,
// so a retry after a lost reply learns the outcome. Each runs in one immediate transaction, so two
// answers to the same movement cannot both pass.
import type { AgentRow } from '../../repositories/agents'
import { Status, type MovementKind, type MovementRow } from '../../repositories/movements'
import { refuse } from '../../replies'
import { offsetByReturn } from '../debts'
import { returnRecord, TerminalCode, TerminalText, transferRecord } from '../terminals'
import {
  alreadyAnswered,
  requirePending,
  requireReason,
  settleTerminals,
  type Answer,
  type MovementContext,
  type TransferRecord,
} from './rules'
import type { ReturnRecord } from './return'

/**
 * The answer of the addressed agent in one immediate transaction: the same answer again gets the
 * record as it stands; otherwise the movement must still wait, a refusal needs its reason, the
 * terminals are settled and, on acceptance, `book` records what the movement owes or repays.
 */
function answerMovement<R>(
  context: MovementContext,
  kind: MovementKind,
  agent: AgentRow,
  id: number,
  answer: Answer,
  record: (id: number) => R,
  book: (row: MovementRow, at: number) => void,
): R {
  const repo = kind === 'transfer' ? context.repos.transfers : context.repos.returns
  return context.db
    .transaction(() => {
      if (alreadyAnswered(context, kind, id, agent.id, answer)) return record(id)
      const row = requirePending(context, kind, id, agent.id)
      const remark = requireReason(answer)
      const at = context.now()
      settleTerminals(context, kind, row, answer.status, at)
      if (answer.status === Status.confirmed) book(row, at)
      if (!repo.answer(row.id, answer.status, remark, agent.id, at)) {
        refuse(TerminalCode.answered, TerminalText.answered)
      }
      return record(row.id)
    })
    .immediate()
}

/** The addressed agent accepts or refuses an allocation from its upper agent. */
export function answerTransfer(
  context: MovementContext,
  agent: AgentRow,
  transferId: number,
  answer: Answer,
): TransferRecord {
  const { debts, transfers } = context.repos
  const record = (id: number) => transferRecord(transfers.view(id)!)
  return answerMovement(context, 'transfer', agent, transferId, answer, record, (row, at) => {
    // An allocation on credit leaves a debt of its price.
    if (row.pay_method === 0 || row.total_price_fen <= 0) return
    debts.add({
      debtor: row.to_agent_id,
      creditor: row.from_agent_id,
      transferId: row.id,
      amount: row.total_price_fen,
      at,
    })
  })
}

/** The upper agent accepts or refuses a return from its sub-agent. */
export function answerReturn(
  context: MovementContext,
  agent: AgentRow,
  backId: number,
  answer: Answer,
): ReturnRecord {
  const { returns } = context.repos
  const record = (id: number) => returnRecord(returns.view(id)!)
  return answerMovement(context, 'return', agent, backId, answer, record, (row, at) => {
    // The one place an accepted return with offset books its repayment.
    if (row.offset_debt === 0) offsetByReturn(context.repos, row, at)
  })
}
