/*
 * Checks that requests beyond a configured rate are refused, per client address, for all clients
 * together and, for some routes, per signed-in agent. Most tests build an app in which one group
 * has a low limit and the others stay high, send requests from chosen addresses and look for code
 * 429 in the reply. Many of these requests fail for reasons of their own, such as an unknown code
 * or a wrong password; they count all the same, so the tests need little data. Tests about the end
 * of a window replace `Date` and move it by hand. The last one checks how the text of a limit is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { parseRateLimit } from '../src/settings'
import { addAgent, PASSWORD, sendPlain, sendSealed, signIn } from './fixtures'
import { HIGH_LIMITS, testApp, testSettings } from './helpers'
import { op, send as sendOp } from './support/op'

// Client addresses of the documentation ranges; inject sends nothing over a network.
const A = '203.0.113.1'
const B = '203.0.113.2'
const C = '203.0.113.3'

/**
 * The wait is told in minutes. With a window of one minute, a little less than a minute is left at
 * the refusal, and the message still says 1.
 */
const LIMITED = { code: 429, message: '操作过于频繁,请1分钟后再试', data: null }

/** An app whose group allows 3 requests a minute per address and 5 overall. */
async function lowLimitApp(variable: keyof typeof HIGH_LIMITS) {
  // The given variable overrides its entry in `HIGH_LIMITS`, because `testSettings` spreads its
  // argument last. The other groups keep their high limits, so a 429 can come just from the group
  // under test.
  return testApp({ settings: testSettings({ [variable]: '3/min,5/min' }) })
}

/**
 * `n` is the number of the request within a test, for routes where each request should differ, and
 * `from` is the client address. In the SMS entry `n` is the last digit of the phone number, so it
 * has to stay below 10 to keep 11 digits.
 */
type Send = (app: FastifyInstance, n: number, from: string) => Promise<LightMyRequestResponse>

/**
 * Each entry gives the name for the test title, the settings variable that limits the route, and a
 * function that sends one request. Several routes share a variable and so one limit. The requests
 * carry no token, so the address alone tells the clients apart.
 */
const GROUPS: Array<[string, keyof typeof HIGH_LIMITS, Send]> = [
  [
    'password login',
    'RATE_LOGIN',
    (app, _n, from) =>
      sendOp(app, 'login', { body: { telephone: '13900000001', password: 'x' }, from }),
  ],
  [
    'SMS login',
    'RATE_LOGIN',
    (app, _n, from) =>
      sendOp(app, 'smsLogin', { body: { telephone: '13900000001', captcha: '1' }, from }),
  ],
  [
    'sending SMS codes, each to another number',
    'RATE_SMS',
    (app, n, from) =>
      sendOp(app, 'sendsms', { params: { telephone: `1360000000${n}`, templateId: 1001 }, from }),
  ],
  [
    'the login-password check',
    'RATE_CHECKS',
    (app, _n, from) => sendOp(app, 'vlidateUserPwd', { body: { password: 'x' }, from }),
  ],
  [
    'the pay-password check',
    'RATE_CHECKS',
    (app, _n, from) => sendOp(app, 'valiDealPwd', { body: { dealPwd: '000000' }, from }),
  ],
  [
    'the bank-card check of the pay-password reset',
    'RATE_CARDS',
    (app, _n, from) =>
      sendOp(app, 'bankCardAuth', {
        body: { accountNo: '6222020200112233446', telephone: '13900000001', name: '张三' },
        from,
      }),
  ],
  [
    'the invitation code check',
    'RATE_SIGNUP',
    (app, n, from) => sendOp(app, 'inviteCode', { params: { code: `NOPE${n}` }, from }),
  ],
  [
    'the registration phone check',
    'RATE_SIGNUP',
    (app, _n, from) =>
      sendOp(app, 'regDataVali', { body: { telephone: '13900000009', captcha: '123456' }, from }),
  ],
  [
    'registration',
    'RATE_SIGNUP',
    (app, _n, from) =>
      sendOp(app, 'register', {
        body: { inviteCode: 'NOPE', password: PASSWORD, telephone: '13900000009', captcha: '1' },
        from,
      }),
  ],
  // Empty bodies on purpose: a limit counts a request before its body is checked.
  [
    'an upper agent registering a sub-agent',
    'RATE_AGENT_REGISTER',
    (app, _n, from) => sendPlain(app, '/api/agent/register', {}, { from }),
  ],
  [
    'binding a bank card',
    'RATE_CARDS',
    (app, _n, from) => sendSealed(app, '/api/card/bind', {}, { from }),
  ],
  [
    'the pay-password reset with a card',
    'RATE_CARDS',
    (app, _n, from) => sendSealed(app, '/api/deal/authEditDealPwd', {}, { from, method: 'PUT' }),
  ],
  [
    'reading an ID card photo',
    'RATE_RECOGNITION',
    (app, _n, from) => sendSealed(app, '/api/auth/certificatePars/', {}, { from }),
  ],
  [
    'reading a bank card photo',
    'RATE_RECOGNITION',
    (app, _n, from) => sendSealed(app, '/api/auth/bankCardPars', {}, { from }),
  ],
]

