// Real-name authentication: recognition of a card photo and the verification of name and number.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import {
  IdText,
  photoBytes,
  requireIdNumber,
  requireRealName,
  sampleCard,
} from '../domain/identity'
import { idNumbersIn, PHOTO_BODY_LIMIT, readPhoto } from '../domain/recognition'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

const auth: FastifyPluginAsync = async (app) => {
  const { db } = app
  const { identity } = app.repos
  const reader = app.digitReader

  // A photo inside the envelope, refused by its header when too large to read.
  operation(
    app,
    'certificatePars',
    async (request, reply) => {
      const bytes = photoBytes(request.body.image)
      const sample = sampleCard(bytes)
      if (sample) return answer(sample, IdText.recognised)
      const text = await readPhoto(reader, bytes, reply.raw, request.log)
      const numbers = idNumbersIn(text, app.now())
      // None, or several that disagree: the agent types the number.
      if (numbers.length !== 1) throw new Refusal(Code.breaksRule, IdText.unreadable)
      return answer({ name: '', num: numbers[0]! }, IdText.recognised)
    },
    { bodyLimit: PHOTO_BODY_LIMIT },
  )

  operation(app, 'realNameAuth', (request) => {
    const name = requireRealName(request.body.name)
    const certNo = requireIdNumber(request.body.certNo, app.now())
    db.transaction(() => {
      const agent = currentAgent(app, request)
      if (agent.cert_status === 'AUTHENTICAT') {
        // The same verification sent again after its reply was lost: the first one's answer.
        if (agent.real_name === name && agent.id_card === certNo) return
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
