// An allocation takes the sender's own movable stock of one type to a verified direct sub-agent
// that has a package for the type, proven by a fresh pay-password serial; it holds the terminals
// until the recipient answers.
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../../repositories/agents'
import type { TerminalRow } from '../../repositories/terminals'
import { refuse } from '../../replies'
import { parsePhysns, TerminalCode, TerminalText, transferRecord } from '../terminals'
import {
  holdStock,
  oncePerSerial,
  requireRecipient,
  requireStock,
  requireType,
  type Kept,
  type MovementContext,
  type TransferRecord,
} from './rules'

/** An allocation's body, its defaults filled in by the route's schema. */
export type AllocationRequest = Required<BodyOf<'machineTransfer'>>

/** Holds the stock and records a pending allocation of it; answers the reply to keep. */
function recordAllocation(
  context: MovementContext,
  sender: AgentRow,
  recipient: AgentRow,
  type: { id: number; unit_price_fen: number },
  stock: readonly TerminalRow[],
  mode: 'list' | 'range',
  payMethod: number,
): Kept<TransferRecord> {
  const { transfers } = context.repos
  const at = context.now()
  const ids = holdStock(context, 'allocation', sender.id, stock, at)
  const id = transfers.create(
    {
      from: sender.id,
      to: recipient.id,
      typeId: type.id,
      total: ids.length,
      unitPriceFen: type.unit_price_fen,
      mode,
      payMethod,
      at,
    },
    ids,
  )
  return { data: transferRecord(transfers.view(id)!), message: TerminalText.allocated }
}

/**
 * Records a pending allocation of the stock that `stockOf` finds for the type, once per serial:
 * the type and the recipient checked first, then the stock, all in the serial's transaction.
 */
export function allocateOnce(
  context: MovementContext,
  sender: AgentRow,
  request: { serialNum: string; typeId: number; receUserId: number; payMethod: number },
  identity: Record<string, unknown>,
  mode: 'list' | 'range',
  stockOf: (typeId: number) => readonly TerminalRow[],
): Kept<TransferRecord> {
  return oncePerSerial(context, sender.id, request.serialNum, identity, () => {
    const type = requireType(context, request.typeId)
    const recipient = requireRecipient(context, sender, request.receUserId, type.id)
    const stock = stockOf(type.id)
    return recordAllocation(context, sender, recipient, type, stock, mode, request.payMethod)
  })
}

/**
 * Records a pending allocation and holds its terminals, using up the serial; the same request
 * again with the same serial answers the first reply.
 */
export function allocate(
  context: MovementContext,
  sender: AgentRow,
  request: AllocationRequest,
): Kept<TransferRecord> {
  const physns = parsePhysns(request.physns)
  if (typeof physns === 'string') refuse(TerminalCode.breaksRule, physns)
  const identity = {
    operation: 'machine/transfer',
    payMethod: request.payMethod,
    physns,
    receUserId: request.receUserId,
    receUserName: request.receUserName,
    status: request.status,
    typeId: request.typeId,
  }
  return allocateOnce(context, sender, request, identity, 'list', (typeId) =>
    requireStock(context, sender.id, typeId, physns),
  )
}
