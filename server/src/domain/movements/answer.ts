// The answer to a movement: only the addressed agent answers, once. Accepting hands the terminals
// over, refusing frees them and keeps the reason; the same answer sent again gets the same reply,
// so a retry after a lost reply learns the outcome. Each runs in one immediate transaction, so two
// answers to the same movement cannot both pass.
import type { AgentRow } from '../../repositories/agents'
import { Status } from '../../repositories/movements'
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

/** The addressed agent accepts or refuses an allocation from its upper agent. */
export function answerTransfer(
  context: MovementContext,
  agent: AgentRow,
  transferId: number,
  answer: Answer,
): TransferRecord {
  const { debts, transfers } = context.repos
  return context.db
    .transaction(() => {
      if (alreadyAnswered(context, 'transfer', transferId, agent.id, answer)) {
        return transferRecord(transfers.view(transferId)!)
      }
      const row = requirePending(context, 'transfer', transferId, agent.id)
      const remark = requireReason(answer)
      const at = context.now()
      settleTerminals(context, 'transfer', row, answer.status, at)
      if (answer.status === Status.confirmed && row.pay_method !== 0 && row.total_price_fen > 0) {
        debts.add({
          debtor: row.to_agent_id,
          creditor: row.from_agent_id,
          transferId: row.id,
          amount: row.total_price_fen,
          at,
        })
      }
      if (!transfers.answer(row.id, answer.status, remark, agent.id, at)) {
        refuse(TerminalCode.answered, TerminalText.answered)
      }
      return transferRecord(transfers.view(row.id)!)
    })
    .immediate()
}

/** The upper agent accepts or refuses a return from its sub-agent. */
export function answerReturn(
  context: MovementContext,
  agent: AgentRow,
  backId: number,
  answer: Answer,
): ReturnRecord {
  const { returns } = context.repos
  return context.db
    .transaction(() => {
      if (alreadyAnswered(context, 'return', backId, agent.id, answer)) {
        return returnRecord(returns.view(backId)!)
      }
      const row = requirePending(context, 'return', backId, agent.id)
      const remark = requireReason(answer)
      const at = context.now()
      settleTerminals(context, 'return', row, answer.status, at)
      // The one place an accepted return with offset books its repayment.
      if (answer.status === Status.confirmed && row.offset_debt === 0) {
        offsetByReturn(context.repos, row, at)
      }
      if (!returns.answer(row.id, answer.status, remark, agent.id, at)) {
        refuse(TerminalCode.answered, TerminalText.answered)
      }
      return returnRecord(returns.view(row.id)!)
    })
    .immediate()
}
