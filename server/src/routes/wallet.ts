// Wallets, bank cards, withdrawal applications and their approval by the upper agent.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { walletService } from '../domain/wallet'
import { answer, operation } from '../schemas'

const wallet: FastifyPluginAsync = async (app) => {
  const wallets = walletService(app.db, app.repos, { serials: app.serials, now: app.now })

  operation(app, 'wall', (request) => answer(wallets.summary(currentAgent(app, request))))
  operation(app, 'hasBindCard', (request) => answer(wallets.hasCard(currentAgent(app, request))))
  operation(app, 'cardList', (request) => answer(wallets.cards(currentAgent(app, request))))
  operation(app, 'cardBind', (request) =>
    answer(null, wallets.bind(currentAgent(app, request), request.body)),
  )
  operation(app, 'withdraw', (request) =>
    answer(null, wallets.withdraw(currentAgent(app, request), request.body).message),
  )
  operation(app, 'wafList', (request) => {
    const { page, size, status } = request.params
    return answer(wallets.list(currentAgent(app, request), status, page, size))
  })
  operation(app, 'wafApprove', (request) => {
    const { wafId, orderId } = request.params
    return answer(null, wallets.approve(currentAgent(app, request), wafId, orderId))
  })
}

export default wallet
