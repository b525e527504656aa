// Development only: the SMS outbox, so people and browser tests can complete SMS flows. The
// route does not exist in production.
import type { FastifyPluginAsync } from 'fastify'
import { formatTime } from '../lib/time'
import { Code } from '../replies'
import { envelopeReply, textBody } from '../schemas'

const dev: FastifyPluginAsync = async (app) => {
  const outbox = app.smsOutbox
  if (app.settings.nodeEnv === 'production' || !outbox) return

  app.get<{ Params: { telephone: string } }>(
    '/dev/sms/:telephone',
    {
      config: { public: true },
      schema: {
        params: textBody({ telephone: 20 }),
        response: {
          200: envelopeReply({
            type: 'object',
            properties: {
              telephone: { type: 'string' },
              code: { type: 'string' },
              templateId: { type: 'string' },
              sentAt: { type: 'string' },
            },
          }),
        },
      },
    },
    async (request, reply) => {
      const entry = outbox.latest(request.params.telephone)
      if (!entry) return reply.refuse(Code.notFound, '该手机号暂无验证码')
      return reply.ok({ ...entry, sentAt: formatTime(entry.sentAt) })
    },
  )
}

export default dev
