// The rules of terminal movements. An allocation takes the sender's own movable stock of one type
// to a verified direct sub-agent that has a package for the type, proven by a fresh pay-password
// serial; it holds the terminals until the recipient answers. Only the addressed agent answers,
// once: accepting hands the terminals over, refusing frees them and keeps the reason (the same
// answer sent again gets the same reply, so a retry after a lost reply learns the outcome). Each
// runs in one immediate transaction, so two answers to the same movement cannot both pass.
import type { BodyOf } from '@torvane/contract'
import type { Db } from '../db/database'
import type { AgentRow } from '../repositories/agents'
import type { Repositories } from '../repositories'
import { Status, type MovementKind, type MovementRow } from '../repositories/movements'
import type { TerminalRow } from '../repositories/terminals'
import { refuse } from '../replies'
import { offsetByReturn } from './debts'
import type { SerialService } from './serials'
import {
  MAX_TERMINALS,
  parsePhysns,
  REASON_MAX,
  returnRecord,
  TerminalCode,
  TerminalText,
  transferRecord,
} from './terminals'

/** An allocation's body, its defaults filled in by the route's schema. */
export type AllocationRequest = Required<BodyOf<'machineTransfer'>>

/** A range allocation's body, its defaults filled in by the route's schema. */
export type RangeRequest = Required<BodyOf<'transferBetween'>>

export type ReturnRequest = BodyOf<'back'>

export interface Answer {
  status: typeof Status.confirmed | typeof Status.refused
  /** The refusal reason; ignored when accepting. */
  reason: string
}

type TransferRecord = ReturnType<typeof transferRecord>
type ReturnRecord = ReturnType<typeof returnRecord>

