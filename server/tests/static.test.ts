import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './helpers'

describe('the built app', () => {
  let root: string
  let app: FastifyInstance
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'torvane-dist-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Torvane</title>')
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

  it.each(['/assets/missing.js', '/api/no/such/path'])(
    'leaves %s to the envelope 404',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    },
  )

  it('leaves the API behind its login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/locked' })
    expect(res.json().code).toBe(401)
  })
})
