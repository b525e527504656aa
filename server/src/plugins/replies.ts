import type { FastifyError, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { sealReply } from '@torvane/envelope/server'
import { Code, httpStatusFor, Message, Refusal, refusal, success } from '../replies'

declare module 'fastify' {
  interface FastifyReply {
    /** Success: { code: 200, message, data }. */
    ok(data?: unknown, message?: string): FastifyReply
    /** A refusal with a short Chinese reason. */
    refuse(code: number, message: string): FastifyReply
    /** Success with `data` sealed for the client (replies that carry credentials). */
    sealed(data: unknown, message?: string): FastifyReply
  }
  interface FastifyContextConfig {
    /** Replaces the generic message of a schema validation failure on this route. */
    invalidMessage?: string
  }
}

/** Reply helpers, and the error and not-found handlers that keep every answer an envelope. */
export default fp(
  async (app) => {
    const clientPublicKey = app.keys.clientPublicKey

    app.decorateReply('ok', function (this: FastifyReply, data?: unknown, message?: string) {
      return this.code(Code.ok).send(success(data ?? null, message))
    })

    app.decorateReply('refuse', function (this: FastifyReply, code: number, message: string) {
      return this.code(httpStatusFor(code)).send(refusal(code, message))
    })

    app.decorateReply('sealed', function (this: FastifyReply, data: unknown, message?: string) {
      const { data: cipher, aesKey } = sealReply(data, clientPublicKey)
      return this.code(Code.ok).send({ ...success(cipher, message), aesKey })
    })

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof Refusal) return reply.refuse(error.code, error.message)
      if (error.validation) {
        const message = request.routeOptions.config?.invalidMessage ?? Message.invalid
        return reply.refuse(Code.badRequest, message)
      }
      const status = error.statusCode ?? 500
      if (status === 413) return reply.refuse(Code.tooLarge, Message.tooLarge)
      // Every other client fault (content type, JSON syntax, content length) is an unreadable body.
      if (status >= 400 && status < 500) return reply.refuse(Code.badRequest, Message.unreadable)
      request.log.error({ err: error }, 'request failed')
      return reply.refuse(Code.serverError, Message.serverError)
    })

    app.setNotFoundHandler((_request, reply) => reply.refuse(Code.notFound, Message.notFound))
  },
  { name: 'replies', decorators: { fastify: ['keys'] } },
)
