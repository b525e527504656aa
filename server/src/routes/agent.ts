// The caller's direct sub-agents.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { NEW_AGENT_DAYS, PAGE_SIZE_MAX, subAgentRecord, subAgentSchema } from '../domain/terminals'
import { DAY_MS, monthNumber } from '../lib/time'
import { teamRepository, type CertFilter } from '../repositories/team'
import { envelopeReply } from '../schemas'

/** `certStatus` as the lists send it: 2 everyone, 0 the unverified, 1 the verified. */
const CERT_FILTERS: Record<number, CertFilter> = { 0: 'unverified', 1: 'verified', 2: 'all' }

interface AgentListBody {
  certStatus: number
  page: number
  size: number
  search: string
}

const agent: FastifyPluginAsync = async (app) => {
  const team = teamRepository(app.db)

  app.post<{ Body: AgentListBody }>(
    '/agent/list',
    {
      // A request without a body gets the defaults.
      preValidation: async (request) => {
        request.body ??= {} as AgentListBody
      },
      schema: {
        body: {
          type: 'object',
          properties: {
            certStatus: { type: 'integer', enum: [0, 1, 2], default: 2 },
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX, default: 20 },
            search: { type: 'string', maxLength: 50, default: '' },
          },
        },
        response: { 200: envelopeReply({ type: 'array', items: subAgentSchema }) },
      },
    },
    async (request, reply) => {
      const parent = currentAgent(app, request)
      const { certStatus, page, size, search } = request.body
      const now = app.now()
      const rows = team.list({
        parentId: parent.id,
        cert: CERT_FILTERS[certStatus]!,
        search,
        monthStart: monthNumber(now) * 100 + 1,
        limit: size,
        offset: (page - 1) * size,
      })
      const newSince = now - NEW_AGENT_DAYS * DAY_MS
      return reply.ok(rows.map((row) => subAgentRecord(row, newSince)))
    },
  )
}

export default agent
