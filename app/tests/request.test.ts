// @vitest-environment node
import './support/nodeStorage'
import { openEnvelope, sealReply, unwrapRequestKey, type KeySet } from '@torvane/envelope/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXPIRED_LOGIN_MESSAGE, EXPIRED_LOGIN_TOAST } from '@/common/constants'
import { http, service, type HttpOptions, type ServiceOptions } from '@/common/request'
import { settings } from '@/common/settings'
import { reLaunch } from '@/platform/navigator'
import { storageGet } from '@/platform/storage'
import { getNetworkType, hideSplashScreen } from '@/platform/system'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useCommonVarStore, useEncryptionStore } from '@/store'
import { formFields, refusingBase, sendJson, useLocalServer } from './support/localServer'

vi.mock('@/platform/navigator', () => ({ reLaunch: vi.fn(async () => undefined) }))
vi.mock('@/platform/system', () => ({
  getNetworkType: vi.fn(async () => 'wifi'),
  hideSplashScreen: vi.fn(async () => undefined),
}))
vi.mock('@/platform/ui', async () => (await import('./support/mocks')).uiModule())

const keys = (globalThis as { __TEST_KEYS__?: KeySet }).__TEST_KEYS__!
const server = useLocalServer()

afterEach(() => {
  vi.useRealTimers()
})

/** Whether the promise has settled after pending I/O and microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // Both outcomes count as settled, and handling the rejection here also keeps it from being
  // reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  // setImmediate fires once per turn of the event loop, after pending I/O, so this gives the
  // promise twenty turns. It stays real while the expired login tests fake setTimeout.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
  return done
}

async function until(check: () => boolean): Promise<void> {
  // Polls for at most 500 turns and then lets the assertion below fail, so a condition that never
  // comes true gives a clear failure and not a hanging test.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve))
  expect(check()).toBe(true)
}

/**
 * Needs the active Pinia from beforeEach. The store is returned so that a test can change the
 * token later or look at what is left of the session.
 */
function signIn(token = 'tok-123') {
  const session = useCommonVarStore()
  session.setToken(token)
  session.setUserEntity({ nickName: 'Ada', telephone: '13800138000' })
  return session
}

describe('headers', () => {
  const form = 'application/x-www-form-urlencoded'
  // An `authorization` of undefined means the header must be absent. Caller headers replace the
  // default ones as a whole, Authorization included, whereas a `type` makes the caller's headers
  // count for nothing; `extra` lists caller headers that have to arrive.
  const cases: {
    name: string
    transport: 'service' | 'http'
    options: HttpOptions
    contentType: string
    authorization: string | undefined
    extra?: Record<string, string>
  }[] = [
    {
      name: 'service by default',
      transport: 'service',
      options: {},
      contentType: 'application/json',
      authorization: 'Bearer tok-123',
    },
    {
      name: 'service with type www',
      transport: 'service',
      options: { type: 'www' },
      contentType: form,
      authorization: 'Bearer tok-123',
    },
    {
      name: 'http by default',
      transport: 'http',
      options: {},
      contentType: form,
      authorization: 'Bearer tok-123',
    },
    {
      name: 'http with type www',
      transport: 'http',
      options: { type: 'www' },
      contentType: form,
      authorization: 'Bearer tok-123',
    },
    {
      name: 'http with type from-data',
      transport: 'http',
      options: { type: 'from-data' },
      contentType: 'multipart/form-data',
      authorization: 'Bearer tok-123',
    },
    {
      name: 'service with caller headers',
      transport: 'service',
      options: { header: { 'content-type': form, 'x-client': 'torvane' } },
      contentType: form,
      authorization: undefined,
      extra: { 'x-client': 'torvane' },
    },
    {
      name: 'http with caller headers',
      transport: 'http',
      options: { header: { 'content-type': 'text/plain', 'x-client': 'torvane' } },
      contentType: 'text/plain',
      authorization: undefined,
      extra: { 'x-client': 'torvane' },
    },
    {
      name: 'service with type www and caller headers (type wins)',
      transport: 'service',
      options: { type: 'www', header: { 'content-type': 'text/plain', 'x-client': 'torvane' } },
      contentType: form,
      authorization: 'Bearer tok-123',
    },
    {
      name: 'http with type from-data and caller headers (type wins)',
      transport: 'http',
      options: { type: 'from-data', header: { 'x-client': 'torvane' } },
      contentType: 'multipart/form-data',
      authorization: 'Bearer tok-123',
    },
  ]

  it.each(cases)('sends the right headers: $name', async (c) => {
    signIn()
    const options = { url: 'probe', data: { a: 1 }, ...c.options }
    await (c.transport === 'http' ? http(options) : service(options as ServiceOptions))
    const { headers } = server.received[0]!
    expect(headers['content-type'], c.name).toBe(c.contentType)
    expect(headers.authorization, c.name).toBe(c.authorization)
    for (const [name, value] of Object.entries(c.extra ?? {})) expect(headers[name]).toBe(value)
    // The cases with both a type and caller headers carry no `extra`, so this proves that the
    // caller's `x-client` was dropped and not merged in.
    if (!c.extra) expect(headers['x-client'], c.name).toBeUndefined()
  })

  it.each([
    ['service', service],
    ['http', http],
  ] as const)('%s still sends Authorization without a token', async (_name, send) => {
    await send({ url: 'probe' })
    // "Bearer " and an empty token: HTTP trims the trailing blank off a header value.
    expect(server.received[0]!.headers.authorization).toBe('Bearer')
  })

  it('reads the token when the request starts', async () => {
    const session = signIn('first')
    // Not awaited yet: the token changes right after the call returns its promise, so the header
    // shows which token was current when the request began.
    const pending = service({ url: 'probe' })
    session.setToken('second')
    await pending
    expect(server.received[0]!.headers.authorization).toBe('Bearer first')
  })
})

