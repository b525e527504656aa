// A return: the caller's stock of one type goes, held, to its upper agent, with the choice of
// setting its value against the caller's debt there; idempotent on its serial.
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../../repositories/agents'
import { refuse } from '../../replies'
import { parsePhysns, returnRecord, TerminalCode, TerminalText } from '../terminals'
import {
  holdStock,
  oncePerSerial,
  requireStock,
  requireType,
  type Kept,
  type MovementContext,
} from './rules'

export type ReturnRequest = BodyOf<'back'>

export type ReturnRecord = ReturnType<typeof returnRecord>

/**
 * Records a pending return of the caller's terminals to its upper agent and holds them, with
 * the choice of setting them against its debt; idempotent on its serial.
 */
export function returnTerminals(
  context: MovementContext,
  agent: AgentRow,
  request: ReturnRequest,
): Kept<ReturnRecord> {
  const { returns } = context.repos
  const physns = parsePhysns(request.physns)
  if (typeof physns === 'string') {
    refuse(
      TerminalCode.breaksRule,
      physns === TerminalText.noTerminals ? TerminalText.noReturnTerminals : physns,
    )
  }
  const identity = {
    operation: 'machine/back',
    physns,
    offsetDebt: request.offsetDebt,
    typeId: request.typeId,
  }
  return oncePerSerial(context, agent.id, request.serialNum, identity, () => {
    const upper = agent.parent_id
    if (upper === null) refuse(TerminalCode.badRecipient, TerminalText.noUpper)
    const type = requireType(context, request.typeId)
    const stock = requireStock(context, agent.id, type.id, physns)
    const at = context.now()
    const ids = holdStock(context, 'return', agent.id, stock, at)
    const id = returns.create(
      {
        from: agent.id,
        to: upper,
        typeId: type.id,
        total: ids.length,
        unitPriceFen: type.unit_price_fen,
        offsetDebt: request.offsetDebt,
        at,
      },
      ids,
    )
    return { data: returnRecord(returns.view(id)!), message: TerminalText.returned }
  })
}
