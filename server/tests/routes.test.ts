// Every operation of the contract is served: a handler removed or a path mistyped on the server
// fails here, where the fuzz would take the 404 for a refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract, type RouteDef } from '@torvane/contract'
import { Message } from '../src/replies'
import { urlOf } from '../src/schemas'
import { testApp } from './helpers'
import { addAgent, signIn } from './fixtures'
import { op, urlOf as appUrlOf } from './support/op'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('the routes of the contract', () => {
  const operations = Object.entries(contract as unknown as Record<string, RouteDef>)

  it('has a route for every operation, at its method and path', () => {
    const missing = operations
      .filter(
        ([, route]) => !app.hasRoute({ method: route.method, url: `/api${urlOf(route.path)}` }),
      )
      .map(([name, route]) => `${name}: ${route.method} ${route.path}`)
    expect(missing, `operations without a route:\n${missing.join('\n')}`).toEqual([])
  })

  it('reaches a handler for every operation at the URL the app sends', async () => {
    const notFound: string[] = []
    for (const [name, route] of operations) {
      const params = Object.fromEntries(
        [...route.path.matchAll(/:(\w+)/g)].map(([, field]) => [field!, '1']),
      )
      const res = await app.inject({
        method: route.method,
        url: appUrlOf(name as keyof typeof contract, params),
      })
      if (res.statusCode === 404 && res.json().message === Message.notFound) {
        notFound.push(`${name}: ${route.method} ${route.path}`)
      }
    }
    expect(notFound).toEqual([])
  })
})

describe('the contract-typed caller', () => {
  it('sends each transport as the app does and types the reply', async () => {
    const agent = await addAgent(app)
    const token = await signIn(app, agent.telephone)
    // Envelope in, sealed reply out, opened.
    const login = await op(app, 'login', {
      body: { telephone: agent.telephone, password: 'secret123' },
    })
    expect(login.code).toBe(200)
    expect(typeof login.data.token).toBe('string')
    // A GET with the session.
    const info = await op(app, 'userInfo', { token })
    expect(info.data.userEntity.telephone).toBe(agent.telephone)
    // A form without the token.
    const form = await op(app, 'regDataVali', {
      body: { telephone: agent.telephone, captcha: '1' },
    })
    expect(form.code).not.toBe(401)
  })

  it('does not compile a body or path value the operation lacks', () => {
    // Only the types matter here: nothing is sent.
    const never = false as boolean
    if (never) {
      // @ts-expect-error a field login has not
      void op(app, 'login', { body: { telephone: '1', password: '2', extra: 1 } })
      // @ts-expect-error a required field left out
      void op(app, 'login', { body: { telephone: '1' } })
      // @ts-expect-error a body is required
      void op(app, 'login')
      // @ts-expect-error inviteCode takes its code as a path value
      void op(app, 'inviteCode', {})
      // @ts-expect-error a reply field userInfo has not
      void op(app, 'userInfo').then((reply) => reply.data.nothing)
    }
    expect(never).toBe(false)
  })
})
