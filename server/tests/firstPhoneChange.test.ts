import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract, type RouteDef } from '@torvane/contract'
import { BEFORE_PHONE_CHANGE, PHONE_CHANGE_FIRST } from '../src/domain/firstPhoneChange'
import { addAgent, opened, PASSWORD, sendPlain, sendSealed, signIn, smsCode } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { watchWrites } from './reliability/support'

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
    await addAgent(app, { telephone: '13200000001' })
    const upper = await signIn(app, '13200000001')
    const form = { certNo: '110102199203082718', nikeName: '周明', realName: '周明' }
    const res = await sendPlain(
      app,
      '/api/agent/register',
      { ...form, telephone: SUB_AGENT },
      {
        token: upper,
      },
    )
    expect(res.json().code).toBe(200)
    token = await signIn(app, SUB_AGENT, app.settings.agentInitialPassword)
    spare = await signIn(app, SUB_AGENT, app.settings.agentInitialPassword)
  })
  afterAll(() => app.close())

  /** The sign-in's own word on it, by password or by SMS code. */
  async function signInSays(telephone: string, password: string) {
    clock.advanceHours(1)
    const byPassword = await sendSealed(app, '/api/user/login', { telephone, password })
    const code = await smsCode(app, telephone)
    const bySms = await sendSealed(app, '/api/user/smsLogin', { telephone, captcha: code })
    return [byPassword, bySms].map(
      (res) => opened<{ mustChangePhone: boolean }>(res.json()).mustChangePhone,
    )
  }

  const urlOf = (path: string) => `/api/${path.replace(/:\w+/g, '1').replace(/^\/+/, '')}`

  it('is told so when it signs in', async () => {
    expect(await signInSays(SUB_AGENT, app.settings.agentInitialPassword)).toEqual([true, true])
    expect(await signInSays('13200000001', PASSWORD)).toEqual([false, false])
  })

  it('is refused every operation but those of the change, with the reason, and nothing is written', async () => {
    const writes = watchWrites(app)
    // Logging out needs no session on the server either (it answers whatever the token).
    const closed = OPERATIONS.filter(
      ([name, op]) =>
        !op.open &&
        name !== 'logout' &&
        !BEFORE_PHONE_CHANGE.includes(name as keyof typeof contract),
    )
    expect(closed.length).toBeGreaterThan(50)
    for (const [name, op] of closed) {
      const res = await app.inject({
        method: op.method,
        url: urlOf(op.path),
        headers: { authorization: `Bearer ${token}` },
      })
      expect(res.statusCode, name).toBe(200)
      expect(res.json(), name).toEqual(refused)
    }
    expect(writes.take()).toEqual([])
  })

  it.each([
    ['gets the server configuration', 'GET', 'config/info', false],
    ['gets an SMS code', 'POST', 'sms/sendsms/13200000008/1001', false],
    ['logs out', 'POST', 'user/logout', true],
  ])('%s as anyone does', async (_case, method, path, second) => {
    const res = await sendPlain(app, `/api/${path}`, undefined, {
      method: method as 'GET' | 'POST',
      token: second ? spare : token,
    })
    expect(res.json().code).toBe(200)
  })

  it('reads its record, secures its password and changes its phone number, which opens the rest', async () => {
    const me = await app.inject({
      method: 'GET',
      url: '/api/user/login',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(opened<{ userEntity: { telephone: string } }>(me.json()).userEntity.telephone).toBe(
      SUB_AGENT,
    )
    const check = (password: string) =>
      sendSealed(app, '/api/user/vlidateUserPwd', { password }, { token })
    const first = (await check(app.settings.agentInitialPassword)).json()
    expect(first.code).toBe(200)
    const changed = await sendSealed(
      app,
      '/api/user/changePwd',
      { password: 'Zhou2026a', serialNum: first.data },
      { method: 'PUT', token },
    )
    expect(changed.json().code).toBe(200)
    clock.advanceHours(1)
    const own = await smsCode(app, SUB_AGENT)
    const bySms = await sendSealed(
      app,
      '/api/user/al/smsChangePwd',
      { captcha: own, password: 'Zhou2026b' },
      { method: 'PUT', token },
    )
    expect(bySms.json().code).toBe(200)

    const serial = (await check('Zhou2026b')).json().data
    const code = await smsCode(app, NEW_PHONE)
    const phone = await sendPlain(
      app,
      '/api/user/changePhone',
      { captcha: code, telephone: NEW_PHONE, serialNum: serial },
      { method: 'PUT', token },
    )
    expect(phone.json().code).toBe(200)
    expect(app.repos.agents.findByTelephone(NEW_PHONE)!.must_change_phone).toBe(0)

    expect(await signInSays(NEW_PHONE, 'Zhou2026b')).toEqual([false, false])
    const fresh = await signIn(app, NEW_PHONE, 'Zhou2026b')
    const list = await sendPlain(app, '/api/agent/list', {}, { token: fresh })
    expect(list.json().code).toBe(200)
    const pay = await sendPlain(app, '/api/deal/hasSetDealPwd', undefined, {
      method: 'GET',
      token: fresh,
    })
    expect(pay.json()).toMatchObject({ code: 200, data: false })
  })
})