describe('request address and body', () => {
  it('appends the path to the base exactly, so a leading "/" gives a doubled slash', async () => {
    await service({ url: '/fd/omed/0/2022-5-05/0' })
    await service({ url: 'fd/detail/7' })
    // The base already ends in a slash. Nothing is trimmed when the two are joined, so '/fd'
    // becomes '/api//fd' while 'fd' becomes '/api/fd'.
    expect(server.received.map((r) => r.url)).toEqual([
      '/api//fd/omed/0/2022-5-05/0',
      '/api/fd/detail/7',
    ])
  })

  it('posts and puts the JSON text of the data, and nothing without data', async () => {
    await service({ url: 'a', data: { page: 1, search: '张三' } })
    await service({ url: 'b', method: 'PUT', data: { email: 'a@b.cn' } })
    await service({ url: 'c' })
    // The method is POST unless given. A request without data has an empty body, not 'null' or
    // '{}'.
    expect(server.received.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"page":1,"search":"张三"}'],
      ['PUT', '{"email":"a@b.cn"}'],
      ['POST', ''],
    ])
  })

  it('sends the fields of a GET as its query', async () => {
    await service({ url: 'list', method: 'GET', data: { page: 2, q: 'a b/c&d' } })
    await service({ url: 'config/info', method: 'GET' })
    // Values are percent-encoded, so the '&' in 'a b/c&d' cannot start another field, and a space
    // becomes %20 and not '+'. Without data there is no trailing question mark.
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/list?page=2&q=a%20b%2Fc%26d', ''],
      ['GET', '/api/config/info', ''],
    ])
  })

  it('form-encodes the data under the form content type', async () => {
    await service({ url: 'f', type: 'www', data: { telephone: '13800138000', captcha: '12 34' } })
    expect(server.received[0]!.body).toBe('telephone=13800138000&captcha=12%2034')
  })

  it.each([
    ['form', {}],
    ['multipart', { type: 'from-data' }],
  ] as const)(
    'sends the %s envelope as form text: data, then aesKey, that the server opens',
    async (_kind, options) => {
      // The record mixes characters that mean something in form text, such as '&', '=' and a
      // space, with nesting and non-ASCII text. Any slip in encoding or sealing would break the
      // comparison after opening.
      const record = { telephone: '13800138000', password: 'p@ss w/rd&=', nested: [1, { a: '中' }] }
      await http({ url: 'user/login', data: record, ...options })
      const fields = formFields(server.received[0]!.body)
      // The order of the fields is part of the check, so the pairs are compared as a list before
      // they are turned into an object.
      expect(fields.map(([name]) => name)).toEqual(['data', 'aesKey'])
      expect(server.received[0]!.body).not.toContain('13800138000')
      expect(openEnvelope(Object.fromEntries(fields), keys.serverPrivateKey)).toEqual(record)
    },
  )

  it('carries one run key, wrapped differently in every request', async () => {
    await http({ url: 'a', data: { n: 1 } })
    await http({ url: 'b', data: { n: 2 } })
    const [first, second] = server.received.map((r) => Object.fromEntries(formFields(r.body)))
    expect(first!.aesKey).not.toBe(second!.aesKey)
    // The wrapped texts differ, so they cannot be compared directly. Unwrapping both with the
    // server's private key shows that the same key lies inside.
    expect(unwrapRequestKey(keys.serverPrivateKey, first!.aesKey!)).toBe(
      unwrapRequestKey(keys.serverPrivateKey, second!.aesKey!),
    )
  })
  it('sends nothing, and never in the clear, when the envelope cannot be made', async () => {
    // The key is taken from the store when the request is made, so changing it here is enough to
    // make the sealing fail. `http` must then reject before anything reaches the server, because
    // falling back to plain text would expose the password.
    useEncryptionStore().javaPubilcKey = ''
    await expect(http({ url: 'user/login', data: { password: 'secret1' } })).rejects.toBe('error')
    expect(server.received).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请求失败', 'none', 1500)
  })
})

