/*
 * Drives the account routes of a running app through the typed caller and checks how a login
 * password or phone number is changed. A change needs proof first: a serial obtained with the
 * current password, an SMS code, or both when the number moves. Each test gets a fresh agent and
 * session, while the app, the fake clock and the number counter are shared by the whole block.
 * Several refusals are followed by a retry that must succeed, which shows that the refusal spent
 * nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { addAgent, PASSWORD, signIn, smsCode } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'

/**
 * The whole envelope, for toEqual, that a token gets once its session has ended.
 */
const NOT_LOGGED_IN = { code: 401, message: '暂未登录或token已经过期', data: null }

describe('login password and phone number', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  // Raised before each use, so every agent made here has its own number, the first being
  // 13300000001. The app lives for the whole block, and a reused number would meet the agent an
  // earlier test left behind.
  let phone = 13300000000
  let telephone: string
  let token: string
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    // An hour is far more than the ten minutes a serial lasts, so none from an earlier test is
    // still good. The sign-in below comes after this step, so the session starts at the test's own
    // time.
    clock.advanceHours(1)
    telephone = String(++phone)
    await addAgent(app, { telephone })
    token = await signIn(app, telephone)
  })

  // The default for `as` is evaluated at each call, so it picks up the token beforeEach has just
  // set.
  const serial = (password = PASSWORD, as = token) =>
    op(app, 'vlidateUserPwd', { body: { password }, token: as })
  const changePwd = (password: string, serialNum: string, as = token) =>
    op(app, 'changePwd', { body: { password, serialNum }, token: as })
  // hasSetDealPwd serves only as a probe: 200 means the token still holds a session, 401 that it
  // has ended.
  const stillSignedIn = async (as: string) =>
    (await op(app, 'hasSetDealPwd', { token: as })).code === 200
  const reset = (body: BodyOf<'resetPassword'>) => op(app, 'resetPassword', { body })

  it('hands out a 128-bit serial for the right login password only', async () => {
    const good = await serial()
    // 16 bytes in unpadded base64url take 22 characters: 21 carry 6 bits each, 126 in all, and the
    // last one carries the remaining 2.
    expect(good).toMatchObject({ code: 200, data: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) })
    expect(await serial('wrong-pass')).toMatchObject({ code: 1001, data: null })
  })

  it('changes the password with the serial, keeping this session and ending the others', async () => {
    const other = await signIn(app, telephone)
    const { data } = await serial()
    expect(await changePwd('fresh-pass', data!)).toMatchObject({ code: 200 })
    expect(await stillSignedIn(token)).toBe(true)
    expect(await stillSignedIn(other)).toBe(false)
    expect(await signIn(app, telephone, 'fresh-pass')).toBeTruthy()
  })

  it('refuses a serial that was already used', async () => {
    const { data } = await serial()
    await changePwd('fresh-pass', data!)
    expect(await changePwd('other-pass', data!)).toEqual({
      code: 1005,
      message: '验证已失效,请返回重新验证',
      data: null,
    })
  })

  it('refuses a serial after ten minutes', async () => {
    const { data } = await serial()
    clock.advanceHours(10 / 60)
    expect((await changePwd('fresh-pass', data!)).code).toBe(1005)
  })

  // The limit itself is already too late: at 599 seconds the serial still works, at 600 it is
  // refused.
  it.each([
    ['9 minutes 59 seconds', 599, 200],
    ['10 minutes', 600, 1005],
  ])('takes a serial %s after the check or not', async (_case, seconds, code) => {
    const { data } = await serial()
    clock.advanceMs(seconds * 1000)
    expect((await changePwd('fresh-pass', data!)).code).toBe(code)
  })

  it("refuses another agent's serial, a serial of another purpose and a made-up one", async () => {
    const otherPhone = String(++phone)
    await addAgent(app, { telephone: otherPhone })
    const otherToken = await signIn(app, otherPhone)
    const theirs = (await serial(PASSWORD, otherToken)).data!
    // The pay password check also answers a serial in `data`. It belongs to the same agent and is
    // still fresh, so only its purpose can get it refused by changePwd.
    const pay = (await op(app, 'valiDealPwd', { body: { dealPwd: '135790' }, token })).data
    for (const serialNum of [theirs, pay, 'AAAAAAAAAAAAAAAAAAAAAA']) {
      expect((await changePwd('fresh-pass', serialNum)).code).toBe(1005)
    }
    // The refused attempts used nothing up: the owner can still use it.
    expect((await changePwd('fresh-pass', theirs, otherToken)).code).toBe(200)
  })

  it('checks the new password before it spends the serial', async () => {
    const { data } = await serial()
    // 'short' has 5 characters, one below the minimum of 6. If the serial were spent before the
    // length check, the second call would get 1005 instead of 200.
    expect(await changePwd('short', data!)).toMatchObject({ code: 1008 })
    expect((await changePwd('fresh-pass', data!)).code).toBe(200)
  })

  it('resets a forgotten password by SMS code and signs every session out', async () => {
    const code = await smsCode(app, telephone)
    const res = await reset({ telephone, captcha: code, password: 'reset-pass' })
    expect(res).toMatchObject({ code: 200, message: '修改成功' })
    // Unlike changePwd, a reset is sent without a token, so there is no calling session to keep.
    expect(await stillSignedIn(token)).toBe(false)
    expect(await signIn(app, telephone, 'reset-pass')).toBeTruthy()
  })

  it('lifts the login lock after a reset by SMS code', async () => {
    // The clock stands still from here to the final sign-in, so a lock set by these failures
    // cannot simply run out: the reset has to lift it.
    for (let i = 0; i < 5; i++) {
      await op(app, 'login', { body: { telephone, password: 'wrong-pass' } })
    }
    const code = await smsCode(app, telephone)
    await reset({ telephone, captcha: code, password: 'reset-pass' })
    expect(await signIn(app, telephone, 'reset-pass')).toBeTruthy()
  })

  // null stands for the test's own number. The table is built while the tests are being collected,
  // before beforeEach has set `telephone`, so the number is filled in inside the test. No code is
  // requested in either case, so the short password being named shows that its length is checked
  // before the code.
  it.each([
    // Looked up only after the code, so an unknown number reads like a stale code.
    ['a number without an account', '13399999999', 'reset-pass', '验证码已失效,请重新获取'],
    ['a short password', null, '12345', '密码长度需为6到32位'],
  ])('refuses a reset for %s', async (_case, number, password, message) => {
    const res = await reset({ telephone: number ?? telephone, captcha: '123456', password })
    expect(res.message).toBe(message)
  })

  it("changes a signed-in agent's password by a code sent to its own number", async () => {
    const other = await signIn(app, telephone)
    const code = await smsCode(app, telephone)
    // The body names no number: the code was sent to the agent's own, and the server knows the
    // agent from the token.
    const res = await op(app, 'smsChangePassword', {
      body: { captcha: code, password: 'sms-pass1' },
      token,
    })
    expect(res.code).toBe(200)
    expect(await stillSignedIn(token)).toBe(true)
    expect(await stillSignedIn(other)).toBe(false)
  })

  describe('user/changePhone', () => {
    const changePhone = (body: BodyOf<'changePhone'>) => op(app, 'changePhone', { body, token })

    it('moves the account to the new number and ends its sessions', async () => {
      // Two proofs are needed: the serial for the current password, and a code sent to the new
      // number to show that the agent holds it.
      const { data } = await serial()
      const newPhone = String(++phone)
      const code = await smsCode(app, newPhone)
      const res = await changePhone({ captcha: code, telephone: newPhone, serialNum: data! })
      expect(res).toMatchObject({ code: 200, message: '修改成功' })
      expect(await op(app, 'hasSetDealPwd', { token })).toEqual(NOT_LOGGED_IN)
      expect(await signIn(app, newPhone)).toBeTruthy()
      expect((await op(app, 'login', { body: { telephone, password: PASSWORD } })).code).toBe(1001)
    })

    it('answers every refusal with 411 and a message, and keeps the serial for a retry', async () => {
      const { data } = await serial()
      const taken = String(++phone)
      await addAgent(app, { telephone: taken })
      const newPhone = String(++phone)
      const code = await smsCode(app, newPhone)
      const takenCode = await smsCode(app, taken)
      // Differs from the real code whatever that is: 482913 gives 000000, and 000000 gives 111111.
      const wrong = code === '000000' ? '111111' : '000000'
      const cases: Array<[BodyOf<'changePhone'>, string]> = [
        [{ telephone: '1330000', captcha: code, serialNum: data! }, '手机号格式不正确'],
        [{ telephone, captcha: code, serialNum: data! }, '新手机号不能与当前手机号相同'],
        // A taken number is told only with its own code, as a free one would be used.
        [
          {
            telephone: taken,
            captcha: takenCode === '000000' ? '111111' : '000000',
            serialNum: data!,
          },
          '验证码错误',
        ],
        [{ telephone: taken, captcha: takenCode, serialNum: data! }, '该手机号已注册'],
        [{ telephone: newPhone, captcha: code, serialNum: 'made-up' }, '验证已失效,请返回重新验证'],
        [{ telephone: newPhone, captcha: wrong, serialNum: data! }, '验证码错误'],
      ]
      // Run one after another on the same serial, so a case that spent it would spoil those after
      // it. The message doubles as the label of a failing case.
      for (const [record, message] of cases) {
        expect(await changePhone(record), message).toEqual({
          code: 411,
          message,
          data: null,
        })
      }
      // The serial has been through all six refusals and this code through a wrong guess for the
      // same number, yet both still work.
      const res = await changePhone({ telephone: newPhone, captcha: code, serialNum: data! })
      expect(res.code).toBe(200)
    })
  })
})
