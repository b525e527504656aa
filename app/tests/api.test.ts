// @vitest-environment node
import './support/nodeStorage'
import { openEnvelope, type KeySet } from '@torvane/envelope/server'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wall } from '@/api/wallet'
import * as api from '@/common/api'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { formFields, useLocalServer, type Received } from './support/localServer'

// Vitest lifts vi.mock calls above the imports, so modules pulled in by the static imports at the
// top already get these stubs when they load.
vi.mock('@/platform/navigator', () => ({ reLaunch: vi.fn(async () => undefined) }))
vi.mock('@/platform/system', () => ({
  getNetworkType: vi.fn(async () => 'wifi'),
  hideSplashScreen: vi.fn(async () => undefined),
}))
// The factory imports its helper dynamically because it is hoisted above the static imports, whose
// bindings could not be used yet. The `toast` imported above comes from this mock, which lets a
// later test assert on its calls.
vi.mock('@/platform/ui', async () => (await import('./support/mocks')).uiModule())

/**
 * The assertion only quiets the type checker. The global must be set before this module runs, or
 * the first encrypted read throws on `keys.serverPrivateKey`.
 */
const keys = (globalThis as { __TEST_KEYS__?: KeySet }).__TEST_KEYS__!
/**
 * The tests count on `received` being empty when they start: they read index 0 and expect lengths
 * of 1 or 0.
 */
const server = useLocalServer()

// With a token in the store, a missing authorization header shows that the operation left it out,
// not that there was none to send.
beforeEach(() => {
  useCommonVarStore().setToken('tok-9')
})

type Transport = 'plain' | 'encrypted'

