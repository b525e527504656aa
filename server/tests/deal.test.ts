/*
 * Covers the pay password and the serials that approve a sensitive request: a password check
 * answers a serial, and a later request spends it. The pay-password tests run in order on two
 * agents and build on each other, since a password set or changed in one test is the one the next
 * test must enter. The serial tests call `app.serials` directly, each with a serial of its own.
 * Both groups use a fake clock, so locks and expiry are reached without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addAgent, PAY_PASSWORD, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'

describe('pay password', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let withPay: string
  let withoutPay: string
  // Kept because the bank-card serial below is issued by agent id and not by token.
  let withoutPayId: number
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    await addAgent(app, { telephone: '13200000001' })
    withoutPayId = (await addAgent(app, { telephone: '13200000002', payPassword: null })).id
    withPay = await signIn(app, '13200000001')
    withoutPay = await signIn(app, '13200000002')
  })
  afterAll(() => app.close())

  const has = (token: string) => op(app, 'hasSetDealPwd', { token })
  // Signs in as the agent with a pay password unless told otherwise. Its `data` is a serial that
  // counts as proof of the pay password.
  const check = (dealPwd: string, token = withPay) =>
    op(app, 'valiDealPwd', { body: { dealPwd }, token })
  const passwordCheck = (token: string) =>
    op(app, 'vlidateUserPwd', { body: { password: 'secret123' }, token })
  // A serial from the login password, which is a different kind of proof from the one `check`
  // gives.
  const loginSerial = async (token: string) => (await passwordCheck(token)).data
  const set = (dealPwd: string, serialNum: string, token: string) =>
    op(app, 'setDealPwd', { body: { dealPwd, serialNum }, token })

  it('tells whether a pay password is set', async () => {
    expect(await has(withPay)).toEqual({ code: 200, message: '操作成功', data: true })
    expect((await has(withoutPay)).data).toBe(false)
  })

  it('answers a serial for the right pay password', async () => {
    expect(await check(PAY_PASSWORD)).toMatchObject({
      code: 200,
      data: expect.any(String),
    })
  })

  // Badly formed input gets 1008 and the format text, not the text for a wrong password with its
  // count of tries left.
  it.each([
    ['five digits', '13579', 1008, '支付密码需为6位数字'],
    ['letters', 'abcdef', 1008, '支付密码需为6位数字'],
  ])('refuses %s without counting them as wrong', async (_case, dealPwd, code, message) => {
    expect(await check(dealPwd)).toMatchObject({ code, message })
  })

  // Must run before the next test, which gives this agent its first pay password.
  it('tells an agent without a pay password to set one', async () => {
    expect(await check(PAY_PASSWORD, withoutPay)).toMatchObject({
      code: 1004,
      message: '您未设置支付密码,请先设置支付密码',
    })
  })

  // With no pay password yet, the login password is the proof asked for. From here on this agent's
  // pay password is '246813'.
  it('sets the first pay password with a login-password serial only', async () => {
    const serial = await loginSerial(withoutPay)
    expect(await set('246813', serial, withoutPay)).toMatchObject({ code: 200 })
    expect((await has(withoutPay)).data).toBe(true)
    expect((await check('246813', withoutPay)).code).toBe(200)
  })

  it('changes an existing pay password with a pay-password serial, not a login one', async () => {
    const login = await loginSerial(withPay)
    // Once a pay password exists, knowing the login password is not enough to change it: 1005.
    expect((await set('975310', login, withPay)).code).toBe(1005)
    const pay = (await check(PAY_PASSWORD)).data
    expect((await set('975310', pay, withPay)).code).toBe(200)
    expect((await check('975310')).code).toBe(200)
    // The serial has been spent on the change above, so it cannot carry a second, different one.
    // The agent's pay password stays '975310' for the lock test.
    expect((await set('111222', pay, withPay)).code).toBe(1005)
  })

  it('resets a forgotten pay password with a bank-card serial', async () => {
    // Issued straight from the serial store, so no card check is needed here. The pay-password
    // serial on the next line is valid too but of another kind, and the reset refuses it.
    const card = app.serials.issue(withoutPayId, 'bank_card')
    const other = (await check('246813', withoutPay)).data
    const reset = (newDealPwd: string, serialNum: string) =>
      op(app, 'authEditDealPwd', { body: { newDealPwd, serialNum }, token: withoutPay })
    expect((await reset('864200', other)).code).toBe(1005)
    expect(await reset('864200', card)).toMatchObject({ code: 200, message: '修改成功' })
    expect((await check('864200', withoutPay)).code).toBe(200)
  })

  it('locks the pay password check for 15 minutes after five wrong ones', async () => {
    const texts: string[] = []
    // '000000' has the right form, so each try counts as wrong: the first reply leaves 4 tries,
    // the fifth locks.
    for (let i = 0; i < 5; i++) texts.push((await check('000000')).message)
    expect(texts[0]).toBe('支付密码错误,还可尝试4次')
    expect(texts[4]).toBe('支付密码连续输错5次,已锁定,请15分钟后再试')
    // The right password is refused as well while the lock holds.
    expect((await check('975310')).code).toBe(1002)
    // The login password is a check of its own.
    expect((await passwordCheck(withPay)).code).toBe(200)
    // 0.26 hours are 15.6 minutes, just past the 15-minute lock.
    clock.advanceHours(0.26)
    expect((await check('975310')).code).toBe(200)
  })
})

describe('serials of movements', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let agentId: number
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    agentId = (await addAgent(app)).id
  })
  afterAll(() => app.close())

  const body = { physns: 'A1,A2', receUserId: 9, typeId: 1 }

  it('answers a replay of the same request with its first reply', () => {
    const serial = app.serials.issue(agentId, 'pay_password')
    // Null means the serial is accepted for a first use and the caller should do the work, then
    // store its answer with `saveReply`.
    expect(app.serials.useForRequest(agentId, ['pay_password'], serial, body)).toBeNull()
    app.serials.saveReply(serial, { code: 200, message: '划拨成功', data: null })
    // An hour is far beyond the lifetime of an unused serial, yet the replay still gets its
    // answer. The body is passed as a copy, so it is matched by content and not by identity.
    clock.advanceHours(1)
    expect(app.serials.useForRequest(agentId, ['pay_password'], serial, { ...body })).toEqual({
      replay: { code: 200, message: '划拨成功', data: null },
    })
  })

  it('refuses the same serial with another request', () => {
    const serial = app.serials.issue(agentId, 'pay_password')
    app.serials.useForRequest(agentId, ['pay_password'], serial, body)
    app.serials.saveReply(serial, { code: 200 })
    // Changing one field is enough to make it another request, even though the agent, the kind and
    // the serial are the same.
    expect(() =>
      app.serials.useForRequest(agentId, ['pay_password'], serial, { ...body, physns: 'A3' }),
    ).toThrow('验证已失效')
  })

  it('refuses an expired serial even for a first request', () => {
    const serial = app.serials.issue(agentId, 'pay_password')
    // 0.17 hours are 10.2 minutes. The clock has already moved in earlier tests, but the serial's
    // age counts from its own issue just above.
    clock.advanceHours(0.17)
    expect(() => app.serials.useForRequest(agentId, ['pay_password'], serial, body)).toThrow(
      '验证已失效',
    )
  })
})
