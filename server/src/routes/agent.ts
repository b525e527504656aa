// The caller's direct sub-agents.
import type { FastifyPluginAsync } from 'fastify'
import { CertFilter } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { NEW_AGENT_DAYS, subAgentRecord } from '../domain/terminals'
import { DAY_MS, monthNumber } from '../lib/time'
import type { CertFilter as Cert } from '../repositories/team'
import { answer, operation } from '../schemas'
import { registerSubAgent } from '../domain/directRegistration'

/** `certStatus` as the lists send it. */
const CERT_FILTERS: Record<number, Cert> = {
  [CertFilter.unverified]: 'unverified',
  [CertFilter.verified]: 'verified',
  [CertFilter.all]: 'all',
}

const agent: FastifyPluginAsync = async (app) => {
  const { team } = app.repos

  operation(app, 'agentRegister', async (request) => {
    const userId = await registerSubAgent(app, currentAgent(app, request), request.body)
    return answer({ userId }, '注册成功')
  })

  operation(
    app,
    'agentList',
    (request) => {
      const parent = currentAgent(app, request)
      // The schema's defaults fill in whatever the body leaves out.
      const { certStatus = CertFilter.all, page = 1, size = 20, search = '' } = request.body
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
      return answer(rows.map((row) => subAgentRecord(row, newSince)))
    },
    {
      // A request without a body gets the defaults.
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
  )
}

export default agent
