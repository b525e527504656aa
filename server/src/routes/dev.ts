// Development only: the SMS outbox, so people and browser tests can complete SMS flows. The
// route does not exist in production, and it answers only callers on this machine: whoever reads
// the codes can sign in as any agent.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { formatTime } from '../lib/time'
import { Code, Message } from '../replies'
import { envelopeReply, textBody } from '../schemas'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** The socket's own peer, never a forwarded header that any client can write. */
const fromThisMachine = (request: FastifyRequest) => isLoopback(request.socket.remoteAddress)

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
      // To anyone else it is a path like any unknown one.
      if (!fromThisMachine(request)) return reply.refuse(Code.notFound, Message.notFound)
      const entry = outbox.latest(request.params.telephone)
      if (!entry) return reply.refuse(Code.notFound, '该手机号暂无验证码')
      return reply.ok({ ...entry, sentAt: formatTime(entry.sentAt) })
    },
  )
}

export default dev
