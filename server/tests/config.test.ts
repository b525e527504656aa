/*
 * Checks the public configuration operation, first with the test settings and then with values
 * taken from an environment. Requests run in process: by operation name through send, which gives
 * the raw response, or op, which gives the envelope, and by literal URL where the path or headers
 * matter. The first group shares one app, while each test of the second builds its own from
 * settings and closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../src/settings'
import { testApp, testSettings } from './helpers'
import { op, send } from './support/op'

describe('config/info', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('answers the server configuration without a login', async () => {
    const res = await send(app, 'configInfo')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      code: 200,
      message: '操作成功',
      data: {
        qq: '800123456',
        value: 2,
        minUpdate: 0,
        name: '1.0.3',
        title: expect.any(String),
        content: expect.any(String),
        androidUrl: 'http://localhost:8080/api/pages/download.html',
        iosUrl: 'http://localhost:8080/api/pages/download.html',
      },
    })
  })

  it('accepts the doubled slash of a path that begins with "/"', async () => {
    const res = await app.inject({ method: 'GET', url: '/api//config/info' })
    expect(res.json()).toMatchObject({ code: 200, data: { value: 2 } })
  })

  it('builds the download page from the settings, never from a forged Host header', async () => {
    // Both headers name a foreign host; an address built from the request would show it, while the
    // expected one keeps localhost:8080.
    const res = await app.inject({
      method: 'GET',
      url: '/api/config/info',
      headers: { host: 'evil.example:666', 'x-forwarded-host': 'evil.example' },
    })
    expect(res.json().data.androidUrl).toBe('http://localhost:8080/api/pages/download.html')
  })

  it('stays public even with a stale token', async () => {
    expect((await op(app, 'configInfo', { token: 'stale' })).code).toBe(200)
  })

  it.each([
    ['GET', '/api/no/such/path'],
    ['POST', '/api/user/nothing'],
    ['GET', '/nothing-here'],
  ] as const)('answers %s %s with 接口不存在', async (method, url) => {
    // The last case lies outside /api and still gets the JSON envelope.
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('config/info with configured values', () => {
  it('answers a configured path below the public address', async () => {
    // The trailing slash is deliberate: joined with a path that starts with one, the result must
    // hold a single slash after the host.
    const settings = testSettings({ PUBLIC_URL: 'https://torvane.example/' })
    const app = await testApp({ settings })
    const res = await op(app, 'configInfo')
    // Closing before the assertion means a failed expectation leaves no app open.
    await app.close()
    expect(res.data.iosUrl).toBe('https://torvane.example/api/pages/download.html')
  })

  it('answers what the environment sets, absolute addresses as they stand', async () => {
    // Environment values are strings, so '3' and '1' must come out as the numbers 3 and 1, while
    // qq stays a string.
    const settings = loadSettings({
      NODE_ENV: 'test',
      CONFIG_QQ: '123456',
      LATEST_VERSION: '3',
      MIN_UPDATE: '1',
      LATEST_VERSION_NAME: '1.0.4',
      UPDATE_TITLE: '新版本',
      UPDATE_CONTENT: '修复问题',
      ANDROID_URL: 'https://example.test/app.apk',
      IOS_URL: 'https://example.test/ios',
    })
    const app = await testApp({ settings })
    const res = await op(app, 'configInfo')
    await app.close()
    expect(res.data).toEqual({
      qq: '123456',
      value: 3,
      minUpdate: 1,
      name: '1.0.4',
      title: '新版本',
      content: '修复问题',
      androidUrl: 'https://example.test/app.apk',
      iosUrl: 'https://example.test/ios',
    })
  })
})
