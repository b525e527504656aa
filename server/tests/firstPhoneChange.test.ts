/*
 * Follows a sub-agent from its registration by an upper agent to the change of its phone number.
 * Until then nearly every operation must answer the same refusal, and the few needed for the
 * change must keep working. The last test performs the change and finds the rest open. The tests
 * share one app, one clock and one session, so they must run in order: once the number has
 * changed, nothing is refused any more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract, type OperationName, type RouteDef } from '@torvane/contract'
import { BEFORE_PHONE_CHANGE, PHONE_CHANGE_FIRST } from '../src/domain/firstPhoneChange'
import { addAgent, PASSWORD, signIn, smsCode } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { bare, op } from './support/op'
import { watchWrites } from './reliability/support'

/**
 * Taken from the contract itself, so an operation added there is covered by the refusal test
 * without a change here.
 */
const OPERATIONS = Object.entries(contract as unknown as Record<string, RouteDef>)
const SUB_AGENT = '13200000002'
const NEW_PHONE = '13200000009'
const refused = { code: 1004, message: PHONE_CHANGE_FIRST, data: null }

describe('a sub-agent that its upper agent registered, before it changes its phone number', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let token: string
  /** A second session of the sub-agent, for logging out. */
  let spare: string
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    // Inserted directly, not registered by another agent, so this one has no phone number to
    // change and serves as the contrast.
    await addAgent(app, { telephone: '13200000001' })
    const upper = await signIn(app, '13200000001')
    const form = { certNo: '110102199203082718', nikeName: '周明', realName: '周明' }
    const res = await op(app, 'agentRegister', {
      body: { ...form, telephone: SUB_AGENT },
      token: upper,
    })
    expect(res.code).toBe(200)
    // A registered sub-agent starts with the initial password from the settings, as the form
    // carries none.
    token = await signIn(app, SUB_AGENT, app.settings.agentInitialPassword)
    spare = await signIn(app, SUB_AGENT, app.settings.agentInitialPassword)
  })
  afterAll(() => app.close())

  /** The sign-in's own word on it, by password or by SMS code. */
  async function signInSays(telephone: string, password: string) {
    // A number that gets a second code in these tests gets it only after the clock has moved on by
    // an hour.
    clock.advanceHours(1)
    const byPassword = await op(app, 'login', { body: { telephone, password } })
    const code = await smsCode(app, telephone)
    const bySms = await op(app, 'smsLogin', { body: { telephone, captcha: code } })
    // The password's answer comes first and the SMS code's second. Both ways of signing in must
    // agree.
    return [byPassword, bySms].map((reply) => reply.data.mustChangePhone)
  }

  /** Every path value 1. */
  const ones = (path: string) =>
    Object.fromEntries([...path.matchAll(/:(\w+)/g)].map(([, field]) => [field!, 1]))

  it('is told so when it signs in', async () => {
    expect(await signInSays(SUB_AGENT, app.settings.agentInitialPassword)).toEqual([true, true])
    expect(await signInSays('13200000001', PASSWORD)).toEqual([false, false])
  })

  it('is refused every operation but those of the change, with the reason, and nothing is written', async () => {
    // The watch starts before the first request, so a write by any of the refused operations shows
    // up at the end.
    const writes = watchWrites(app)
    // Logging out needs no session on the server either (it answers whatever the token).
    const closed = OPERATIONS.filter(
      ([name, route]) =>
        !route.open &&
        name !== 'logout' &&
        !BEFORE_PHONE_CHANGE.includes(name as keyof typeof contract),
    )
    // Guards the loop: if the filter matched nothing, the test would pass without having checked
    // anything.
    expect(closed.length).toBeGreaterThan(50)
    for (const [name, route] of closed) {
      // Only path values are passed, so the refusal has to come before an operation complains
      // about missing input.
      const res = await bare(app, name as OperationName, ones(route.path), token)
      // The refusal travels as code 1004 in the body of an HTTP 200 reply. The name is passed
      // along so that a failure tells which operation it was.
      expect(res.statusCode, name).toBe(200)
      expect(res.json(), name).toEqual(refused)
    }
    expect(writes.take()).toEqual([])
  })

  // Each request is wrapped in a function because the table is built before beforeAll has run,
  // when the tokens are still undefined. Logging out uses the spare session and leaves the main
  // one for the next test.
  it.each([
    ['gets the server configuration', () => op(app, 'configInfo', { token })],
    [
      'gets an SMS code',
      () => op(app, 'sendsms', { params: { telephone: '13200000008', templateId: 1001 }, token }),
    ],
    ['logs out', () => op(app, 'logout', { token: spare })],
  ])('%s as anyone does', async (_case, send) => {
    expect((await send()).code).toBe(200)
  })

  it('reads its record, secures its password and changes its phone number, which opens the rest', async () => {
    const me = await op(app, 'userInfo', { token })
    expect(me.data.userEntity.telephone).toBe(SUB_AGENT)
    const check = (password: string) => op(app, 'vlidateUserPwd', { body: { password }, token })
    // Checking the current password answers a serial number, which the change of password or phone
    // number must hand back.
    const first = await check(app.settings.agentInitialPassword)
    expect(first.code).toBe(200)
    const changed = await op(app, 'changePwd', {
      body: { password: 'Zhou2026a', serialNum: first.data },
      token,
    })
    expect(changed.code).toBe(200)
    clock.advanceHours(1)
    const own = await smsCode(app, SUB_AGENT)
    const bySms = await op(app, 'smsChangePassword', {
      body: { captcha: own, password: 'Zhou2026b' },
      token,
    })
    expect(bySms.code).toBe(200)

    // A new serial is fetched with the password set by SMS just before. The code goes to the new
    // number, which proves that the agent holds it.
    const serial = (await check('Zhou2026b')).data
    const code = await smsCode(app, NEW_PHONE)
    const phone = await op(app, 'changePhone', {
      body: { captcha: code, telephone: NEW_PHONE, serialNum: serial },
      token,
    })
    expect(phone.code).toBe(200)
    // The stored flag is cleared by the change, and the sign-ins that follow must report the same.
    expect(app.repos.agents.findByTelephone(NEW_PHONE)!.must_change_phone).toBe(0)

    expect(await signInSays(NEW_PHONE, 'Zhou2026b')).toEqual([false, false])
    const fresh = await signIn(app, NEW_PHONE, 'Zhou2026b')
    const list = await op(app, 'agentList', { body: {}, token: fresh })
    expect(list.code).toBe(200)
    const pay = await op(app, 'hasSetDealPwd', { token: fresh })
    // The false is the answer itself, meaning no pay password yet. The code 200 is what shows that
    // the operation is open.
    expect(pay).toMatchObject({ code: 200, data: false })
  })
})