describe('replies', () => {
  const transports = [
    ['service', service],
    ['http', http],
  ] as const

  it.each(transports)('%s opens an encrypted success reply', async (_name, send) => {
    const result = { token: 't-1', userEntity: { nickName: 'Ada' } }
    // The sealed fields are spread beside `code` and `message`, the shape in which the client
    // expects them.
    server.answer((_req, res) =>
      sendJson(res, { code: 200, message: 'ok', ...sealReply(result, keys.clientPublicKey) }),
    )
    const reply = await send({ url: 'user/login' })
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual(result)
  })

  it.each(transports)(
    '%s hands over replies that are not encrypted successes',
    async (_name, send) => {
      const sealed = sealReply({ secret: 1 }, keys.clientPublicKey)
      // Each of these must come back unchanged. In the last one the code is 500, so the sealed
      // fields stay sealed: an envelope is opened on code 200 only.
      const answers = [
        { code: 200, message: 'ok', data: { plain: true } },
        { code: 200, message: 'ok', data: 'text', aesKey: '' },
        { code: 500, message: '余额不足', ...sealed },
      ]
      for (const answer of answers) {
        server.answer((_req, res) => sendJson(res, answer))
        expect(await send({ url: 'x' }), JSON.stringify(answer)).toEqual(answer)
      }
    },
  )

  it('decides by the body, not by the HTTP status', async () => {
    // The last argument is the HTTP status. A 500 there does not matter as long as the body says
    // 200.
    server.answer((_req, res) => sendJson(res, { code: 200, message: 'ok', data: 5 }, 500))
    expect(await service({ url: 'x' })).toEqual({ code: 200, message: 'ok', data: 5 })
  })

  it('treats an encrypted success that does not open as a failed request', async () => {
    // Sealed with the server's public key, so the client's private key does not fit and opening
    // fails.
    const forSomeoneElse = sealReply({ a: 1 }, keys.serverPublicKey)
    server.answer((_req, res) => sendJson(res, { code: 200, message: 'ok', ...forSomeoneElse }))
    // The two transports report the same failure differently: `service` resolves with code -1,
    // `http` rejects with 'error'. Callers of `service` therefore have to look at the code, as no
    // exception reaches them.
    expect(await service({ url: 'x' })).toEqual({ code: -1 })
    await expect(http({ url: 'x' })).rejects.toBe('error')
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['请求失败', 'none', 1500],
      ['请求失败', 'none', 1500],
    ])
  })
})

