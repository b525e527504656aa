// Real-name authentication: recognition of a card photo and the verification of name and number.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { IdText, recogniseCard, requireIdNumber, requireRealName } from '../domain/identity'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

const auth: FastifyPluginAsync = async (app) => {
  const { db } = app
  const { identity } = app.repos

  // A photo inside the envelope: a few megabytes once sealed.
  operation(
    app,
    'certificatePars',
    (request) => answer(recogniseCard(request.body.image), IdText.recognised),
    {
      bodyLimit: 12 * 1024 * 1024,
    },
  )

  operation(app, 'realNameAuth', (request) => {
    const name = requireRealName(request.body.name)
    const certNo = requireIdNumber(request.body.certNo, app.now())
    db.transaction(() => {
      const agent = currentAgent(app, request)
      if (agent.cert_status === 'AUTHENTICAT') {
        throw new Refusal(Code.accountState, IdText.alreadyVerified)
      }
      if (identity.numberTakenByOther(certNo, agent.id)) {
        throw new Refusal(Code.taken, IdText.numberTaken)
      }
      identity.certify(agent.id, name, certNo, app.now())
    })()
    return answer(null, IdText.certified)
  })
}

export default auth
