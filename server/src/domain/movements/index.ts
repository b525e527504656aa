// The rules of terminal movements, one file per movement (allocation, range, return, revoke,
// answer) over the checks and the once-per-serial transaction they share (rules.ts).
import type { Db } from '../../db/database'
import type { AgentRow } from '../../repositories/agents'
import type { Repositories } from '../../repositories'
import type { SerialService } from '../serials'
import { allocate, type AllocationRequest } from './allocation'
import { answerReturn, answerTransfer } from './answer'
import { allocateRange, type RangeRequest } from './range'
import { returnTerminals, type ReturnRequest } from './return'
import { revokeTransfer } from './revoke'
import type { Answer, MovementContext } from './rules'

export type { AllocationRequest } from './allocation'
export type { RangeRequest } from './range'
export type { ReturnRequest } from './return'
export type { Answer } from './rules'

/**
 * Binds the movement functions to one context, so callers pass just the acting agent and the
 * request. The two allocations, the return and the revoke use up a pay-password serial and answer
 * a `Kept` reply; the two answers take no serial and return the bare record.
 */
export function movementService(
  db: Db,
  repos: Repositories,
  options: { serials: SerialService; now: () => number },
) {
  const context: MovementContext = { db, repos, ...options }
  return {
    allocate: (sender: AgentRow, request: AllocationRequest) => allocate(context, sender, request),
    // The ends may come in either order, but the serial's identity keeps them as typed, so
    // swapping them under a used serial makes a different request.
    allocateRange: (sender: AgentRow, request: RangeRequest) =>
      allocateRange(context, sender, request),
    returnTerminals: (agent: AgentRow, request: ReturnRequest) =>
      returnTerminals(context, agent, request),
    revokeTransfer: (sender: AgentRow, transferId: number, serialNum: string) =>
      revokeTransfer(context, sender, transferId, serialNum),
    // A repeat is recognised by the stored status and, for a refusal, the same trimmed reason.
    answerTransfer: (agent: AgentRow, transferId: number, answer: Answer) =>
      answerTransfer(context, agent, transferId, answer),
    // Here `agent` is the upper agent the return is addressed to, not its sender.
    answerReturn: (agent: AgentRow, backId: number, answer: Answer) =>
      answerReturn(context, agent, backId, answer),
  }
}
