// Wallets, bank cards, withdrawal applications and their approval by the upper agent.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { photoBytes } from '../domain/identity'
import { cardNumbersIn, PHOTO_BODY_LIMIT, readPhoto } from '../domain/recognition'
import { issuerOf, sampleBankCard, walletService, WalletText } from '../domain/wallet'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

/**
 * Nearly every route here resolves the calling agent, passes it with the request's values to one
 * wallet service, and wraps what comes back. Reading a card photo is the exception: it runs in the
 * route itself, through the sample lookup and then the digit reader, and does not call the
 * service. Its answer only offers a bank and number; binding a card is a separate operation.
 */
const wallet: FastifyPluginAsync = async (app) => {
  // Built once at registration and shared by all requests; the clock is passed as a function, so
  // the service can read the time per call.
  const wallets = walletService(app.db, app.repos, {
    serials: app.serials,
    now: app.now,
    coolingMs: app.settings.cardCoolingMs,
  })

  operation(app, 'wall', (request) => answer(wallets.summary(currentAgent(app, request))))
  operation(app, 'hasBindCard', (request) => answer(wallets.hasCard(currentAgent(app, request))))
  operation(app, 'cardList', (request) => answer(wallets.cards(currentAgent(app, request))))
  // The service's return value is the reply's message here, and the data stays null.
  operation(app, 'cardBind', (request) =>
    answer(null, wallets.bind(currentAgent(app, request), request.body)),
  )

  // A photo inside the envelope, refused by its header when too large to read.
  operation(
    app,
    'bankCardPars',
    async (request, reply) => {
      // The result is dropped: the call stands first so that, if it throws, no photo is decoded.
      currentAgent(app, request)
      const bytes = photoBytes(request.body.image, WalletText.photo)
      const sample = sampleBankCard(bytes)
      // A sample match answers at once and never reaches the digit reader.
      if (sample) return answer(sample, WalletText.recognised)
      const text = await readPhoto(app.digitReader, bytes, reply.raw, request.log)
      const numbers = cardNumbersIn(text)
      // None, or several that disagree: the agent types the number.
      if (numbers.length !== 1) throw new Refusal(Code.breaksRule, WalletText.unreadable)
      const num = numbers[0]!
      // With no known issuer the bank is an empty text, and the number is still answered as
      // recognised.
      return answer({ bank: issuerOf(num) ?? '', num }, WalletText.recognised)
    },
    { bodyLimit: PHOTO_BODY_LIMIT },
  )
  operation(app, 'bankCardAuth', (request) =>
    answer(wallets.verifyCard(currentAgent(app, request), request.body), WalletText.cardVerified),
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