/** Groups that also count each signed-in agent, whatever its address: a request with a token. */
const AGENT_GROUPS: Array<[string, keyof typeof HIGH_LIMITS, string, 'POST' | 'PUT']> = [
  ['an upper agent registering a sub-agent', 'RATE_AGENT_REGISTER', '/api/agent/register', 'POST'],
  ['binding a bank card', 'RATE_CARDS', '/api/card/bind', 'POST'],
  ['the bank-card check of the pay-password reset', 'RATE_CARDS', '/api/auth/bankCardAuth', 'POST'],
  ['the pay-password reset with a card', 'RATE_CARDS', '/api/deal/authEditDealPwd', 'PUT'],
  ['reading a bank card photo', 'RATE_RECOGNITION', '/api/auth/bankCardPars', 'POST'],
]

describe('request limits', () => {
  let app: FastifyInstance | undefined
  // Real time comes back first, so that closing the app does not run on a clock that stands still.
  // This also happens when a test fails halfway, and a replaced `Date` cannot leak into the next
  // test.
  afterEach(async () => {
    vi.useRealTimers()
    await app?.close()
    app = undefined
  })

  it.each(GROUPS)(
    'limits %s per client address, then for all clients together',
    async (_case, variable, send) => {
      app = await lowLimitApp(variable)
      const codes: number[] = []
      // One at a time, because the count depends on the order. Four are sent but just the first
      // three are checked here; the fourth is already over the limit.
      for (let n = 0; n < 4; n++) codes.push((await send(app, n, A)).json().code)
      expect(codes.slice(0, 3)).not.toContain(429)
      const refused = await send(app, 4, A)
      // A refusal is an HTTP 200 whose body holds the code 429, as the client reads the outcome
      // from the body. The wait in seconds goes in the `retry-after` header.
      expect(refused.statusCode).toBe(200)
      expect(refused.json()).toEqual(LIMITED)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

      // Another address has its own allowance, up to what is left of the overall one (5 - 3).
      expect((await send(app, 5, B)).json().code).not.toBe(429)
      expect((await send(app, 6, B)).json().code).not.toBe(429)
      // The overall count stands at 5 now: three from A and two from B. The two refused requests
      // from A must not have been counted, or B would have been refused before this. C has sent
      // nothing yet, so this refusal comes from the overall limit.
      expect((await send(app, 7, C)).json()).toEqual(LIMITED)
    },
  )

  it.each(AGENT_GROUPS)(
    'limits %s per agent, from however many addresses',
    async (_case, variable, url, method) => {
      // The third part is the limit per agent. With 10 per address and 100 overall, the few
      // requests below stay under both, so a refusal can come just from the agent's 3. The
      // sign-ins fall under `RATE_LOGIN`, which stays high.
      app = await testApp({ settings: testSettings({ [variable]: '10/min,100/min,3/min' }) })
      const one = { token: await signIn(app, (await addAgent(app)).telephone) }
      const other = { token: await signIn(app, (await addAgent(app)).telephone) }
      const send = (token: string, from: string) =>
        sendSealed(app!, url, {}, { token, from, method })
      // Three requests from three addresses use up the agent's allowance, though each address has
      // sent just one. The fourth comes from a new address, and a limit by address would let it
      // through.
      for (const from of [A, B, C]) expect((await send(one.token, from)).json().code).not.toBe(429)
      expect((await send(one.token, '203.0.113.4')).json()).toEqual(LIMITED)
      // Another agent, even from an address the first one used, has its own allowance.
      expect((await send(other.token, A)).json().code).not.toBe(429)
    },
  )

  it('counts an address by its socket, whatever X-Forwarded-For it sends', async () => {
    app = await lowLimitApp('RATE_SIGNUP')
    const codes: number[] = []
    for (let n = 0; n < 4; n++) {
      // The header names a new address each time while the socket's stays the same. If the header
      // were believed, the fourth request would get 1008, the answer to an unknown invitation
      // code, instead of 429.
      const reply = await app.inject({
        method: 'POST',
        url: `/api/user/inviteCode/NOPE${n}`,
        remoteAddress: A,
        headers: { 'x-forwarded-for': `198.51.100.${n}` },
      })
      codes.push(reply.json().code)
    }
    expect(codes).toEqual([1008, 1008, 1008, 429])
  })

  it('tells the wait of the overall limit when that one refuses', async () => {
    // Just `Date` is replaced; timers keep running, so the app's asynchronous work goes on as
    // usual. The time stands still until it is set, which makes the exact wait below possible.
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await testApp({ settings: testSettings({ RATE_SIGNUP: '3/min,5/h' }) })
    const check = (from: string) => sendOp(app!, 'inviteCode', { params: { code: 'NOPE' }, from })
    // Three from A and two from B stay within 3 per address and bring the overall count to exactly
    // 5, so none of them is refused.
    for (const from of [A, A, A, B, B]) expect((await check(from)).json().code).toBe(1008)
    vi.setSystemTime(Date.now() + 10 * 60_000)
    // C's own allowance is whole; the overall one is used up for another 50 minutes.
    const refused = await check(C)
    expect(refused.json()).toEqual({
      code: 429,
      message: '操作过于频繁,请50分钟后再试',
      data: null,
    })
    // 10 of the 60 minutes have passed, so 50 are left, which is 3000 seconds. The short limit per
    // address would have given a minute at most.
    expect(refused.headers['retry-after']).toBe(String(50 * 60))
  })

  it('does not do the work of a refused request', async () => {
    app = await lowLimitApp('RATE_SMS')
    for (let n = 0; n < 4; n++) {
      await op(app, 'sendsms', {
        params: { telephone: `1360000000${n}`, templateId: 1001 },
        from: A,
      })
    }
    // The third number has a code waiting and the fourth has none. Checking both shows that the
    // outbox is filled at all, so that the empty result means a message not sent.
    expect(app.smsOutbox!.latest('13600000002')).not.toBeNull()
    expect(app.smsOutbox!.latest('13600000003')).toBeNull()
  })

  it('counts password and SMS login together, and lets other routes be', async () => {
    app = await lowLimitApp('RATE_LOGIN')
    const { telephone } = await addAgent(app)
    // No address is given, so these requests share the default one of `inject` and count together.
    const login = () => op(app!, 'login', { body: { telephone, password: PASSWORD } })
    expect((await login()).code).toBe(200)
    for (let i = 0; i < 2; i++) {
      await op(app, 'smsLogin', { body: { telephone, captcha: '000000' } })
    }
    // One password login and two SMS logins make 3. The password is right, so this refusal can
    // come just from the shared count.
    expect(await login()).toEqual(LIMITED)
    for (let i = 0; i < 10; i++) expect((await op(app, 'configInfo')).code).toBe(200)
  })

  it('opens again when the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await lowLimitApp('RATE_SIGNUP')
    const check = () => sendOp(app!, 'inviteCode', { params: { code: 'NOPE' }, from: A })
    for (let i = 0; i < 3; i++) await check()
    expect((await check()).json().code).toBe(429)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await check()).json().code).toBe(1008)
  })

  it.each([
    [59_999, 'still refuses', 429],
    [60_000, 'lets it through', 1008],
  ])('%i ms after the first request of a full window %s the next', async (ms, _outcome, code) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await lowLimitApp('RATE_SIGNUP')
    const check = () => sendOp(app!, 'inviteCode', { params: { code: 'NOPE' }, from: A })
    const start = Date.now()
    for (let i = 0; i < 3; i++) await check()
    // `Date` stood still during the three requests, so they share the instant `start`. At 59,999
    // ms the window still holds them; at 60,000 ms it is over, so the end itself belongs to the
    // next window.
    vi.setSystemTime(start + ms)
    expect((await check()).json().code).toBe(code)
  })

  // The parts are per address, overall and, if there is a third, per agent. A number before the
  // unit multiplies it: 10min is 600,000 ms, and a bare unit counts once. A space after the comma
  // is allowed. One part, four parts, a maximum of 0, a word for a number or an unknown unit make
  // the whole text null, even when the other parts are good.
  it.each([
    [
      '30/10min,600/min',
      { perAddress: { max: 30, windowMs: 600_000 }, overall: { max: 600, windowMs: 60_000 } },
    ],
    [
      '10/h, 600/h',
      { perAddress: { max: 10, windowMs: 3_600_000 }, overall: { max: 600, windowMs: 3_600_000 } },
    ],
    [
      '5/30s,50/s',
      { perAddress: { max: 5, windowMs: 30_000 }, overall: { max: 50, windowMs: 1000 } },
    ],
    [
      '30/10min,600/min,10/h',
      {
        perAddress: { max: 30, windowMs: 600_000 },
        overall: { max: 600, windowMs: 60_000 },
        perAgent: { max: 10, windowMs: 3_600_000 },
      },
    ],
    ['30/10min', null],
    ['1/min,2/min,3/min,4/min', null],
    ['1/min,2/min,0/min', null],
    ['0/min,5/min', null],
    ['ten/min,5/min', null],
    ['3/week,5/min', null],
  ])('reads the limit "%s"', (text, limit) => {
    // `toEqual` treats a property set to undefined like a missing one, so a limit of two parts
    // passes with `perAgent` either absent or undefined.
    expect(parseRateLimit(text)).toEqual(limit)
  })
})
