/*
 * Checks the security and caching headers of the app's static files, the API's JSON answers, and
 * the pictures and pages served under the API path. A small build is written to a temporary folder
 * and served by a real app instance. Each group has its own rules, so the tests assert absent
 * headers as well as present ones: a header that suits one group could break another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addAgent, signIn } from './fixtures'
import { testApp } from './helpers'
import { send } from './support/op'

describe('response headers', () => {
  let root: string
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // A random suffix is added to the name, so test runs side by side do not share a folder.
    root = mkdtempSync(join(tmpdir(), 'torvane-headers-'))
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Torvane</title>')
    // The name carries a hash like a bundler's output, and this is the one file expected to be
    // cached for good.
    writeFileSync(join(root, 'assets', 'index-3f2a1b.js'), 'export {}')
    writeFileSync(join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // The service worker and the manifest of the installable build, beside index.html.
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Torvane"}')
    app = await testApp({ staticRoot: root })
    const { telephone } = await addAgent(app)
    token = await signIn(app, telephone)
  })
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  const get = (url: string) => app.inject({ method: 'GET', url })

  it('give the app a policy that allows what it loads and nothing else', async () => {
    const res = await get('/')
    // Turns the header into an object of value lists, so the order of directives does not matter:
    // "img-src 'self' data:" becomes the key img-src with the values 'self' and data:.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    // Each list must match exactly, so one extra source in a named directive fails the test. A
    // directive that is not named here would go unnoticed.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    // This directive and strict-transport-security would both push browsers to HTTPS, so neither
    // may be sent in this setup.
    expect(policy['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  // With no-cache a browser may keep a file but must ask before using it again, so a new build is
  // picked up. Files under assets may be kept for 31,536,000 seconds, or 365 days, without asking,
  // which works only as long as changed content gets a new name.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/favicon.svg', 'no-cache', 'image/svg+xml'],
    // A worker or manifest kept by a cache would hold every phone on the build it names.
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('caches %s as "%s"', async (url, cacheControl, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Only a part is compared, as the type may be followed by a charset.
    expect(String(res.headers['content-type'])).toContain(type)
  })

  it('keep API answers out of every cache, and let them run and frame nothing', async () => {
    // Four kinds of answer: a plain success, an unknown path, a request refused for its content,
    // and one sent without a token. Errors must carry the same headers as successes.
    const cases = [
      await send(app, 'configInfo'),
      await get('/api/no/such/path'),
      await send(app, 'vlidateUserPwd', { body: { password: 'wrong-pass' }, token }),
      await send(app, 'hasSetDealPwd'),
    ]
    for (const res of cases) {
      // The body is passed as the message, so a failure shows which of the four answers it was.
      expect(res.headers, res.body).toMatchObject({
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
      // The app's own frame and cross-origin rules stay off the API.
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
    }
  })

  it('leave pictures their caching and pages their policy, both framable and loadable elsewhere', async () => {
    const cover = await get('/api/profile/news/3-1.svg')
    // A picture may be cached for 86,400 seconds, one day, unlike the JSON answers under the same
    // /api path. Its policy allows inline styles, which an SVG may contain, and nothing else.
    expect(cover.headers).toMatchObject({
      'cache-control': 'public, max-age=86400',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    })
    const page = await get('/api/pages/userAgreement.html')
    // The page may use inline styles and images from its own origin or data URLs, but no scripts
    // at all.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
    )
    expect(page.headers['cache-control']).toBeUndefined()
    // An x-frame-options of DENY, as the app itself sends, would stop these from being shown
    // inside a frame, and a resource policy could block loading them from another origin.
    for (const res of [cover, page]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
    }
  })
})