/** Path without the base and the query, and the request record as the server reads it. */
function read(request: Received, transport: Transport): { path: string; body: unknown } {
  // Strips a single leading "/api/" and leaves percent-encoding alone, so
  // "/api/user/inviteCode/AB%2012" gives "user/inviteCode/AB%2012". The defaults cover a URL
  // without a query.
  const [path = '', query = ''] = request.url.replace(/^\/api\//, '').split('?')
  if (transport === 'encrypted') {
    // A GET has no body, so its envelope fields travel in the query; the other methods carry them
    // in the body.
    const text = request.method === 'GET' ? query : request.body
    // The form pairs become a record again, which the server's private key opens to the data the
    // caller passed.
    return { path, body: openEnvelope(Object.fromEntries(formFields(text)), keys.serverPrivateKey) }
  }
  // An empty body is told apart from an empty record: nothing sent reads as undefined, while "{}"
  // reads as {}. A table row without `body` therefore asserts that nothing was sent, and `wall`
  // has to list {}.
  if (request.body === '') return { path, body: undefined }
  // The comparison is exact, so a content type with a charset suffix would go to JSON.parse and
  // throw on form text.
  const form = request.headers['content-type'] === 'application/x-www-form-urlencoded'
  return {
    path,
    body: form ? Object.fromEntries(formFields(request.body)) : JSON.parse(request.body),
  }
}

// An extra field on a caller's record must not travel with the named fields.
const extra = { extra: 'not sent' }

/**
 * One row per operation: the call, then the request expected from it. `path` is written
 * percent-encoded, as it travels, and `transport` tells `read` how to decode the body. A new
 * operation needs just a new row.
 */
const operations: {
  name: string
  call: () => Promise<unknown>
  method: string
  path: string
  transport: Transport
  body?: unknown
}[] = [
  {
    name: 'login',
    // The spread adds a third field, and the expected body lists two, so the row passes only if
    // login picks its named fields.
    call: () => api.login({ telephone: '13800138000', password: 'secret1', ...extra }),
    method: 'POST',
    path: 'user/login',
    transport: 'encrypted',
    body: { telephone: '13800138000', password: 'secret1' },
  },
  {
    name: 'smsLogin',
    call: () => api.smsLogin({ telephone: '13800138000', captcha: '123456' }),
    method: 'POST',
    path: 'user/smsLogin',
    transport: 'encrypted',
    body: { telephone: '13800138000', captcha: '123456' },
  },
  {
    name: 'register',
    call: () =>
      api.register({ inviteCode: 'INV1', password: 'pw', telephone: '13800138000', captcha: '1' }),
    method: 'POST',
    path: 'user/register',
    transport: 'encrypted',
    body: { inviteCode: 'INV1', password: 'pw', telephone: '13800138000', captcha: '1' },
  },
  {
    name: 'vlidateUserPwd',
    call: () => api.vlidateUserPwd({ password: 'secret1' }),
    method: 'POST',
    path: 'user/vlidateUserPwd',
    transport: 'encrypted',
    body: { password: 'secret1' },
  },
  {
    name: 'getUserInfo',
    // Shares the path "user/login" with login; the method alone tells them apart. Called without
    // data, it still sends an envelope, which opens to {}.
    call: () => api.getUserInfo(),
    method: 'GET',
    path: 'user/login',
    transport: 'encrypted',
    body: {},
  },
  {
    name: 'inviteCode',
    // A POST whose value travels in the path: the space becomes %20 and the body stays empty.
    call: () => api.inviteCode('AB 12'),
    method: 'POST',
    path: 'user/inviteCode/AB%2012',
    transport: 'plain',
  },
  {
    name: 'sendsms',
    call: () => api.sendsms('13800138000', '1001'),
    method: 'POST',
    path: 'sms/sendsms/13800138000/1001',
    transport: 'plain',
  },
  {
    name: 'regDataVali',
    call: () => api.regDataVali({ telephone: '13800138000', captcha: '654321' }),
    method: 'POST',
    path: 'user/regDataVali',
    transport: 'plain',
    body: { telephone: '13800138000', captcha: '654321' },
  },
  {
    name: 'changeEmail',
    // "+" must arrive as %2B, since a bare one can be decoded as a space; "@" becomes %40.
    call: () => api.changeEmail('ada+pos@example.cn'),
    method: 'PUT',
    path: 'user/changeEmail/ada%2Bpos%40example.cn',
    transport: 'plain',
  },
  {
    name: 'changeNickName',
    // Non-ASCII text is encoded by its UTF-8 bytes, three for each of these two characters.
    call: () => api.changeNickName('小明'),
    method: 'PUT',
    path: 'user/changeNick/%E5%B0%8F%E6%98%8E',
    transport: 'plain',
  },
  {
    name: 'hasBindCard',
    call: () => api.hasBindCard(),
    method: 'GET',
    path: 'card/hasBind',
    transport: 'plain',
  },
  {
    name: 'hasSetDealPwd',
    call: () => api.hasSetDealPwd(),
    method: 'GET',
    path: 'deal/hasSetDealPwd',
    transport: 'plain',
  },
  {
    name: 'valiDealPwd',
    call: () => api.valiDealPwd({ dealPwd: '135790' }),
    method: 'POST',
    path: 'deal/valiDealPwd',
    transport: 'encrypted',
    body: { dealPwd: '135790' },
  },
  {
    name: 'realNameAuth',
    // Sent as given, a field beyond the two included.
    call: () => api.realNameAuth({ certNo: '11010519491231002X', name: '张三', source: 'ocr' }),
    method: 'POST',
    path: 'auth/realNameAuth',
    transport: 'encrypted',
    body: { certNo: '11010519491231002X', name: '张三', source: 'ocr' },
  },
  {
    name: 'fenrunHasBindFenrun',
    // The order of path values matters: downUserId 42 comes before typeId 3, and swapping them
    // would still give a well-formed path.
    call: () => api.fenrunHasBindFenrun({ downUserId: 42, typeId: 3 }),
    method: 'POST',
    path: 'fenrun/hasBindFenrun/42/3',
    transport: 'plain',
  },
  {
    name: 'searchType',
    call: () => api.searchType(),
    method: 'GET',
    path: 'machine/searchType',
    transport: 'plain',
  },
  {
    name: 'wall',
    // No body in the contract, yet the backend has always been sent an empty record.
    call: () => wall(),
    method: 'POST',
    path: 'wall',
    transport: 'plain',
    body: {},
  },
  {
    name: 'machineSearchList',
    // Page, size and type go into the path in that order, 2/20/5, with no body.
    call: () => api.machineSearchList({ page: 2, size: 20, typeId: 5 }),
    method: 'POST',
    path: 'machine/searchList/2/20/5',
    transport: 'plain',
  },
  {
    name: 'agentList',
    // The empty `search` has to reach the server as an empty string; dropping blank fields would
    // fail this row, and so would passing on `extra`.
    call: () => api.agentList({ certStatus: 2, page: 1, size: 10, search: '', ...extra }),
    method: 'POST',
    path: 'agent/list',
    transport: 'plain',
    body: { certStatus: 2, page: 1, size: 10, search: '' },
  },
  {
    name: 'machineTransfer',
    call: () =>
      api.machineTransfer({
        payMethod: 0,
        physns: 'SN1,SN2',
        receUserId: 42,
        receUserName: '李四',
        serialNum: 'S-1',
        status: 1,
        typeId: 5,
        ...extra,
      }),
    method: 'POST',
    path: 'machine/transfer',
    transport: 'plain',
    body: {
      payMethod: 0,
      physns: 'SN1,SN2',
      receUserId: 42,
      receUserName: '李四',
      serialNum: 'S-1',
      status: 1,
      typeId: 5,
    },
  },
  {
    name: 'UptransRecord',
    call: () => api.UptransRecord({ page: 1, size: 10 }),
    method: 'POST',
    path: 'machine/upTransRecord/1/10',
    transport: 'plain',
  },
  {
    name: 'belowBackRecord',
    call: () => api.belowBackRecord({ page: 1, size: 10 }),
    method: 'POST',
    path: 'machine/belowBackRecord/1/10',
    transport: 'plain',
  },
  {
    name: 'transRecord',
    // Unlike the two record lists above, which put page and size in the path, this one sends its
    // paging and status as a JSON body.
    call: () => api.transRecord({ page: 3, size: 20, status: 2 }),
    method: 'POST',
    path: 'machine/transRecord',
    transport: 'plain',
    body: { page: 3, size: 20, status: 2 },
  },
  {
    name: 'changeBack',
    // The remark is free text in the last path segment, so its "/" must become %2F; left bare, it
    // would split the remark into two segments.
    call: () => api.changeBack({ backId: 9, status: 3, remark: '型号不对/请核实' }),
    method: 'POST',
    path: 'machine/changeBack/9/3/%E5%9E%8B%E5%8F%B7%E4%B8%8D%E5%AF%B9%2F%E8%AF%B7%E6%A0%B8%E5%AE%9E',
    transport: 'plain',
  },
  {
    name: 'back',
    call: () => api.back({ physns: 'SN1', offsetDebt: 1, serialNum: 'S-2', typeId: 5 }),
    method: 'POST',
    path: 'machine/back',
    transport: 'plain',
    body: { physns: 'SN1', offsetDebt: 1, serialNum: 'S-2', typeId: 5 },
  },
  {
    name: 'backRecord',
    call: () => api.backRecord({ page: 1, size: 100, status: 1 }),
    method: 'POST',
    path: 'machine/backRecord',
    transport: 'plain',
    body: { page: 1, size: 100, status: 1 },
  },
  {
    name: 'changeTransfer',
    // Here `remark` holds the whole request path and is used as it stands, slashes included.
    // Encoding it like the remark of changeBack would turn the slashes into %2F and miss the
    // route.
    call: () => api.changeTransfer({ remark: 'machine/changeTransfer/7/2/0' }),
    method: 'POST',
    path: 'machine/changeTransfer/7/2/0',
    transport: 'plain',
  },
]

describe('named operations', () => {
  it.each(operations)('$name sends $method $path', async (op) => {
    await op.call()
    // Exactly one request: a repeated or additional call would fail here before the content is
    // looked at.
    expect(server.received).toHaveLength(1)
    const request = server.received[0]!
    const { path, body } = read(request, op.transport)
    expect(request.method, op.name).toBe(op.method)
    expect(path, op.name).toBe(op.path)
    expect(body, op.name).toEqual(op.body)
    // Holds for the encrypted GET as well, which carries this type although its fields are in the
    // query.
    if (op.transport === 'encrypted') {
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded')
    }
  })

  it('sends regDataVali form-encoded and without the token', async () => {
    await api.regDataVali({ telephone: '13800138000', captcha: '654321' })
    const { headers, body } = server.received[0]!
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    // beforeEach has set a token, so this checks that it is held back.
    expect(headers.authorization).toBeUndefined()
    // Compares the raw text, which also fixes the field order: telephone before captcha.
    expect(body).toBe('telephone=13800138000&captcha=654321')
  })

  it('sends the other plain operations as JSON with the token', async () => {
    await api.machineTransfer({
      payMethod: 0,
      physns: 'SN1',
      receUserId: 1,
      receUserName: 'x',
      serialNum: 's',
      status: 1,
      typeId: 1,
    })
    // toMatchObject lets the HTTP client add other headers; just these two are pinned.
    expect(server.received[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-9',
    })
  })

  it('keeps a nickname with "/" as one path segment', async () => {
    await api.changeNickName('a/b c')
    // Checks the raw URL, because decoding it first would make %2F look like a path separator
    // again.
    expect(server.received[0]!.url).toBe('/api/user/changeNick/a%2Fb%20c')
  })

  it('sends nothing for a path value that URL parsing would fold away', async () => {
    // Percent-encoding cannot protect these two names: URL parsing resolves dot segments even when
    // written as %2E. "user/changeNick/.." would turn into "user/", a different route, so the
    // value must be refused before sending.
    for (const name of ['.', '..']) {
      // The refusal comes back as a reply with code -1, not as a rejection, so callers that just
      // check `code` need no catch.
      expect(await api.changeNickName(name), name).toEqual({ code: -1 })
    }
    expect(server.received).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请求失败', 'none', 1500)
  })

  it('hands back the reply unchanged', async () => {
    const reply = await api.hasSetDealPwd()
    expect(reply).toEqual({ code: 200, message: 'ok' })
  })
})

describe('generic helpers', () => {
  it('sends plain GET, POST and PUT of the screen path', async () => {
    await api.$request.getRequest('/index/count/day/2022505')
    await api.$request.postRequest('fd/detail/3')
    await api.$request.postRequest('/fd/fmod/', { page: 1 })
    await api.$request.putRequest('user/x', { a: 'b' })
    // The helpers join base and path without tidying slashes: "/api/" plus
    // "/index/count/day/2022505" keeps the double slash, and the trailing one of "/fd/fmod/" stays
    // too. Calls without data send an empty body, not "{}". The awaits keep the requests in this
    // order.
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api//index/count/day/2022505', ''],
      ['POST', '/api/fd/detail/3', ''],
      ['POST', '/api//fd/fmod/', '{"page":1}'],
      ['PUT', '/api/user/x', '{"a":"b"}'],
    ])
  })

  it('sends the encrypted helpers through the envelope', async () => {
    // 60 is the time limit in seconds, and "from-data" selects the multipart content type. The
    // body still holds the same form pairs, so `read` opens it like the others.
    await api.$eRequest.postRequest('auth/realNameAuth', { name: '张三' }, 60, 'from-data')
    await api.$eRequest.putRequest('user/avatar', { img: 'data:x' })
    await api.$eRequest.eRequest('user/any', { n: 1 }, 'POST')
    const seen = server.received.map((r) => [
      r.method,
      r.headers['content-type'],
      read(r, 'encrypted'),
    ])
    expect(seen).toEqual([
      ['POST', 'multipart/form-data', { path: 'auth/realNameAuth', body: { name: '张三' } }],
      [
        'PUT',
        'application/x-www-form-urlencoded',
        { path: 'user/avatar', body: { img: 'data:x' } },
      ],
      ['POST', 'application/x-www-form-urlencoded', { path: 'user/any', body: { n: 1 } }],
    ])
  })

  it('offers the account operations as members of the two helper sets', () => {
    // Functions are compared by identity, so a wrapper doing the same work would fail; further
    // members are allowed.
    expect(api.$request).toMatchObject({
      inviteCode: api.inviteCode,
      sendsms: api.sendsms,
      regDataVali: api.regDataVali,
      changeEmail: api.changeEmail,
      changeNickName: api.changeNickName,
      hasBindCard: api.hasBindCard,
    })
    expect(api.$eRequest).toMatchObject({
      login: api.login,
      smsLogin: api.smsLogin,
      register: api.register,
      vlidateUserPwd: api.vlidateUserPwd,
      getUserInfo: api.getUserInfo,
    })
  })
})

