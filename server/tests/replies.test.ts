/*
 * Sends requests through `inject` to check how replies are wrapped: success, refusals, a thrown
 * error, unreadable input and schema failures must come out as code, message and data. Small test
 * routes, mounted through `testApp` and reached under `/api`, trigger most cases. One app and one
 * captured log serve the whole suite, and the log check reads what the crash test left there, so
 * those two must keep their order.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { Refusal } from '../src/replies'
import { testApp } from './helpers'

const routes: FastifyPluginAsync = async (app) => {
  const open = { config: { public: true } }
  app.post('/test/crash', open, async () => {
    throw new Error('database file /srv/secret.db is locked')
  })
  app.post('/test/refuse', open, async () => {
    throw new Refusal(1006, '该手机号已注册')
  })
  app.post('/test/refuse-401', open, async (_request, reply) => reply.refuse(401, '请先登录'))
  // `?? null` keeps the key: JSON drops an undefined property, so a missing body would otherwise
  // answer `data: {}`.
  app.post('/test/body', open, async (request, reply) => reply.ok({ body: request.body ?? null }))
  app.post(
    '/test/schema',
    { ...open, schema: { body: { type: 'object', required: ['telephone'] } } },
    async (_request, reply) => reply.ok(),
  )
  app.post(
    '/test/custom',
    {
      config: { public: true, invalidMessage: '请输入正确的手机号' },
      schema: { body: { type: 'object', required: ['telephone'] } },
    },
    async (_request, reply) => reply.ok(),
  )
}

describe('replies', () => {
  const lines: string[] = []
  // Holds the log in memory. `done` must be called for each chunk, or the stream holds back the
  // ones after it.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ routes: [routes], logger: { level: 'info', stream } })
  })
  afterAll(() => app.close())

  const post = (url: string, payload?: string, type = 'application/json') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })

  it('answers an exception with the generic 500 and no internals', async () => {
    const res = await post('/api/test/crash', '{"password":"hunter22"}')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙,请稍后再试', data: null })
    expect(res.body).not.toMatch(/secret|locked|at .*\.ts/)
  })

  // Finding the error text first proves that the log was captured; without it, the absent password
  // would show nothing.
  it('logs the exception but never the request body', () => {
    const log = lines.join('')
    expect(log).toContain('database file /srv/secret.db is locked')
    expect(log).not.toContain('hunter22')
  })

  it('answers a thrown refusal with its code and message on HTTP 200', async () => {
    const res = await post('/api/test/refuse', '{}')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1006, message: '该手机号已注册', data: null })
  })

  it('mirrors an HTTP error code in the status', async () => {
    const res = await post('/api/test/refuse-401', '{}')
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  // Form fields arrive as strings, so `page` is '1' there but the number 1 from JSON.
  it.each([
    ['a JSON record', '{"page":1}', 'application/json', { page: 1 }],
    ['an empty JSON body', '', 'application/json', null],
    [
      'a form',
      'page=1&search=%E5%BC%A0',
      'application/x-www-form-urlencoded',
      { page: '1', search: '张' },
    ],
  ])('reads %s', async (_case, payload, type, body) => {
    const res = await post('/api/test/body', payload, type)
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { body } })
  })

  // The payload is raw text because `__proto__` in an object literal would set the prototype, and
  // `JSON.stringify` would leave it out.
  it('refuses a JSON body that smuggles a prototype', async () => {
    const res = await post('/api/test/body', '{"__proto__":{"admin":true}}')
    expect(res.json()).toEqual({ code: 400, message: '请求数据无法解析', data: null })
  })

  it('refuses a body over the size limit', async () => {
    // 1,100,000 letters and 11 characters of JSON around them, just above 1 MiB (1,048,576 bytes).
    const res = await post('/api/test/body', JSON.stringify({ blob: 'x'.repeat(1_100_000) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it.each([
    ['the generic message', '/api/test/schema', '请求参数不正确'],
    ['a message the route chose', '/api/test/custom', '请输入正确的手机号'],
  ])('answers a schema failure with %s', async (_case, url, message) => {
    const res = await post(url, '{"phone":"1"}')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded.
  it('answers a malformed URL in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/%E0%A4%A' })
    expect(res.json()).toEqual({ code: 400, message: '请求数据无法解析', data: null })
  })
})
