/*
 * Mounts two small probe routes in a test app and uses them to check how a bearer token becomes
 * the agent on a request, and when it stops doing so. Sessions are created straight through the
 * repository, then tried over HTTP or looked up directly. The app, its database and the fake clock
 * are shared by the tests, and time just moves forward, so tests mostly keep to agent ids of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { addAgent } from './fixtures'
import { fakeClock, testApp } from './helpers'

/**
 * The same body is expected whether a token is missing, unknown, expired or ended, so the reply
 * does not tell the cases apart.
 */
const NOT_LOGGED_IN = { code: 401, message: '暂未登录或token已经过期', data: null }

const whoAmI: FastifyPluginAsync = async (app) => {
  // Echoes the agent that the session check put on the request. The route is reached below the
  // /api prefix, as /api/test/whoami.
  app.get('/test/whoami', async (request, reply) => reply.ok({ agentId: request.agentId }))
  app.get('/test/open', { config: { public: true } }, async (request, reply) =>
    reply.ok({ agentId: request.agentId }),
  )
}

describe('bearer sessions', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now, routes: [whoAmI] })
    for (const id of [7, 8, 9, 10, 11, 12, 13, 14, 42]) await addAgent(app, { id })
  })
  afterAll(() => app.close())

  const whoami = (authorization?: string) =>
    app.inject({
      method: 'GET',
      url: '/api/test/whoami',
      headers: authorization === undefined ? {} : { authorization },
    })

  it('lets a live token through with its agent on the request', async () => {
    const token = app.repos.sessions.createSession(42)
    const res = await whoami(`Bearer ${token}`)
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { agentId: 42 } })
  })

  it.each([
    ['no Authorization header', undefined],
    ['an empty token', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses a request with %s with the expired-login reply', async (_case, authorization) => {
    const res = await whoami(authorization)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(NOT_LOGGED_IN)
  })

  it('refuses a token once it has expired, and forgets its session', async () => {
    const token = app.repos.sessions.createSession(7)
    // The limit lies between 167.9 and 168.1 hours, around seven days. The accepted request at
    // 167.9 hours must not prolong the session, or the one 0.2 hours later would still pass.
    clock.advanceHours(167.9)
    expect((await whoami(`Bearer ${token}`)).json().data).toEqual({ agentId: 7 })
    clock.advanceHours(0.2)
    const res = await whoami(`Bearer ${token}`)
    expect(res.json()).toEqual(NOT_LOGGED_IN)
    // pluck() makes get() return the bare count instead of a row object. The count is by agent, so
    // no other test may leave a session for agent 7.
    const left = app.db.prepare('SELECT count(*) FROM sessions WHERE agent_id = 7').pluck().get()
    expect(left).toBe(0)
  })

  it('refuses a token after its session ended', async () => {
    const token = app.repos.sessions.createSession(8)
    app.repos.sessions.endSession(token)
    expect((await whoami(`Bearer ${token}`)).json()).toEqual(NOT_LOGGED_IN)
  })

  it('ends every session of an agent at once', async () => {
    const first = app.repos.sessions.createSession(9)
    const second = app.repos.sessions.createSession(9)
    const other = app.repos.sessions.createSession(10)
    app.repos.sessions.endAgentSessions(9)
    expect(app.repos.sessions.agentForToken(first)).toBeNull()
    expect(app.repos.sessions.agentForToken(second)).toBeNull()
    // A session of another agent must survive, which shows that the deletion is bound to the agent
    // id.
    expect(app.repos.sessions.agentForToken(other)).toBe(10)
  })

  it.each([
    ['disabled', 'UPDATE agents SET status = 1 WHERE id = 13'],
    ['deleted', 'UPDATE agents SET del_flag = 1 WHERE id = 13'],
  ])('refuses the token of an agent that was %s since', async (_case, change) => {
    // Both cases use agent 13, so the marks left by the previous case are cleared first; otherwise
    // the second would start with a disabled agent.
    app.db.prepare('UPDATE agents SET status = 0, del_flag = 0 WHERE id = 13').run()
    const token = app.repos.sessions.createSession(13)
    expect((await whoami(`Bearer ${token}`)).json().data).toEqual({ agentId: 13 })
    // The session row is left alone here; the refusal has to come from the agent's current state,
    // looked up after the token was issued.
    app.db.prepare(change).run()
    expect((await whoami(`Bearer ${token}`)).json()).toEqual(NOT_LOGGED_IN)
  })

  it('ends the sessions of an agent removed from the database', async () => {
    const token = app.repos.sessions.createSession(14)
    // The wallet goes first so that no wallet row still points at the agent when the agent itself
    // is deleted.
    app.db.prepare('DELETE FROM wallets WHERE agent_id = 14').run()
    app.db.prepare('DELETE FROM agents WHERE id = 14').run()
    // Nothing here deletes from sessions and no request has been made yet, so the database itself
    // must drop the rows along with the agent.
    expect(app.db.prepare('SELECT count(*) FROM sessions WHERE agent_id = 14').pluck().get()).toBe(
      0,
    )
    expect((await whoami(`Bearer ${token}`)).json()).toEqual(NOT_LOGGED_IN)
  })

  it('keeps only a hash of the token', async () => {
    const token = app.repos.sessions.createSession(11)
    const rows = app.db.prepare('SELECT * FROM sessions').all()
    expect(JSON.stringify(rows)).not.toContain(token)
    // Sixteen bytes in unpadded base64url take 22 characters, since 21 characters carry just 126
    // bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/) // 128 random bits
  })

  it('does not hand an agent to a public route', async () => {
    const token = app.repos.sessions.createSession(12)
    const res = await app.inject({
      method: 'GET',
      url: '/api/test/open',
      headers: { authorization: `Bearer ${token}` },
    })
    // The token is valid, yet the handler's read of request.agentId must fail and end in a 500, so
    // a route wrongly marked public shows up at once instead of running without an agent.
    expect(res.json().code).toBe(500)
  })
})
