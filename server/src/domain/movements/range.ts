// A range allocation: every movable terminal of the type between two serial numbers, as one
// pending allocation with the rules and the serial of an allocation by list.
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../../repositories/agents'
import { refuse } from '../../replies'
import { MAX_TERMINALS, TerminalCode, TerminalText } from '../terminals'
import { allocateOnce } from './allocation'
import type { Kept, MovementContext, TransferRecord } from './rules'

/** A range allocation's body, its defaults filled in by the route's schema. */
export type RangeRequest = Required<BodyOf<'transferBetween'>>

/**
 * The caller's movable terminals of the type between the two ends (in either order). A range
 * that reaches into another agent's stock or another type is refused as a whole, so the agent
 * learns of a mistyped end before anything moves; its own held or placed terminals are skipped.
 */
function requireRange(
  { repos }: MovementContext,
  ownerId: number,
  typeId: number,
  first: string,
  last: string,
) {
  const [low, high] = first <= last ? [first, last] : [last, first]
  const rows = repos.terminals.inRange(low, high, MAX_TERMINALS * 4 + 1)
  const foreign = rows.find((row) => row.owner_id !== ownerId)
  if (foreign) {
    // Only an end the caller typed is named; any other would tell it what others hold.
    const typed = [first, last].find((end) =>
      rows.some((r) => r.physn === end && r.owner_id !== ownerId),
    )
    refuse(
      TerminalCode.notMovable,
      typed ? TerminalText.rangeNotYours(typed) : TerminalText.rangeHasForeign,
    )
  }
  const otherType = rows.find((row) => row.type_id !== typeId)
  if (otherType) refuse(TerminalCode.notMovable, TerminalText.rangeWrongType(otherType.physn))
  const movable = rows.filter((row) => row.in_transit === 0 && row.merchant_id === null)
  if (movable.length === 0) refuse(TerminalCode.notMovable, TerminalText.rangeEmpty)
  if (movable.length > MAX_TERMINALS || rows.length > MAX_TERMINALS * 4) {
    refuse(TerminalCode.breaksRule, TerminalText.rangeTooLong)
  }
  return movable
}

/**
 * Allocates every movable terminal of the type between two serial numbers, as one pending
 * allocation; idempotent on its serial like an allocation by list.
 */
export function allocateRange(
  context: MovementContext,
  sender: AgentRow,
  request: RangeRequest,
): Kept<TransferRecord> {
  const first = request.physnFirst.trim()
  const last = request.physnLast.trim()
  if (!first) refuse(TerminalCode.breaksRule, TerminalText.noFirstPhysn)
  if (!last) refuse(TerminalCode.breaksRule, TerminalText.noLastPhysn)
  const identity = {
    operation: 'machine/transfer/between',
    payMethod: request.payMethod,
    physnFirst: first,
    physnLast: last,
    receUserId: request.receUserId,
    receUserName: request.receUserName,
    typeId: request.typeId,
  }
  return allocateOnce(context, sender, request, identity, 'range', (typeId) =>
    requireRange(context, sender.id, typeId, first, last),
  )
}
