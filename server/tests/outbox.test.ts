/*
 * Checks who may read the development SMS outbox. One message is sent up front, so there is a code
 * to read, and each request then sets its own remote address through inject. The decision must
 * rest on that address and not on headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './helpers'
import { op } from './support/op'

const NOT_FOUND = { code: 404, message: '接口不存在', data: null }

describe('the development SMS outbox', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    await op(app, 'sendsms', { params: { telephone: '13600000001', templateId: 1001 } })
  })
  afterAll(() => app.close())

  const read = (remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/dev/sms/13600000001', remoteAddress, headers })

  it.each(['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1'])(
    'answers a caller on this machine (%s)',
    async (address) => {
      const { code, data } = (await read(address)).json()
      expect(code).toBe(200)
      expect(data).toMatchObject({
        telephone: '13600000001',
        code: expect.stringMatching(/^\d{6}$/),
      })
    },
  )

  it.each([
    ['a caller on the network', '192.0.2.44', {}],
    [
      'a caller that claims to be forwarded from this machine',
      '203.0.113.9',
      {
        'x-forwarded-for': '127.0.0.1',
        'x-real-ip': '127.0.0.1',
      },
    ],
    ['an address that only looks like loopback', '::ffff:128.0.0.1', {}],
  ])('is an unknown path to %s', async (_case, address, headers) => {
    // Others get the same 404 body as a missing route, so the reply does not reveal that the
    // outbox exists.
    const res = await read(address, headers)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual(NOT_FOUND)
  })
})
