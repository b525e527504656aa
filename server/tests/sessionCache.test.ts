// The session lookup keeps live sessions, with their agent's record, in memory between requests.
// Whatever is written afterwards must end what it kept: at once when written by this app, within
// OTHER_WRITERS_MS when by another connection to the same file. A handler that writes its own
// agent must read the record as written.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentAgent } from '../src/domain/current'
import { PHONE_CHANGE_FIRST } from '../src/domain/firstPhoneChange'
import { OTHER_WRITERS_MS } from '../src/repositories/sessions'
import { addAgent, sendPlain } from './fixtures'
import { fakeClock, testApp } from './helpers'

const NOT_LOGGED_IN = { code: 401, message: '暂未登录或token已经过期', data: null }

const probe: FastifyPluginAsync = async (app) => {
  app.get('/test/me', async (request, reply) => {
    const agent = currentAgent(app, request)
    return reply.ok({ agentId: agent.id, nickName: agent.nick_name })
  })
  // Writes its own agent, then reads it: the record read with the session is out of date.
  app.post('/test/rename', async (request, reply) => {
    app.repos.agents.setField(request.agentId, 'nick_name', '新名字', app.now())
    return reply.ok({ nickName: currentAgent(app, request).nick_name })
  })
}

const me = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/test/me', headers: { authorization: `Bearer ${token}` } })

describe('sessions kept in memory', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let dir: string
  let file: string
  let nextId = 100
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-sessions-'))
    file = join(dir, 'torvane.db')
    app = await testApp({ now: clock.now, routes: [probe], database: file })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A write by another connection to the database file, as a seed run from a shell makes. */
  function elsewhere(sql: string, id: number) {
    const other = new Database(file)
    try {
      other.prepare(sql).run(id)
    } finally {
      other.close()
    }
  }

  /** A fresh agent with a session that one request has already used. */
  async function usedSession() {
    const agent = await addAgent(app, { id: nextId++, nickName: '旧名字' })
    const token = app.repos.sessions.createSession(agent.id)
    expect((await me(app, token)).json().data).toEqual({ agentId: agent.id, nickName: '旧名字' })
    return { agentId: agent.id, token }
  }

  it.each<[string, (app: FastifyInstance, agentId: number, token: string) => Promise<unknown>]>([
    ['signed out', (app, _id, token) => sendPlain(app, '/api/user/logout', undefined, { token })],
    ['signed out everywhere', async (app, id) => app.repos.sessions.endAgentSessions(id)],
    [
      'signed out by a change made in another session',
      async (app, id) =>
        app.repos.sessions.endOtherSessions(id, app.repos.sessions.createSession(id)),
    ],
    [
      'disabled',
      async (app, id) => app.db.prepare('UPDATE agents SET status = 1 WHERE id = ?').run(id),
    ],
    [
      'deleted',
      async (app, id) => app.db.prepare('UPDATE agents SET del_flag = 1 WHERE id = ?').run(id),
    ],
    [
      'ended by another connection to the database file',
      async (_app, id) => {
        elsewhere('DELETE FROM sessions WHERE agent_id = ?', id)
        clock.advanceMs(OTHER_WRITERS_MS)
      },
    ],
  ])('are refused once %s', async (_case, end) => {
    const { agentId, token } = await usedSession()
    await end(app, agentId, token)
    expect((await me(app, token)).json()).toEqual(NOT_LOGGED_IN)
  })

  it('see the agent as it was changed since, here or by another connection', async () => {
    const { agentId, token } = await usedSession()
    app.repos.agents.setField(agentId, 'nick_name', '第二个', app.now())
    expect((await me(app, token)).json().data.nickName).toBe('第二个')
    elsewhere("UPDATE agents SET nick_name = '第三个' WHERE id = ?", agentId)
    clock.advanceMs(OTHER_WRITERS_MS)
    expect((await me(app, token)).json().data.nickName).toBe('第三个')
  })

  it('give a handler that changed its agent the record as written', async () => {
    const { token } = await usedSession()
    const res = await sendPlain(app, '/api/test/rename', undefined, { token })
    expect(res.json().data).toEqual({ nickName: '新名字' })
  })

  it('send an agent that must now change its phone number to that change first', async () => {
    const { agentId, token } = await usedSession()
    app.db.prepare('UPDATE agents SET must_change_phone = 1 WHERE id = ?').run(agentId)
    expect((await me(app, token)).json()).toMatchObject({ message: PHONE_CHANGE_FIRST })
  })

  it('end at the session’s expiry, not a moment later', async () => {
    const { token } = await usedSession()
    const ttlMs = app.settings.tokenTtlHours * 3_600_000
    clock.advanceMs(ttlMs - 1)
    expect((await me(app, token)).json().code).toBe(200)
    clock.advanceMs(1)
    expect((await me(app, token)).json()).toEqual(NOT_LOGGED_IN)
  })
})
