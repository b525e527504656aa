// What every terminal movement shares: the one-serial-one-movement transaction and the checks
// each movement makes of its type, recipient, stock, answer and pending record.
import type { Db } from '../../db/database'
import type { AgentRow } from '../../repositories/agents'
import type { Repositories } from '../../repositories'
import { Status, type MovementKind, type MovementRow } from '../../repositories/movements'
import type { TerminalRow } from '../../repositories/terminals'
import { refuse } from '../../replies'
import type { SerialService } from '../serials'
import { REASON_MAX, TerminalCode, TerminalText, transferRecord } from '../terminals'

/** What a movement runs on. */
export interface MovementContext {
  db: Db
  repos: Repositories
  serials: SerialService
  now: () => number
}

export interface Answer {
  status: typeof Status.confirmed | typeof Status.refused
  /** The refusal reason; ignored when accepting. */
  reason: string
}

export type TransferRecord = ReturnType<typeof transferRecord>

/** A reply a movement keeps with its serial. */
export interface Kept<D> {
  data: D
  message: string
}

/**
 * Runs a movement once per pay-password serial, in one immediate transaction: the same serial
 * and request answer the first reply again, another request with it is refused, and a refusal
 * leaves the serial usable.
 */
export function oncePerSerial<D>(
  { db, serials }: MovementContext,
  agentId: number,
  serialNum: string,
  identity: Record<string, unknown>,
  work: () => Kept<D>,
): Kept<D> {
  return db
    .transaction(() => {
      const replay = serials.useForRequest(agentId, ['pay_password'], serialNum, identity)
      if (replay) return replay.replay as Kept<D>
      const reply = work()
      serials.saveReply(serialNum, reply)
      return reply
    })
    .immediate()
}

export function requireType({ repos }: MovementContext, typeId: number) {
  return repos.terminals.typeById(typeId) ?? refuse(TerminalCode.noType, TerminalText.noType)
}

/** The recipient when the sender may allocate terminals of the type to it. */
export function requireRecipient(
  { repos }: MovementContext,
  sender: AgentRow,
  recipientId: number,
  typeId: number,
): AgentRow {
  const recipient =
    repos.team.directSubAgent(sender.id, recipientId) ??
    refuse(TerminalCode.badRecipient, TerminalText.notDirect)
  if (recipient.cert_status !== 'AUTHENTICAT') {
    refuse(TerminalCode.badRecipient, TerminalText.unverified)
  }
  // A disabled agent cannot sign in to answer, so its terminals would stay held.
  if (recipient.status !== 0) refuse(TerminalCode.badRecipient, TerminalText.recipientDisabled)
  if (!repos.packages.hasBinding(recipient.id, typeId)) {
    refuse(TerminalCode.badRecipient, TerminalText.noPackage)
  }
  return recipient
}

/** The terminals of the serial numbers, each the owner's movable stock of the type. */
export function requireStock(
  { repos }: MovementContext,
  ownerId: number,
  typeId: number,
  physns: readonly string[],
): TerminalRow[] {
  const found = new Map(repos.terminals.findByPhysns(physns).map((row) => [row.physn, row]))
  return physns.map((physn) => {
    const row = found.get(physn)
    // Another agent's terminal reads as unknown: nobody learns what others hold.
    if (!row || row.owner_id !== ownerId) {
      refuse(TerminalCode.notMovable, TerminalText.notInStock(physn))
    }
    if (row.type_id !== typeId) refuse(TerminalCode.notMovable, TerminalText.wrongType(physn))
    if (row.merchant_id !== null) {
      refuse(TerminalCode.notMovable, TerminalText.boundToMerchant(physn))
    }
    if (row.in_transit !== 0) refuse(TerminalCode.notMovable, TerminalText.inTransit(physn))
    return row
  })
}

/** Holds the stock for the movement; the transaction around it checked it is movable. */
export function holdStock(
  { repos }: MovementContext,
  what: string,
  ownerId: number,
  stock: readonly TerminalRow[],
  at: number,
): number[] {
  const ids = stock.map((row) => row.id)
  if (repos.terminals.lock(ids, ownerId, at) !== ids.length) {
    throw new Error(`${what}: stock changed inside its transaction`)
  }
  return ids
}

export function requireReason(answer: Answer): string {
  if (answer.status === Status.confirmed) return ''
  const reason = answer.reason.trim()
  if (!reason) refuse(TerminalCode.breaksRule, TerminalText.reasonRequired)
  if (reason.length > REASON_MAX) refuse(TerminalCode.breaksRule, TerminalText.reasonTooLong)
  return reason
}

function repositoryOf({ repos }: MovementContext, kind: MovementKind) {
  return kind === 'transfer' ? repos.transfers : repos.returns
}

/**
 * Whether the movement already holds this very answer from this agent: an answer repeated after
 * its reply was lost is given the first one's reply again, not a refusal that says neither.
 */
export function alreadyAnswered(
  context: MovementContext,
  kind: MovementKind,
  id: number,
  agentId: number,
  answer: Answer,
) {
  const row = repositoryOf(context, kind).find(id)
  if (!row || row.to_agent_id !== agentId || row.status !== answer.status) return false
  return answer.status === Status.confirmed || row.remark === answer.reason.trim()
}

/** The movement of the kind when it is addressed to the agent and still waits for an answer. */
export function requirePending(
  context: MovementContext,
  kind: MovementKind,
  id: number,
  agentId: number,
): MovementRow {
  const missing = kind === 'transfer' ? TerminalText.noTransfer : TerminalText.noReturn
  const row = repositoryOf(context, kind).find(id)
  if (!row || row.to_agent_id !== agentId) refuse(TerminalCode.noMovement, missing)
  if (row.status !== Status.pending) refuse(TerminalCode.answered, TerminalText.answered)
  return row
}

/** Settles the movement's terminals: to the receiver on acceptance, back to stock on refusal. */
export function settleTerminals(
  context: MovementContext,
  kind: MovementKind,
  row: MovementRow,
  status: number,
  at: number,
) {
  const { terminals } = context.repos
  const ids = repositoryOf(context, kind).terminalIds(row.id)
  const settled =
    status === Status.confirmed
      ? terminals.handOver(ids, row.from_agent_id, row.to_agent_id, at)
      : terminals.release(ids, row.from_agent_id, at)
  // A held terminal always stays with its sender until the answer; anything else is a fault.
  if (settled !== ids.length) throw new Error(`${kind} ${row.id}: terminals no longer held`)
}
