/*
 * Sends SMS codes through the sendsms operation under a fake clock and checks the answers, the
 * stored rows and the development outbox. The first block shares one app, database and clock, and
 * time moves only forward, so its cases depend on order: the outbox case reads the code the first
 * case sent. Cases that count codes use telephone numbers of their own, which keeps the limits of
 * one from spilling into another. The last block builds a separate app with production settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, testApp, testSettings } from './helpers'
import { op } from './support/op'

describe('sms/sendsms', () => {
  // 10:00 in Shanghai.
  const clock = fakeClock(Date.UTC(2025, 4, 5, 2))
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
  })
  afterAll(() => app.close())

  // No token is passed, so these calls run without a login.
  const send = (telephone: string, templateId = '1001') =>
    op(app, 'sendsms', { params: { telephone, templateId } })

  it('sends a six-digit code without a login and keeps only its keyed hash', async () => {
    expect(await send('13500000001')).toEqual({ code: 200, message: '验证码已发送', data: null })
    const { code } = app.smsOutbox!.latest('13500000001')!
    expect(code).toMatch(/^\d{6}$/)
    const rows = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(rows).not.toContain(`"${code}"`)
    // The bare digits are searched for as well, which would also find the code in a number column
    // or inside a longer text.
    expect(rows).not.toContain(code)
  })

  it('answers the newest code in the development outbox', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/dev/sms/13500000001' })
    expect(res.json().data).toMatchObject({
      telephone: '13500000001',
      code: app.smsOutbox!.latest('13500000001')!.code,
      sentAt: '2025-05-05 10:00:00',
    })
    const none = await app.inject({ method: 'GET', url: '/api/dev/sms/13500000009' })
    expect(none.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['a number of ten digits', '1350000000', '1001', '手机号格式不正确'],
    ['a number that is not a mobile number', '12500000001', '1001', '手机号格式不正确'],
    ['another template', '13500000002', '2002', '短信模板不存在'],
  ])('refuses %s with 411', async (_case, telephone, template, message) => {
    expect(await send(telephone, template)).toEqual({ code: 411, message, data: null })
  })

  it('sends at most one code a minute to a number', async () => {
    await send('13500000003')
    // 20 / 3600 of an hour is 20 seconds, which leaves 40 of the 60 to wait, as the message says.
    clock.advanceHours(20 / 3600)
    expect(await send('13500000003')).toEqual({
      code: 411,
      message: '验证码发送过于频繁,请40秒后再试',
      data: null,
    })
    expect((await send('13500000004')).code).toBe(200)
    // Another 40 seconds make exactly 60 since the first code; the refused attempt must not have
    // restarted the wait.
    clock.advanceHours(40 / 3600)
    expect((await send('13500000003')).code).toBe(200)
  })

  it.each([
    [59, 'refuses', { code: 411, message: '验证码发送过于频繁,请1秒后再试', data: null }],
    [60, 'sends', { code: 200, message: '验证码已发送', data: null }],
  ])('%i seconds after a code %s another to the number', async (seconds, _outcome, answer) => {
    // The seconds complete the eleven digits, 13500000159 and 13500000160, so the two rows do not
    // share a limit.
    const telephone = `135000001${seconds}`
    await send(telephone)
    clock.advanceMs(seconds * 1000)
    expect(await send(telephone)).toEqual(answer)
  })

  it('sends at most ten codes a Shanghai day to a number, and again the next day', async () => {
    const codes: number[] = []
    for (let i = 0; i < 11; i++) {
      codes.push((await send('13500000005')).code)
      // Two minutes between codes, well past the one-minute wait, so a refusal here can come from
      // the daily limit alone.
      clock.advanceHours(2 / 60)
    }
    // The eleventh of the day is the first refused.
    expect(codes).toEqual([...Array<number>(10).fill(200), 411])
    expect((await send('13500000005')).message).toBe(
      '该手机号今日获取验证码次数已达上限,请明天再试',
    )
    // Shanghai midnight is 16:00 UTC: a second before it the day is still full.
    clock.advanceMs(Date.UTC(2025, 4, 5, 16) - clock.now() - 1000)
    expect((await send('13500000005')).code).toBe(411)
    // This second reaches midnight exactly, where the new day's count begins.
    clock.advanceMs(1000)
    expect((await send('13500000005')).code).toBe(200)
  })
})

describe('the development outbox in production', () => {
  it('does not exist, and codes are not kept in the clear', async () => {
    const app = await testApp({ settings: testSettings({ NODE_ENV: 'production' }), logger: false })
    const sent = await op(app, 'sendsms', {
      params: { telephone: '13500000001', templateId: 1001 },
    })
    expect(sent.code).toBe(200)
    expect(app.smsOutbox).toBeNull()
    const res = await app.inject({ method: 'GET', url: '/api/dev/sms/13500000001' })
    // The whole answer is compared because the development outbox also gives code 404 for a number
    // without a code; this message shows that the route itself is absent.
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    await app.close()
  })
})
