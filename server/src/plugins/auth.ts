import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import { PHONE_CHANGE_FIRST, PHONE_CHANGE_ROUTES } from '../domain/firstPhoneChange'
import type { AgentRow } from '../repositories/agents'
import type { LiveSession } from '../repositories/sessions'
import { Code, Message } from '../replies'

declare module 'fastify' {
  interface FastifyInstance {
    /** The onRequest hook of a scope whose routes need a login unless they are public. */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void
    /**
     * The signed-in agent's record as the session lookup read it, while nothing has been written
     * since; null otherwise (the caller reads it again).
     */
    sessionAgent(request: FastifyRequest): Readonly<AgentRow> | null
  }
  interface FastifyRequest {
    /** The signed-in agent; only routes that require a login may read it. */
    readonly agentId: number
  }
  interface FastifyContextConfig {
    /** Open without a login. */
    public?: boolean
  }
}

const BEARER = /^Bearer +(\S+) *$/i

/** The token of an `Authorization: Bearer <token>` header; null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? BEARER.exec(header) : null
  return match ? match[1]! : null
}

/**
 * Sessions, and the hook that makes every route of a scope need a live session unless it declares
 * itself public. All kinds of failure (no header, an empty, unknown or expired token) get the one
 * reply on which the app ends its session. An agent that must change its phone number first gets
 * only the routes of that change (domain/firstPhoneChange).
 */
export default fp(
  async (app) => {
    const sessions = app.repos.sessions

    const live = new WeakMap<FastifyRequest, LiveSession>()
    app.decorateRequest('agentId', {
      getter(this: FastifyRequest) {
        const session = live.get(this)
        // A public route reading it is a programming error, not an anonymous agent.
        if (session === undefined) throw new Error('agentId read on a route without a login')
        return session.agentId
      },
    })
    app.decorate('sessionAgent', (request: FastifyRequest) => {
      const session = live.get(request)
      return session && sessions.unchangedSince(session) ? session.agent : null
    })

    // A plain function, as the session lookup is synchronous: no promise on every request.
    const authenticate = (request: FastifyRequest, reply: FastifyReply) => {
      if (request.is404 || request.routeOptions.config?.public) return
      const token = bearerToken(request.headers.authorization)
      const session = token ? sessions.sessionFor(token) : null
      if (session === null) {
        reply.refuse(Code.notLoggedIn, Message.notLoggedIn)
        return
      }
      const route = `${request.method} ${request.routeOptions.url}`
      if (session.mustChangePhone && !PHONE_CHANGE_ROUTES.has(route)) {
        reply.refuse(Code.accountState, PHONE_CHANGE_FIRST)
        return
      }
      live.set(request, session)
    }
    app.decorate(
      'authenticate',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        authenticate(request, reply)
        done()
      },
    )
  },
  {
    name: 'auth',
    decorators: { fastify: ['repos'] },
    dependencies: ['replies'],
  },
)