export function movementService(
  db: Db,
  repos: Repositories,
  options: { serials: SerialService; now: () => number },
) {
  const { serials, now } = options
  const { terminals, transfers, returns, debts, team, packages } = repos

  function requireType(typeId: number) {
    return terminals.typeById(typeId) ?? refuse(TerminalCode.noType, TerminalText.noType)
  }

  /** The recipient when the sender may allocate terminals of the type to it. */
  function requireRecipient(sender: AgentRow, recipientId: number, typeId: number): AgentRow {
    const recipient =
      team.directSubAgent(sender.id, recipientId) ??
      refuse(TerminalCode.badRecipient, TerminalText.notDirect)
    if (recipient.cert_status !== 'AUTHENTICAT') {
      refuse(TerminalCode.badRecipient, TerminalText.unverified)
    }
    // A disabled agent cannot sign in to answer, so its terminals would stay held.
    if (recipient.status !== 0) refuse(TerminalCode.badRecipient, TerminalText.recipientDisabled)
    if (!packages.hasBinding(recipient.id, typeId)) {
      refuse(TerminalCode.badRecipient, TerminalText.noPackage)
    }
    return recipient
  }

  /** The terminals of the serial numbers, each the owner's movable stock of the type. */
  function requireStock(ownerId: number, typeId: number, physns: readonly string[]): TerminalRow[] {
    const found = new Map(terminals.findByPhysns(physns).map((row) => [row.physn, row]))
    return physns.map((physn) => {
      const row = found.get(physn)
      // Another agent's terminal reads as unknown: nobody learns what others hold.
      if (!row || row.owner_id !== ownerId) {
        return refuse(TerminalCode.notMovable, TerminalText.notInStock(physn))
      }
      if (row.type_id !== typeId) refuse(TerminalCode.notMovable, TerminalText.wrongType(physn))
      if (row.merchant_id !== null) {
        refuse(TerminalCode.notMovable, TerminalText.boundToMerchant(physn))
      }
      if (row.in_transit !== 0) refuse(TerminalCode.notMovable, TerminalText.inTransit(physn))
      return row
    })
  }

  function requireReason(answer: Answer): string {
    if (answer.status === Status.confirmed) return ''
    const reason = answer.reason.trim()
    if (!reason) refuse(TerminalCode.breaksRule, TerminalText.reasonRequired)
    if (reason.length > REASON_MAX) refuse(TerminalCode.breaksRule, TerminalText.reasonTooLong)
    return reason
  }

  /**
   * Whether the movement already holds this very answer from this agent: an answer repeated after
   * its reply was lost is given the first one's reply again, not a refusal that says neither.
   */
  function alreadyAnswered(kind: MovementKind, id: number, agentId: number, answer: Answer) {
    const row = (kind === 'transfer' ? transfers : returns).find(id)
    if (!row || row.to_agent_id !== agentId || row.status !== answer.status) return false
    return answer.status === Status.confirmed || row.remark === answer.reason.trim()
  }

  /** The movement of the kind when it is addressed to the agent and still waits for an answer. */
  function requirePending(kind: MovementKind, id: number, agentId: number): MovementRow {
    const repo = kind === 'transfer' ? transfers : returns
    const missing = kind === 'transfer' ? TerminalText.noTransfer : TerminalText.noReturn
    const row = repo.find(id)
    if (!row || row.to_agent_id !== agentId) return refuse(TerminalCode.noMovement, missing)
    if (row.status !== Status.pending) refuse(TerminalCode.answered, TerminalText.answered)
    return row
  }

  /** Settles the movement's terminals: to the receiver on acceptance, back to stock on refusal. */
  function settleTerminals(kind: MovementKind, row: MovementRow, status: number, at: number) {
    const repo = kind === 'transfer' ? transfers : returns
    const ids = repo.terminalIds(row.id)
    const settled =
      status === Status.confirmed
        ? terminals.handOver(ids, row.from_agent_id, row.to_agent_id, at)
        : terminals.release(ids, row.from_agent_id, at)
    // A held terminal always stays with its sender until the answer; anything else is a fault.
    if (settled !== ids.length) throw new Error(`${kind} ${row.id}: terminals no longer held`)
  }

  /**
   * Runs a movement once per pay-password serial, in one immediate transaction: the same serial
   * and request answer the first reply again, another request with it is refused, and a refusal
   * leaves the serial usable.
   */
  function oncePerSerial<D>(
    agentId: number,
    serialNum: string,
    identity: Record<string, unknown>,
    work: () => { data: D; message: string },
  ): { data: D; message: string } {
    return db
      .transaction(() => {
        const replay = serials.useForRequest(agentId, ['pay_password'], serialNum, identity)
        if (replay) return replay.replay as { data: D; message: string }
        const reply = work()
        serials.saveReply(serialNum, reply)
        return reply
      })
      .immediate()
  }

  /**
   * The caller's movable terminals of the type between the two ends (in either order). A range
   * that reaches into another agent's stock or another type is refused as a whole, so the agent
   * learns of a mistyped end before anything moves; its own held or placed terminals are skipped.
   */
  function requireRange(ownerId: number, typeId: number, first: string, last: string) {
    const [low, high] = first <= last ? [first, last] : [last, first]
    const rows = terminals.inRange(low, high, MAX_TERMINALS * 4 + 1)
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

  /** Holds the stock and records a pending allocation of it; answers the reply to keep. */
  function recordAllocation(
    sender: AgentRow,
    recipient: AgentRow,
    type: { id: number; unit_price_fen: number },
    stock: readonly TerminalRow[],
    mode: 'list' | 'range',
    payMethod: number,
  ) {
    const at = now()
    const ids = stock.map((row) => row.id)
    if (terminals.lock(ids, sender.id, at) !== ids.length) {
      throw new Error('allocation: stock changed inside its transaction')
    }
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

  return {
    /**
     * Records a pending allocation and holds its terminals, using up the serial; the same request
     * again with the same serial answers the first reply.
     */
    allocate(
      sender: AgentRow,
      request: AllocationRequest,
    ): { data: TransferRecord; message: string } {
      const physns = parsePhysns(request.physns)
      if (typeof physns === 'string') refuse(TerminalCode.breaksRule, physns)
      const list = physns as string[]
      const identity = {
        operation: 'machine/transfer',
        payMethod: request.payMethod,
        physns: list,
        receUserId: request.receUserId,
        receUserName: request.receUserName,
        status: request.status,
        typeId: request.typeId,
      }
      return oncePerSerial<TransferRecord>(sender.id, request.serialNum, identity, () => {
        const type = requireType(request.typeId)
        const recipient = requireRecipient(sender, request.receUserId, type.id)
        const stock = requireStock(sender.id, type.id, list)
        return recordAllocation(sender, recipient, type, stock, 'list', request.payMethod)
      })
    },

    /**
     * Allocates every movable terminal of the type between two serial numbers, as one pending
     * allocation; idempotent on its serial like an allocation by list.
     */
    allocateRange(
      sender: AgentRow,
      request: RangeRequest,
    ): { data: TransferRecord; message: string } {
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
      return oncePerSerial<TransferRecord>(sender.id, request.serialNum, identity, () => {
        const type = requireType(request.typeId)
        const recipient = requireRecipient(sender, request.receUserId, type.id)
        const stock = requireRange(sender.id, type.id, first, last)
        return recordAllocation(sender, recipient, type, stock, 'range', request.payMethod)
      })
    },

    /**
     * Records a pending return of the caller's terminals to its upper agent and holds them, with
     * the choice of setting them against its debt; idempotent on its serial.
     */
    returnTerminals(
      agent: AgentRow,
      request: ReturnRequest,
    ): { data: ReturnRecord; message: string } {
      const physns = parsePhysns(request.physns)
      if (typeof physns === 'string') {
        refuse(
          TerminalCode.breaksRule,
          physns === TerminalText.noTerminals ? TerminalText.noReturnTerminals : physns,
        )
      }
      const list = physns as string[]
      const identity = {
        operation: 'machine/back',
        physns: list,
        offsetDebt: request.offsetDebt,
        typeId: request.typeId,
      }
      return oncePerSerial<ReturnRecord>(agent.id, request.serialNum, identity, () => {
        if (agent.parent_id === null) refuse(TerminalCode.badRecipient, TerminalText.noUpper)
        const type = requireType(request.typeId)
        const stock = requireStock(agent.id, type.id, list)
        const at = now()
        const ids = stock.map((row) => row.id)
        if (terminals.lock(ids, agent.id, at) !== ids.length) {
          throw new Error('return: stock changed inside its transaction')
        }
        const id = returns.create(
          {
            from: agent.id,
            to: agent.parent_id!,
            typeId: type.id,
            total: ids.length,
            unitPriceFen: type.unit_price_fen,
            offsetDebt: request.offsetDebt,
            at,
          },
          ids,
        )
        const reply = { data: returnRecord(returns.view(id)!), message: TerminalText.returned }
        return reply
      })
    },

    /**
     * The sender takes back its allocation while the recipient has not answered: the terminals
     * return to its stock in the same transaction. An answer and a revoke cannot both pass.
     */
    revokeTransfer(
      sender: AgentRow,
      transferId: number,
      serialNum: string,
    ): { data: TransferRecord; message: string } {
      const identity = { operation: 'machine/revokeTransfer', transferId }
      return oncePerSerial<TransferRecord>(sender.id, serialNum, identity, () => {
        const row = transfers.find(transferId)
        if (!row || row.from_agent_id !== sender.id) {
          return refuse(TerminalCode.noMovement, TerminalText.notYourTransfer)
        }
        if (row.status !== Status.pending) {
          refuse(TerminalCode.answered, TerminalText.revokeAnswered)
        }
        const at = now()
        const ids = transfers.terminalIds(row.id)
        if (terminals.release(ids, sender.id, at) !== ids.length) {
          throw new Error(`transfer ${row.id}: terminals no longer held`)
        }
        if (!transfers.advance(row.id, Status.pending, Status.revoked, sender.id, at)) {
          refuse(TerminalCode.answered, TerminalText.revokeAnswered)
        }
        const reply = {
          data: transferRecord(transfers.view(row.id)!),
          message: TerminalText.revoked,
        }
        return reply
      })
    },

    /** The addressed agent accepts or refuses an allocation from its upper agent. */
    answerTransfer(agent: AgentRow, transferId: number, answer: Answer) {
      return db
        .transaction(() => {
          if (alreadyAnswered('transfer', transferId, agent.id, answer)) {
            return transferRecord(transfers.view(transferId)!)
          }
          const row = requirePending('transfer', transferId, agent.id)
          const remark = requireReason(answer)
          const at = now()
          settleTerminals('transfer', row, answer.status, at)
          if (
            answer.status === Status.confirmed &&
            row.pay_method !== 0 &&
            row.total_price_fen > 0
          ) {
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
    },

    /** The upper agent accepts or refuses a return from its sub-agent. */
    answerReturn(agent: AgentRow, backId: number, answer: Answer): ReturnRecord {
      return db
        .transaction(() => {
          if (alreadyAnswered('return', backId, agent.id, answer)) {
            return returnRecord(returns.view(backId)!)
          }
          const row = requirePending('return', backId, agent.id)
          const remark = requireReason(answer)
          const at = now()
          settleTerminals('return', row, answer.status, at)
          // The one place an accepted return with offset books its repayment.
          if (answer.status === Status.confirmed && row.offset_debt === 0) {
            offsetByReturn(repos, row, at)
          }
          if (!returns.answer(row.id, answer.status, remark, agent.id, at)) {
            refuse(TerminalCode.answered, TerminalText.answered)
          }
          return returnRecord(returns.view(row.id)!)
        })
        .immediate()
    },
  }
}

export type MovementService = ReturnType<typeof movementService>
