/*
 * Runs sub-agent registration end to end over one app: looking up an invitation code, checking a
 * phone with its SMS code, and making the account. The order matters: a successful check of the
 * phone is held for ten minutes, and registration accepts the code on the strength of that check.
 * The tests share one database and a clock they move by hand, so an hour's jump outdates codes and
 * checks left by earlier tests, and a case leaves no account on a number that a later one needs
 * free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { addAgent, signIn, smsCode } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'

describe('registration', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    // The inviter, whose code `register` sends by default. The second agent has a code too but is
    // disabled (`status: 1`).
    await addAgent(app, { telephone: '13400000001', inviteCode: 'ABCD2345' })
    await addAgent(app, { telephone: '13400000002', inviteCode: 'OFF23456', status: 1 })
  })
  afterAll(() => app.close())

  const checkInvite = (code: string) => op(app, 'inviteCode', { params: { code } })
  // Form-encoded, without the Authorization header, as the app sends it.
  const verify = (telephone: string, captcha: string) =>
    op(app, 'regDataVali', { body: { telephone, captcha } })
  const register = (
    record: Pick<BodyOf<'register'>, 'telephone' | 'captcha'> & Partial<BodyOf<'register'>>,
  ) => op(app, 'register', { body: { inviteCode: 'ABCD2345', password: 'newpass1', ...record } })

  // Codes match whatever their case, and a disabled agent's code gets the same answer as an
  // unknown one.
  it.each([
    ['a live code', 'ABCD2345', 200, '邀请码有效'],
    ['a code typed in lower case', 'abcd2345', 200, '邀请码有效'],
    ['an unknown code', 'ZZZZ9999', 1008, '邀请码无效'],
    ['the code of a disabled agent', 'OFF23456', 1008, '邀请码无效'],
  ])('answers %s', async (_case, code, replyCode, message) => {
    expect(await checkInvite(code)).toMatchObject({ code: replyCode, message })
  })

  it('registers a sub-agent of the inviter with the verified phone', async () => {
    const code = await smsCode(app, '13400000010')
    expect(await verify('13400000010', code)).toMatchObject({
      code: 200,
      message: '校验成功',
    })
    const res = await register({ telephone: '13400000010', captcha: code })
    expect(res).toMatchObject({ code: 200, message: '注册成功' })

    const agent = app.repos.agents.findByTelephone('13400000010')!
    const inviter = app.repos.agents.findByTelephone('13400000001')!
    // The path is the inviter's path plus the new id and a slash, so a path ending in `5/` and the
    // id 9 give one ending in `5/9/`. The new agent starts without a payment password.
    expect(agent).toMatchObject({
      parent_id: inviter.id,
      path: `${inviter.path}${agent.id}/`,
      role: 2,
      cert_status: 'UNAUTHORIZ',
      pay_password_hash: null,
    })
    expect(agent.invite_code).toMatch(/^[2-9A-HJ-NP-Z]{8}$/)
    const wallets = app.db.prepare('SELECT count(*) FROM wallets WHERE agent_id = ?').pluck()
    expect(wallets.get(agent.id)).toBe(8)
    expect(await signIn(app, '13400000010', 'newpass1')).toBeTruthy()
  })

  it('tells that a number has an account only to whoever holds its code', async () => {
    clock.advanceHours(1)
    // Without a code, as for any number: the check finds no live code, registration no check.
    expect(await verify('13400000001', '123456')).toEqual({
      code: 1003,
      message: '验证码已失效,请重新获取',
      data: null,
    })
    expect(await register({ telephone: '13400000001', captcha: '123456' })).toEqual({
      code: 1006,
      message: '手机号验证已失效,请重新验证',
      data: null,
    })
    const code = await smsCode(app, '13400000001')
    // The guess has to differ from the real code, which could itself be `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await verify('13400000001', wrong)).message).toBe('验证码错误')
    // One wrong try does not spend the code: the right one still proves who holds the phone, and
    // just then the answer tells of the account.
    expect(await verify('13400000001', code)).toEqual({
      code: 1007,
      message: '该手机号已注册',
      data: null,
    })
    // The right code of a taken number is not held for registering.
    expect((await register({ telephone: '13400000001', captcha: code })).code).toBe(1006)
  })

  it('refuses at registration a number that got an account after its check', async () => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13400000020')
    expect((await verify('13400000020', code)).code).toBe(200)
    // The account appears between the check and the registration, so registration must look for
    // one itself instead of relying on the check.
    await addAgent(app, { telephone: '13400000020' })
    expect(await register({ telephone: '13400000020', captcha: code })).toEqual({
      code: 1007,
      message: '该手机号已注册',
      data: null,
    })
  })

  it.each([
    ['no check was made', false, 0, undefined],
    ['the check is older than ten minutes', true, 11, undefined],
    ['another code than the checked one is sent', true, 0, 'other'],
  ])('answers 1006 when %s', async (_case, checked, minutes, captchaCase) => {
    clock.advanceHours(1)
    // Minutes 0 gives 13400000050 and 11 gives 13400000061. Minutes must stay below 50 to keep the
    // number at eleven digits. No case here makes an account, so the numbers can be used again.
    const telephone = `134000000${50 + minutes}`
    const code = await smsCode(app, telephone)
    if (checked) await verify(telephone, code)
    clock.advanceHours(minutes / 60)
    const captcha = captchaCase ? (code === '000000' ? '111111' : '000000') : code
    expect(await register({ telephone, captcha })).toEqual({
      code: 1006,
      message: '手机号验证已失效,请重新验证',
      data: null,
    })
    expect(app.repos.agents.findByTelephone(telephone)).toBeNull()
  })

  // The check holds a code for registering ten minutes, though the code itself lives five.
  it.each([
    ['9 minutes 59 seconds', 599, '13400000071', 200],
    ['10 minutes', 600, '13400000072', 1006],
  ])('registers %s after the check or not', async (_case, seconds, telephone, code) => {
    clock.advanceHours(1)
    const captcha = await smsCode(app, telephone)
    expect((await verify(telephone, captcha)).code).toBe(200)
    // The end is exclusive: after 599,000 ms the check still counts, at 600,000 ms it does not.
    clock.advanceMs(seconds * 1000)
    expect((await register({ telephone, captcha })).code).toBe(code)
  })

  // A used code is spent for the check too: it is not held again, nor does it tell of the account.
  it.each([
    [
      'by an SMS login',
      '13400000062',
      async (telephone: string, captcha: string) => {
        await addAgent(app, { telephone })
        const login = await op(app, 'smsLogin', { body: { telephone, captcha } })
        expect(login.code).toBe(200)
      },
    ],
    [
      'by registering',
      '13400000061',
      async (telephone: string, captcha: string) => {
        expect((await verify(telephone, captcha)).code).toBe(200)
        expect((await register({ telephone, captcha })).code).toBe(200)
      },
    ],
  ])('refuses at the check a code already used %s', async (_case, telephone, use) => {
    clock.advanceHours(1)
    const captcha = await smsCode(app, telephone)
    await use(telephone, captcha)
    // In both cases the number has an account by now, so 1007 would be true; 1003 is answered
    // because the code is spent.
    expect(await verify(telephone, captcha)).toEqual({
      code: 1003,
      message: '验证码已失效,请重新获取',
      data: null,
    })
  })

  it('answers 1006 for a code that already made an account', async () => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13400000030')
    await verify('13400000030', code)
    expect((await register({ telephone: '13400000030', captcha: code })).code).toBe(200)
    // The account is removed so that the number is free again and 1007 cannot be the answer.
    // Wallets go first, because their statement finds the agent's id through the row in `agents`.
    app.db
      .prepare(
        "DELETE FROM wallets WHERE agent_id = (SELECT id FROM agents WHERE telephone = '13400000030')",
      )
      .run()
    app.db.prepare("DELETE FROM agents WHERE telephone = '13400000030'").run()
    expect((await register({ telephone: '13400000030', captcha: code })).code).toBe(1006)
  })

  // `abc 12345` has nine characters, within the allowed 6 to 32, so the space alone is what
  // refuses it.
  it.each([
    ['a password of five characters', { password: '12345' }, '密码长度需为6到32位'],
    ['a password with a space', { password: 'abc 12345' }, '密码不能包含空格'],
    ['a dead invitation code', { inviteCode: 'ZZZZ9999' }, '邀请码无效'],
  ])('refuses %s and keeps the verification', async (_case, change, message) => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13400000040')
    await verify('13400000040', code)
    expect(await register({ telephone: '13400000040', captcha: code, ...change })).toMatchObject({
      code: 1008,
      message,
    })
    // Registering with the same code and no new check shows that a refused attempt leaves the
    // check usable.
    const again = await register({ telephone: '13400000040', captcha: code })
    expect(again.code).toBe(200)
    // The cases share one number, so the account is deleted for the next one to register it again.
    app.db
      .prepare(
        "DELETE FROM wallets WHERE agent_id = (SELECT id FROM agents WHERE telephone = '13400000040')",
      )
      .run()
    app.db.prepare("DELETE FROM agents WHERE telephone = '13400000040'").run()
  })
})
