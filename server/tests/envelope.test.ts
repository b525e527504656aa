/*
 * Sends sealed and deliberately broken form bodies to small routes registered for this run, and
 * checks what the envelope layer does before and after a handler. A good body is sealed with the
 * server public key and form-encoded, and the route then sees the plain record. Bodies that cannot
 * be opened share one generic answer, while a record that opens but breaks the route schema gets a
 * different one. The tests share one app, so a later request also shows that earlier bad ones did
 * no lasting harm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { formEncode } from '@torvane/envelope'
import { openReply, sealRequest } from '@torvane/envelope/server'
import { testApp, testKeys } from './helpers'

const UNREADABLE = { code: 400, message: '请求数据无法解析', data: null }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The echo route has a body schema, so it can show validation of the decrypted record. The locked
 * route leaves out `public`, which makes it ask for a login.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post(
    '/test/echo',
    {
      config: { public: true, envelope: true },
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password'],
          properties: {
            telephone: { type: 'string', pattern: '^1\\d{10}$' },
            password: { type: 'string', minLength: 6 },
          },
        },
      },
    },
    async (request, reply) => reply.ok(request.body),
  )
  app.post('/test/login', { config: { public: true, envelope: true } }, async (request, reply) =>
    reply.sealed({ token: 'secret-token', got: request.body }),
  )
  app.post('/test/locked', { config: { envelope: true } }, async (_request, reply) => reply.ok())
}

const record = { telephone: '13812345678', password: 'secret1' }

/** Flips one base64 character in the middle of the text. */
function tamper(text: string): string {
  // The replacement differs from the character it replaces: 'A' becomes 'B' and anything else
  // becomes 'A'. The length stays the same, and a middle position keeps clear of base64 padding at
  // the end.
  const at = Math.floor(text.length / 2)
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1)
}

describe('request envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ routes: [routes] })
  })
  afterAll(() => app.close())

  const post = (url: string, payload: string, headers: Record<string, string> = FORM) =>
    app.inject({ method: 'POST', url, payload, headers })
  const sealed = (value: unknown = record) => sealRequest(value, testKeys().serverPublicKey)

  it('hands the route the decrypted record', async () => {
    const res = await post('/api/test/echo', formEncode({ ...sealed() }))
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: record })
  })

  // Only the label changes here. The payload is still form-encoded text with no multipart parts,
  // so a parser that believed the header would find nothing to read.
  it.each(['multipart/form-data', 'multipart/form-data; boundary=----x'])(
    'reads form-encoded text labelled as %s',
    async (type) => {
      const res = await post('/api/test/echo', formEncode({ ...sealed() }), {
        'content-type': type,
      })
      expect(res.json().data).toEqual(record)
    },
  )

  // This record decrypts well but has a short telephone and no password. The message differs from
  // UNREADABLE, which shows that the schema runs on the opened record and not on the envelope
  // fields.
  it('checks the inner record against the route schema', async () => {
    const res = await post('/api/test/echo', formEncode({ ...sealed({ telephone: '123' }) }))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求参数不正确', data: null })
  })

  // Sealed while the tests are being collected, before `beforeAll` has built the app. That works
  // because testKeys() makes its key set on first use and keeps it, so the app later gets the same
  // keys.
  const good = sealed()
  it.each([
    ['a tampered data', formEncode({ data: tamper(good.data), aesKey: good.aesKey })],
    ['a tampered aesKey', formEncode({ data: good.data, aesKey: tamper(good.aesKey) })],
    [
      'a key wrapped for another server',
      formEncode({ ...sealRequest(record, testKeys().clientPublicKey) }),
    ],
    ['no aesKey', formEncode({ data: good.data })],
    ['no data', formEncode({ aesKey: good.aesKey })],
    ['a plain record', formEncode(record)],
    ['an encrypted list', formEncode({ ...sealed([1, 2]) })],
    ['no body at all', ''],
    ['non-form garbage', '\u0000\u00ff%%%&&==%zz\u{1F600}'],
  ])('refuses %s with the one generic reply', async (_case, payload) => {
    const res = await post('/api/test/echo', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual(UNREADABLE)
  })

  it.each([
    ['broken JSON', 'application/json', '{"data": '],
    ['an unknown content type', 'application/xml', '<data/>'],
  ])('refuses %s with the same reply', async (_case, type, payload) => {
    const res = await post('/api/test/echo', payload, { 'content-type': type })
    expect(res.json()).toEqual(UNREADABLE)
  })

  it('keeps answering after the bad envelopes', async () => {
    const res = await post('/api/test/echo', formEncode({ ...sealed() }))
    expect(res.json().code).toBe(200)
  })

  // The body could not be opened either, so a 400 here would mean that decryption ran first. The
  // 401 fixes the order.
  it('asks for the login before it opens an envelope', async () => {
    const res = await post('/api/test/locked', 'not an envelope')
    expect(res.json().code).toBe(401)
  })

  // The raw reply text is searched for the token as well, because opening the reply alone would
  // not show that the token was absent in clear.
  it('seals a reply that only the client private key opens', async () => {
    const res = await post('/api/test/login', formEncode({ ...sealed() }))
    const body = res.json()
    expect(body).toMatchObject({ code: 200, message: '操作成功' })
    expect(res.body).not.toContain('secret-token')
    expect(openReply(body, testKeys().clientPrivateKey)).toEqual({
      token: 'secret-token',
      got: record,
    })
  })
})
