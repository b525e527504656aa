// The caller's wallet records (ledger months and days), its settlement costs and its rewards.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { ledgerService } from '../domain/ledger'
import { answer, operation } from '../schemas'

/**
 * Registers four operations over one ledger service that is built once at registration, while the
 * caller's id is resolved anew for each request. No handler reads an agent id from its parameters,
 * so the service is only asked about the caller's own records.
 */
const ledger: FastifyPluginAsync = async (app) => {
  const records = ledgerService(app.repos.ledger)
  const me = (request: Parameters<typeof currentAgent>[1]) => currentAgent(app, request).id

  operation(app, 'ledgerMonths', (request) =>
    answer(records.months(me(request), request.params.page, request.params.size)),
  )
  operation(app, 'ledgerDay', (request) => answer(records.day(me(request), request.params.day)))
  operation(app, 'costList', (request) => answer(records.costs(me(request))))
  operation(app, 'rewardRules', (request) => answer(records.rewards(me(request))))
}

export default ledger
