// Terminal stock and movements: the stock by type and its terminals, allocation to a sub-agent, the
// records addressed to the caller with their pending counts, and the answers to them.
import type { FastifyPluginAsync } from 'fastify'
import { TransferStatus } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import {
  movementService,
  type AllocationRequest,
  type RangeRequest,
} from '../domain/movements/index'
import {
  returnRecord,
  terminalRecord,
  TerminalCode,
  TerminalText,
  transferRecord,
  typeRecord,
} from '../domain/terminals'
import type { Page } from '../repositories/terminals'
import { Refusal } from '../replies'
import { containsPattern } from '../repositories/like'
import { answer, operation } from '../schemas'

/**
 * Pages count from 1: page 3 with size 20 becomes limit 20, offset 40, and page 1 starts at offset
 * 0.
 */
const toPage = ({ page, size }: { page: number; size: number }): Page => ({
  limit: size,
  offset: (page - 1) * size,
})

const machine: FastifyPluginAsync = async (app) => {
  const { terminals, transfers, returns } = app.repos
  // One service for all handlers below. They read through the repositories directly, but
  // everything that changes a movement goes through this service, which gets the serials and the
  // clock from the app.
  const movements = movementService(app.db, app.repos, { serials: app.serials, now: app.now })

  // Both type operations share this answer. A type the agent has only a range for is listed too,
  // with a stock of 0.
  const types = (agentId: number) => answer(terminals.typesOf(agentId).map(typeRecord))
  operation(app, 'searchType', (request) => types(currentAgent(app, request).id))
  operation(app, 'pickerSearchType', (request) => types(currentAgent(app, request).id))

  operation(app, 'machineSearchList', (request) => {
    const agent = currentAgent(app, request)
    const { typeId } = request.params
    // Without this check an unknown type would look the same as a known type with no movable
    // terminals, which answers an empty list.
    if (!terminals.typeById(typeId)) throw new Refusal(TerminalCode.noType, TerminalText.noType)
    return answer(terminals.stockPage(agent.id, typeId, toPage(request.params)).map(terminalRecord))
  })

  operation(app, 'machineList', (request) => {
    const agent = currentAgent(app, request)
    // Trimming comes before the Set so that spacing cannot hide a duplicate, and the filter drops
    // the empty pieces that stray commas leave: "A1, A1,,B2" becomes A1 and B2. The order sent is
    // not kept, as the query sorts by serial number.
    const physns = [...new Set(request.body.physns.split(',').map((p) => p.trim()))].filter(Boolean)
    // Serial numbers the agent may not see, or that do not exist, are left out of the rows without
    // a refusal.
    const rows = physns.length ? terminals.visiblePage(agent, physns, toPage(request.body)) : []
    return answer(rows.map(terminalRecord))
  })

  // The service returns the message along with the data, so the wording of the outcome is decided
  // there and not in the route. The cast only informs the type checker; it checks nothing at run
  // time.
  operation(app, 'machineTransfer', (request) => {
    const { data, message } = movements.allocate(
      currentAgent(app, request),
      request.body as AllocationRequest,
    )
    return answer(data, message)
  })

  operation(app, 'transferBetween', (request) => {
    const { data, message } = movements.allocateRange(
      currentAgent(app, request),
      request.body as RangeRequest,
    )
    return answer(data, message)
  })

  operation(app, 'revokeTransfer', (request) => {
    const { data, message } = movements.revokeTransfer(
      currentAgent(app, request),
      request.params.transferId,
      request.body.serialNum,
    )
    return answer(data, message)
  })

  operation(app, 'back', (request) => {
    const { data, message } = movements.returnTerminals(currentAgent(app, request), request.body)
    return answer(data, message)
  })

  // The caller's own movements; status 0 (or null) is every status.
  operation(app, 'transRecord', (request) => {
    const agent = currentAgent(app, request)
    const { status } = request.body
    const rows = transfers.sent(agent.id, status || null, toPage(request.body))
    return answer(rows.map(transferRecord))
  })

  operation(app, 'backRecord', (request) => {
    const agent = currentAgent(app, request)
    const { status } = request.body
    // A status of 0 is falsy and becomes null, which lifts the filter; any other number passes
    // through unchanged.
    const rows = returns.sent(agent.id, status || null, toPage(request.body))
    return answer(rows.map(returnRecord))
  })

  operation(app, 'searchTransfers', (request) => {
    const agent = currentAgent(app, request)
    const keyword = request.body.keyword.trim()
    // A keyword of nothing but spaces is answered with an empty list, before any pattern is built.
    if (!keyword) return answer([])
    const rows = transfers.search(agent.id, containsPattern(keyword), toPage(request.body))
    return answer(rows.map(transferRecord))
  })

  // One return, for the agent that sent it or the one it went back to.
  operation(app, 'backDetail', (request) => {
    const agent = currentAgent(app, request)
    const row = returns.view(request.params.backId)
    // A missing return and one between two other agents get the same refusal, so a caller cannot
    // learn which ids exist.
    if (!row || (row.from_agent_id !== agent.id && row.to_agent_id !== agent.id)) {
      throw new Refusal(TerminalCode.noMovement, TerminalText.noReturn)
    }
    return answer(returnRecord(row))
  })

  // The counts of the hub's badge: allocations from the upper agent, returns from sub-agents.
  operation(app, 'transferPendingCount', (request) =>
    answer(transfers.pendingCount(currentAgent(app, request).id)),
  )
  operation(app, 'returnPendingCount', (request) =>
    answer(returns.pendingCount(currentAgent(app, request).id)),
  )

  operation(app, 'upTransRecord', (request) => {
    const agent = currentAgent(app, request)
    return answer(transfers.received(agent.id, toPage(request.params)).map(transferRecord))
  })

  operation(app, 'belowBackRecord', (request) => {
    const agent = currentAgent(app, request)
    return answer(returns.received(agent.id, toPage(request.params)).map(returnRecord))
  })

  // Every status but confirmed reads as refused. The handlers call this after the service has
  // returned, so a refusal thrown there never reaches the wording.
  const answered = (status: number) =>
    status === TransferStatus.confirmed ? TerminalText.accepted : TerminalText.refused

  operation(app, 'answerTransfer', (request) => {
    const { transferId, status, remark } = request.params
    const record = movements.answerTransfer(currentAgent(app, request), transferId, {
      status,
      reason: remark,
    })
    return answer(record, answered(status))
  })

  // Mirrors answerTransfer for returns: the remark is passed on as the reason, and the record the
  // service gives back is answered as it is.
  operation(app, 'changeBack', (request) => {
    const { backId, status, remark } = request.params
    const record = movements.answerReturn(currentAgent(app, request), backId, {
      status,
      reason: remark,
    })
    return answer(record, answered(status))
  })
}

export default machine
