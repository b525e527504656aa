import type { FastifyPluginAsync } from 'fastify'
import { Text } from '../domain/rules'
import { answer, operation } from '../schemas'

const sms: FastifyPluginAsync = async (app) => {
  // Sent before sign-in too (login, registration, reset), so it needs no token.
  operation(app, 'sendsms', (request) => {
    app.sms.send(request.params.telephone, request.params.templateId)
    return answer(null, Text.smsSent)
  })
}

export default sms
