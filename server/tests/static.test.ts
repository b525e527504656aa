/*
 * Builds a small imitation of the app's build output in a temporary folder, serves it through
 * testApp and checks what a browser would receive. The cases cover the page, its content security
 * policy, the choice between compressed copies, the cache headers, and the border between static
 * files and the API. The app and folder are shared and the cases only send GET requests, so their
 * order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './helpers'

const SCRIPT = `export const a = ${JSON.stringify('x'.repeat(4000))}\n`
/**
 * Differs from the plain index.html by its marker, so the body tells which file was sent.
 */
const PAGE_BR = '<!doctype html><title>Torvane</title><!-- br -->'
/**
 * The page written below has no inline script; the hash only has to travel from first-screen.json
 * to the header unchanged.
 */
const SCRIPT_HASH = "'sha256-EkNPTQEtaRqZayRFK4WpJO9YN8Hey8s8EAHqjlwwDas='"

describe('the built app', () => {
  let root: string
  let app: FastifyInstance
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'torvane-dist-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Torvane</title>')
    // A hashed asset with the compressed copies the build writes beside it, and the same for the
    // page (each copy marked, to tell which one was sent).
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'assets', 'app-1a2b3c.js'), SCRIPT)
    writeFileSync(join(root, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(SCRIPT))
    writeFileSync(join(root, 'assets', 'app-1a2b3c.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(root, 'index.html.br'), brotliCompressSync(PAGE_BR))
    // The build's hash of the page's inline script, and an entry that is no hash at all.
    writeFileSync(
      join(root, 'first-screen.json'),
      JSON.stringify({ scriptSrc: [SCRIPT_HASH, "'unsafe-inline'"] }),
    )
    // The extra route gives the login check something to guard, since an unknown API path answers
    // 404 even without a login.
    app = await testApp({
      staticRoot: root,
      routes: [async (api) => void api.get('/test/locked', async (_request, reply) => reply.ok())],
    })
  })
  afterAll(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('is served at "/" without a login', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Torvane</title>')
  })

  it("allows the page's inline script by its hash, and no other inline script", async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    // Takes the script-src directive out of the policy and splits it into its sources. The blank
    // after the name keeps script-src-elem from matching.
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1].split(' ')
    // An exact list, so the 'unsafe-inline' entry put in first-screen.json must have been dropped.
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", SCRIPT_HASH])
  })

  it.each(['/assets/missing.js', '/api/no/such/path'])(
    'leaves %s to the envelope 404',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      // A missing asset gets the JSON envelope too, not the page.
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    },
  )

  it('leaves the API behind its login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/locked' })
    expect(res.json().code).toBe(401)
  })

  describe('compressed copies', () => {
    // Each row holds the header sent, the encoding expected and the way to undo it. With several
    // encodings accepted, br is the one chosen.
    it.each([
      ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['identity', undefined, (body: Buffer) => body],
    ])('accept-encoding %s gets %s', async (accepted, encoding, decode) => {
      const res = await app.inject({
        method: 'GET',
        url: '/assets/app-1a2b3c.js',
        headers: { 'accept-encoding': accepted },
      })
      expect(res.statusCode).toBe(200)
      // For identity this is undefined: the header must be absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      // The raw bytes are needed, because reading a compressed body as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
      // The 31536000 seconds are 365 days. Such a long life works because the name carries a hash,
      // so changed content gets a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected of the plain answer too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    })

    it('sends the page compressed too, and still checked every time', async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': 'br' },
      })
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE_BR)
      // The page keeps its name from build to build, so a browser may store it but must ask again
      // before using it.
      expect(res.headers['cache-control']).toBe('no-cache')
    })
  })
})