describe('pathOf', () => {
  // The first argument keeps its slashes; the values after it are encoded as single segments.
  // encodeURIComponent leaves ' ( ) ! * as they are, so the fourth row needs encoding beyond it.
  // Values must come unencoded, since "%2F" is encoded again to "%252F". An empty value leaves a
  // trailing slash.
  it.each([
    [['sms/sendsms', '13800138000', '1001'], 'sms/sendsms/13800138000/1001'],
    [['machine/searchList', 1, 20, 7], 'machine/searchList/1/20/7'],
    [['a', 'x/y?z#w'], 'a/x%2Fy%3Fz%23w'],
    [['a', "it's (ok)!*"], 'a/it%27s%20%28ok%29%21%2A'],
    [['a', 'A-Z_a.z~9'], 'a/A-Z_a.z~9'],
    [['a', '%2F'], 'a/%252F'],
    [['a', ''], 'a/'],
  ] as const)('builds %j as %s', (args, expected) => {
    const [fixed, ...values] = args
    expect(api.pathOf(fixed, ...values)).toBe(expected)
  })

  it('refuses dot segments', () => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => api.pathOf('a', '..')).toThrow(api.PathValueError)
    // Three dots are an ordinary name to URL parsing, so a check for "starts with .." would refuse
    // too much.
    expect(api.pathOf('a', '...')).toBe('a/...')
  })
})