describe('transport failures', () => {
  it.each([
    ['none', '请检查网络状态'],
    ['wifi', '请求失败'],
    ['cellular', '请求失败'],
  ])('completes service with code -1 and, for network %s, shows "%s"', async (type, message) => {
    vi.mocked(getNetworkType).mockResolvedValue(type)
    // Nothing accepts connections at this address, so the request fails without any reply.
    settings.apiBase = await refusingBase()
    expect(await service({ url: 'x' })).toEqual({ code: -1 })
    expect(toast).toHaveBeenCalledWith(message, 'none', 1500)
    // The loading indicator has to go away on failure too, or it would stay over the screen.
    expect(hideLoading).toHaveBeenCalled()
  })

  it('fails http with "error" and shows the network toast', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    settings.apiBase = await refusingBase()
    await expect(http({ url: 'x', data: { a: 1 } })).rejects.toBe('error')
    // The message depends on the network type, which is read asynchronously, so the toast may come
    // after the rejection and has to be waited for.
    await until(() => vi.mocked(toast).mock.calls.length > 0)
    expect(toast).toHaveBeenCalledWith('请检查网络状态', 'none', 1500)
  })

  it('still completes when the network type cannot be read', async () => {
    // A failed lookup falls back to the general message, and the request still completes rather
    // than passing the lookup's error on.
    vi.mocked(getNetworkType).mockRejectedValue(new Error('no plugin'))
    settings.apiBase = await refusingBase()
    expect(await service({ url: 'x' })).toEqual({ code: -1 })
    expect(toast).toHaveBeenCalledWith('请求失败', 'none', 1500)
  })

  it('gives up when the time limit passes', async () => {
    // The server takes the request and leaves it open, so nothing but the 50 ms limit can end it.
    server.answer(() => undefined)
    expect(await service({ url: 'slow', timeout: 50 })).toEqual({ code: -1 })
    await expect(http({ url: 'slow', timeout: 50 })).rejects.toBe('error')
  })

  // No time limit given, or none that makes sense, is the default one, not none at all.
  it.each([0, -1])(
    'with a timeout of %i still receives a reply that takes 30 ms',
    async (timeout) => {
      const reply = { code: 200, message: 'ok', data: 1 }
      server.answer((_req, res) => void setTimeout(() => sendJson(res, reply), 30))
      expect(await service({ url: 'slow', timeout })).toEqual(reply)
      expect(await http({ url: 'slow', timeout })).toEqual(reply)
    },
  )

  it('treats a body that is not a JSON record as a failure', async () => {
    // The first body is not JSON at all. The other two parse, but an array and null have no `code`
    // to decide by, so they count as failures despite the HTTP status 200.
    for (const body of ['<html>502 Bad Gateway</html>', '[1,2]', 'null']) {
      server.answer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end(body)
      })
      expect(await service({ url: 'x' }), body).toEqual({ code: -1 })
    }
  })
})

