// Terminal stock and movements: the stock by type and its terminals, allocation to a sub-agent, the
// records addressed to the caller with their pending counts, and the answers to them.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { movementService, type AllocationRequest } from '../domain/movements'
import {
  PAGE_SIZE_MAX,
  REASON_MAX,
  returnRecord,
  returnSchema,
  terminalRecord,
  terminalSchema,
  TerminalCode,
  TerminalText,
  transferRecord,
  transferSchema,
  typeRecord,
  typeSchema,
} from '../domain/terminals'
import { movementsRepository, Status } from '../repositories/movements'
import { terminalsRepository, type Page } from '../repositories/terminals'
import { Refusal } from '../replies'
import { envelopeReply } from '../schemas'

const ID_MAX = 2 ** 31 - 1
const id = { type: 'integer', minimum: 1, maximum: ID_MAX } as const
const pageParams = {
  page: { type: 'integer', minimum: 1, maximum: 100_000 },
  size: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX },
} as const

function objectOf(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', required, properties } as const
}

const listOf = (items: unknown) => envelopeReply({ type: 'array', items })
const countReply = envelopeReply({ type: 'integer' })

/** Answers of a movement: 2 accepts, 3 refuses with the reason as the last segment. */
const answerParams = (key: string) =>
  objectOf({
    [key]: id,
    status: { type: 'integer', enum: [Status.confirmed, Status.refused] },
    remark: { type: 'string', minLength: 1, maxLength: REASON_MAX },
  })

const toPage = ({ page, size }: { page: number; size: number }): Page => ({
  limit: size,
  offset: (page - 1) * size,
})

const machine: FastifyPluginAsync = async (app) => {
  const terminals = terminalsRepository(app.db)
  const transfers = movementsRepository(app.db, 'transfer')
  const returns = movementsRepository(app.db, 'return')
  const movements = movementService(app.db, { serials: app.serials, now: app.now })

  // The device type picker asks with a trailing slash.
  for (const url of ['/machine/searchType', '/machine/searchType/']) {
    app.get(url, { schema: { response: { 200: listOf(typeSchema) } } }, async (request, reply) =>
      reply.ok(terminals.typesOf(currentAgent(app, request).id).map(typeRecord)),
    )
  }

  app.post<{ Params: { page: number; size: number; typeId: number } }>(
    '/machine/searchList/:page/:size/:typeId',
    {
      schema: {
        params: objectOf({ ...pageParams, typeId: id }),
        response: { 200: listOf(terminalSchema) },
      },
    },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      const { typeId } = request.params
      if (!terminals.typeById(typeId)) throw new Refusal(TerminalCode.noType, TerminalText.noType)
      return reply.ok(
        terminals.stockPage(agent.id, typeId, toPage(request.params)).map(terminalRecord),
      )
    },
  )

  app.post<{ Body: { page: number; size: number; physns: string } }>(
    '/machine/list',
    {
      schema: {
        body: objectOf({ ...pageParams, physns: { type: 'string', maxLength: 100_000 } }),
        response: { 200: listOf(terminalSchema) },
      },
    },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      const physns = [...new Set(request.body.physns.split(',').map((p) => p.trim()))].filter(
        Boolean,
      )
      const rows = physns.length ? terminals.visiblePage(agent, physns, toPage(request.body)) : []
      return reply.ok(rows.map(terminalRecord))
    },
  )

  app.post<{ Body: AllocationRequest }>(
    '/machine/transfer',
    {
      schema: {
        body: objectOf(
          {
            payMethod: { type: 'integer', enum: [0, 1], default: 0 },
            physns: { type: 'string', maxLength: 40_000 },
            receUserId: id,
            receUserName: { type: 'string', maxLength: 100, default: '' },
            serialNum: { type: 'string', maxLength: 64 },
            // An allocation by list always waits for the recipient.
            status: { type: 'integer', enum: [Status.pending], default: Status.pending },
            typeId: id,
          },
          ['physns', 'receUserId', 'serialNum', 'typeId'],
        ),
        response: { 200: envelopeReply(transferSchema) },
      },
    },
    async (request, reply) => {
      const { data, message } = movements.allocate(currentAgent(app, request), request.body)
      return reply.ok(data, message)
    },
  )

  // The counts of the hub's badge: allocations from the upper agent, returns from sub-agents.
  app.post(
    '/machine/transRecord/count',
    { schema: { response: { 200: countReply } } },
    async (request, reply) => reply.ok(transfers.pendingCount(currentAgent(app, request).id)),
  )
  app.post(
    '/machine/backRecord/count',
    { schema: { response: { 200: countReply } } },
    async (request, reply) => reply.ok(returns.pendingCount(currentAgent(app, request).id)),
  )

  app.post<{ Params: { page: number; size: number } }>(
    '/machine/upTransRecord/:page/:size',
    { schema: { params: objectOf(pageParams), response: { 200: listOf(transferSchema) } } },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      return reply.ok(transfers.received(agent.id, toPage(request.params)).map(transferRecord))
    },
  )

  app.post<{ Params: { page: number; size: number } }>(
    '/machine/belowBackRecord/:page/:size',
    { schema: { params: objectOf(pageParams), response: { 200: listOf(returnSchema) } } },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      return reply.ok(returns.received(agent.id, toPage(request.params)).map(returnRecord))
    },
  )

  app.post<{ Params: { transferId: number; status: 2 | 3; remark: string } }>(
    '/machine/changeTransfer/:transferId/:status/:remark',
    {
      schema: {
        params: answerParams('transferId'),
        response: { 200: envelopeReply(transferSchema) },
      },
    },
    async (request, reply) => {
      const { transferId, status, remark } = request.params
      const record = movements.answerTransfer(currentAgent(app, request), transferId, {
        status,
        reason: remark,
      })
      return reply.ok(
        record,
        status === Status.confirmed ? TerminalText.accepted : TerminalText.refused,
      )
    },
  )

  app.post<{ Params: { backId: number; status: 2 | 3; remark: string } }>(
    '/machine/changeBack/:backId/:status/:remark',
    { schema: { params: answerParams('backId'), response: { 200: envelopeReply(returnSchema) } } },
    async (request, reply) => {
      const { backId, status, remark } = request.params
      const record = movements.answerReturn(currentAgent(app, request), backId, {
        status,
        reason: remark,
      })
      return reply.ok(
        record,
        status === Status.confirmed ? TerminalText.accepted : TerminalText.refused,
      )
    },
  )
}

export default machine
