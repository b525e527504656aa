import fp from 'fastify-plugin'
import { openEnvelope } from '@torvane/envelope/server'
import { Code, Message } from '../replies'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is a request envelope; the route's schema sees the decrypted record. */
    envelope?: boolean
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Opens the envelope of the routes that ask for one, before validation, so their body schemas
 * check the inner fields. Whatever is wrong (a field missing, a bad key, a bad tag, a plain body),
 * the answer is the same one refusal: nothing tells a prober which part failed.
 */
export default fp(
  async (app) => {
    const serverPrivateKey = app.keys.serverPrivateKey
    // A plain function: most routes take no envelope and pay for no promise.
    app.addHook('preValidation', (request, reply, done) => {
      if (!request.routeOptions.config?.envelope) return done()
      const record = openEnvelope(request.body, serverPrivateKey)
      if (!isRecord(record)) reply.refuse(Code.badRequest, Message.unreadable)
      else request.body = record
      done()
    })
  },
  { name: 'envelope', decorators: { fastify: ['keys'] }, dependencies: ['replies'] },
)
