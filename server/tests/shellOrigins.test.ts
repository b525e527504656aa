// The phone shells call the API from their own origins; every other origin stays shut out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addAgent, signIn } from './fixtures'
import { testApp } from './helpers'

describe('the phone shells’ origins', () => {
  let app: FastifyInstance
  let token: string
  // The agent must exist before signIn can fetch a token for its telephone. The tests share the
  // app and token and change neither.
  beforeAll(async () => {
    app = await testApp()
    const { telephone } = await addAgent(app)
    token = await signIn(app, telephone)
  })
  afterAll(async () => {
    await app.close()
  })

  // Imitates the question a browser asks before a cross-origin POST with these headers. It carries
  // no token, since browsers leave credentials out of a preflight.
  const preflight = (origin: string, url = '/api/config/info') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s with what the app sends',
    async (origin) => {
      // This route wants a token on a real request, so a 204 here shows that the preflight is
      // answered before any sign-in check.
      const res = await preflight(origin, '/api/fd/dayCollect/2025101')
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/)
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/)
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/content-type/)
      // The token travels in the authorization header, not in a cookie, so credentials need not be
      // allowed.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    },
  )

  // Near misses of the two allowed origins: another scheme, an added port and a longer host name.
  // They fail only if the whole origin is compared, not a prefix. Browsers send 'null' for origins
  // such as sandboxed frames.
  it.each([
    'https://evil.example',
    'http://localhost',
    'https://localhost:8443',
    'capacitor://localhost.evil.example',
    'null',
  ])('lets no other origin in: %s', async (origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).not.toBe(204)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // A plain GET needs no preflight, so it is checked separately: without the allow header the
    // browser keeps the reply from the page.
    const get = await app.inject({ method: 'GET', url: '/api/config/info', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets a shell read a signed-in reply, and still asks for the token', async () => {
    const origin = 'capacitor://localhost'
    const signedIn = await app.inject({
      method: 'GET',
      url: '/api/fd/dayCollect/2025101',
      headers: { origin, authorization: `Bearer ${token}` },
    })
    expect(signedIn.headers['access-control-allow-origin']).toBe(origin)
    // The allow header repeats the caller's origin, so caches must be told that the reply varies
    // with it.
    expect(signedIn.headers.vary).toMatch(/origin/i)
    expect(signedIn.json()).toMatchObject({ code: 200 })

    const anonymous = await app.inject({
      method: 'GET',
      url: '/api/fd/dayCollect/2025101',
      headers: { origin },
    })
    expect(anonymous.json().code).not.toBe(200)
  })

  // Even an allowed origin gets no header here, because the permission covers the API and not the
  // pages.
  it('leaves the app’s own pages alone', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/',
      headers: { origin: 'https://localhost' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
