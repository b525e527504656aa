import type { FastifyPluginAsync } from 'fastify'
import { Text } from '../domain/rules'
import { plainReply, textBody } from '../schemas'

const sms: FastifyPluginAsync = async (app) => {
  // Sent before sign-in too (login, registration, reset), so it needs no token.
  app.post<{ Params: { telephone: string; templateId: string } }>(
    '/sms/sendsms/:telephone/:templateId',
    {
      config: { public: true },
      schema: {
        params: textBody({ telephone: 20, templateId: 16 }),
        response: { 200: plainReply },
      },
    },
    async (request, reply) => {
      app.sms.send(request.params.telephone, request.params.templateId)
      return reply.ok(null, Text.smsSent)
    },
  )
}

export default sms
