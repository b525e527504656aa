// A revoke: the sender takes back its allocation while the recipient has not answered.
import type { AgentRow } from '../../repositories/agents'
import { Status } from '../../repositories/movements'
import { refuse } from '../../replies'
import { TerminalCode, TerminalText, transferRecord } from '../terminals'
import { oncePerSerial, type Kept, type MovementContext, type TransferRecord } from './rules'

/**
 * The terminals return to the sender's stock in the same transaction as the revoke, so an answer
 * and a revoke cannot both pass.
 */
export function revokeTransfer(
  context: MovementContext,
  sender: AgentRow,
  transferId: number,
  serialNum: string,
): Kept<TransferRecord> {
  const { terminals, transfers } = context.repos
  const identity = { operation: 'machine/revokeTransfer', transferId }
  return oncePerSerial(context, sender.id, serialNum, identity, () => {
    const row = transfers.find(transferId)
    if (!row || row.from_agent_id !== sender.id) {
      refuse(TerminalCode.noMovement, TerminalText.notYourTransfer)
    }
    if (row.status !== Status.pending) refuse(TerminalCode.answered, TerminalText.revokeAnswered)
    const at = context.now()
    const ids = transfers.terminalIds(row.id)
    if (terminals.release(ids, sender.id, at) !== ids.length) {
      throw new Error(`transfer ${row.id}: terminals no longer held`)
    }
    if (!transfers.advance(row.id, Status.pending, Status.revoked, sender.id, at)) {
      refuse(TerminalCode.answered, TerminalText.revokeAnswered)
    }
    return { data: transferRecord(transfers.view(row.id)!), message: TerminalText.revoked }
  })
}