describe('expired login', () => {
  it.each([
    ['service', service],
    ['http', http],
  ] as const)(
    '%s ends the session, returns to login after 1500 ms, and never settles',
    async (_name, send) => {
      // Fakes just these two functions. setImmediate must stay real, because `until` and `settled`
      // rely on it while the local server's replies come in.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const session = signIn()
      server.answer((_req, res) => sendJson(res, { code: 401, message: EXPIRED_LOGIN_MESSAGE }))
      // Kept without awaiting it: the promise is meant to stay pending, so that the caller runs no
      // code of its own while the app returns to login.
      const pending = send({ url: 'x' })
      await until(() => vi.mocked(toast).mock.calls.length > 0)

      expect(toast).toHaveBeenCalledWith(EXPIRED_LOGIN_TOAST, 'none', 1500)
      expect(session.token).toBe('')
      expect(session.userEntity.nickName).toBe('')
      // The session has to be gone from storage as well as from the store, or the next start would
      // read the old login back.
      expect(storageGet('token')).toBeNull()
      expect(storageGet('userEntity')).toBe('{}')

      // The toast gets its full 1500 ms: no navigation at 1499, and the login page one millisecond
      // later.
      vi.advanceTimersByTime(1499)
      expect(reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
      // The splash screen is hidden as part of returning to login, but not necessarily in the same
      // turn as the navigation, hence the wait.
      await until(() => vi.mocked(hideSplashScreen).mock.calls.length === 1)
      // Checked last, so the promise is known to be pending even after the navigation.
      expect(await settled(pending)).toBe(false)
    },
  )

  it('returns to login once for several expired replies at the same time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn()
    server.answer((_req, res) => sendJson(res, { code: 401, message: EXPIRED_LOGIN_MESSAGE }))
    void service({ url: 'a' })
    void service({ url: 'b' })
    await until(() => server.received.length === 2)
    // Both requests have reached the server by now, but their replies may still be on the way.
    // These turns let both be handled before the clock moves, so a second return to login would be
    // counted.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    vi.advanceTimersByTime(1500)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('hands any other message to the caller, whatever its code', async () => {
    signIn()
    // One added character is enough: expiry is recognised by the exact message, not by code 401,
    // so this reply goes to the caller and the session survives.
    const answer = { code: 401, message: `${EXPIRED_LOGIN_MESSAGE}!` }
    server.answer((_req, res) => sendJson(res, answer))
    expect(await service({ url: 'x' })).toEqual(answer)
    expect(useCommonVarStore().token).toBe('tok-123')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  it.each([
    ['service', '加载中...', service],
    ['http', '正在加密处理中...', http],
  ] as const)('%s shows "%s" once and hides it on the reply', async (_name, text, send) => {
    await send({ url: 'x' })
    // Comparing the whole list of calls checks the text and the count together.
    expect(vi.mocked(showLoading).mock.calls).toEqual([[text]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('of a passive request shows "加载中..." letting taps through, and hides it on the reply', async () => {
    await service({ url: 'config/info', loading: 'passive' })
    expect(vi.mocked(showLoading).mock.calls).toEqual([['加载中...', 'passive']])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('is hidden by the first reply while another request is still out', async () => {
    // Holds the slow reply back as a function, so that the test decides when the server sends it.
    const held: (() => void)[] = []
    server.answer((req, res) => {
      if (req.url.endsWith('slow')) held.push(() => sendJson(res, { code: 200, message: 'late' }))
      else sendJson(res, { code: 200, message: 'ok' })
    })
    const slow = service({ url: 'slow' })
    // The slow request must have reached the server before the fast one starts, or the two could
    // overlap in another order.
    await until(() => held.length === 1)
    await service({ url: 'fast' })
    expect(showLoading).toHaveBeenCalledTimes(2)
    // Requests are not counted: the fast reply hides the indicator although the slow request is
    // still out. Code that needs the indicator to outlast other requests cannot rely on it.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    held[0]!()
    expect((await slow).message).toBe('late')
  })

  it.each([
    ['service', service],
    ['http', http],
  ] as const)(
    "%s sent without it shows none and leaves another request's indicator up",
    async (_name, send) => {
      const held: (() => void)[] = []
      server.answer((req, res) => {
        if (req.url.endsWith('slow')) held.push(() => sendJson(res, { code: 200, message: 'late' }))
        else sendJson(res, { code: 200, message: 'ok' })
      })
      const slow = service({ url: 'slow' })
      await until(() => held.length === 1)
      expect((await send({ url: 'quiet', loading: false })).message).toBe('ok')
      expect(vi.mocked(showLoading).mock.calls).toEqual([['加载中...']])
      expect(hideLoading).not.toHaveBeenCalled()
      held[0]!()
      await slow
      expect(hideLoading).toHaveBeenCalledTimes(1)
    },
  )

  it('a request sent without it still tells of a transport failure', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    settings.apiBase = await refusingBase()
    // `loading: false` silences the indicator alone; the failure toast still appears.
    expect(await service({ url: 'config/info', loading: false })).toEqual({ code: -1 })
    expect(showLoading).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请检查网络状态', 'none', 1500)
  })
})
