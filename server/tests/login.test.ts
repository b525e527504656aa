/*
 * Covers the two ways to sign in, by password and by SMS code, from the sealed reply down to the
 * texts of each refusal. Each group has its own app and fake clock, but its tests share accounts
 * and a clock that only moves forward. Their order therefore matters: a count or lock left on a
 * number is met by the next test that uses it. Tests that would disturb the others register a
 * number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addAgent, opened, PASSWORD, sendPlain, sendSealed, signIn, smsCode } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op, send } from './support/op'

/**
 * In alphabetical order, because it is compared with the sorted keys of the reply. The match is
 * exact, so a field added to the record fails the test until it is listed here.
 */
const USER_ENTITY_FIELDS = [
  'accountId',
  'avatar',
  'certStatus',
  'createTime',
  'delFlag',
  'email',
  'idCard',
  'inviteCode',
  'loginDate',
  'loginIp',
  'nickName',
  'realName',
  'remark',
  'role',
  'sex',
  'status',
  'telephone',
  'updateTime',
  'userId',
]

describe('user/login', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    await addAgent(app, { telephone: '13700000001', nickName: '王芳' })
    // Written straight into the table, so that the reply has an avatar to show and an identity
    // number to mask.
    app.db
      .prepare(
        "UPDATE agents SET avatar = '/avatar/a1.svg', id_card = '110105199001011234' WHERE telephone = '13700000001'",
      )
      .run()
    await addAgent(app, { telephone: '13700000002' })
    // Status 1 marks the account as disabled.
    await addAgent(app, { telephone: '13700000003', status: 1 })
  })
  afterAll(() => app.close())

  const login = (telephone: string, password: string) =>
    op(app, 'login', { body: { telephone, password } })

  it('answers a sealed token and user record, never a password or its hash', async () => {
    // The sealed reply as it travels, then opened.
    const res = await send(app, 'login', { body: { telephone: '13700000001', password: PASSWORD } })
    const body = res.json()
    expect(body).toMatchObject({ code: 200, aesKey: expect.any(String) })
    // Searches the raw reply before it is opened, so a hash outside the sealed part would be
    // noticed; the opened data is searched again below.
    expect(res.body).not.toMatch(/argon2|scrypt/)
    const data = opened<{ token: string; userEntity: Record<string, unknown> }>(body)
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{22}$/)
    // Names every field, where toMatchObject below would let an unexpected one pass.
    expect(Object.keys(data.userEntity).sort()).toEqual(USER_ENTITY_FIELDS)
    expect(JSON.stringify(data)).not.toMatch(/argon2|scrypt|password|tradePwd/i)
    // The identity number keeps its first three and last four characters, with eleven stars for
    // the rest of its eighteen.
    expect(data.userEntity).toMatchObject({
      telephone: '13700000001',
      nickName: '王芳',
      avatar: '/avatar/a1.svg',
      certStatus: 'AUTHENTICAT',
      role: 1,
      idCard: '110***********1234',
      loginDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Uses the new token at once, which shows that it opens a session and that the session belongs
    // to the same user.
    const me = await op(app, 'userInfo', { token: data.token })
    expect(me.data.userEntity.userId).toBe(data.userEntity.userId)
  })

  // Each beside a registered number of its own, getting wrong passwords in step with it.
  it.each([
    ['an unknown number', '13799999999', '13700000007'],
    ['a malformed number', '1370000000x', '13700000008'],
  ])('refuses %s as a wrong password, and locks it alike', async (_case, telephone, beside) => {
    await addAgent(app, { telephone: beside })
    const known: unknown[] = []
    const unknown: unknown[] = []
    for (let i = 0; i < 6; i++) {
      known.push(await login(beside, 'wrong-pass'))
      // The unknown number is sent the password that registered agents have, so nothing but the
      // missing account can be the reason for the refusal.
      unknown.push(await login(telephone, PASSWORD))
    }
    // Compares all six replies in full. Any difference in code, text or remaining attempts would
    // tell which numbers are registered.
    expect(unknown).toEqual(known)
    expect(unknown[0]).toEqual({ code: 1001, message: '手机号或密码错误,还可尝试4次', data: null })
    expect(unknown[4]).toMatchObject({
      code: 1002,
      message: '登录密码连续输错5次,已锁定,请15分钟后再试',
    })
    expect(unknown[5]).toMatchObject({ code: 1002 })
  })

  it('locks the password check for 15 minutes after five wrong passwords in a row', async () => {
    const texts: string[] = []
    for (let i = 0; i < 5; i++) texts.push((await login('13700000002', 'wrong-pass')).message)
    expect(texts.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `手机号或密码错误,还可尝试${n}次`))
    expect(texts[4]).toBe('登录密码连续输错5次,已锁定,请15分钟后再试')

    // Locked: even the right password is refused, and the text says for how long.
    clock.advanceHours(10 / 60)
    expect(await login('13700000002', PASSWORD)).toMatchObject({
      code: 1002,
      message: '登录密码连续输错5次,已锁定,请5分钟后再试',
    })
    clock.advanceHours(5 / 60)
    // The lock is over once the full fifteen minutes have passed. This right password also clears
    // the count, and the next test starts from that.
    expect((await login('13700000002', PASSWORD)).code).toBe(200)
  })

  it('starts the count again after a right password', async () => {
    await login('13700000002', 'wrong-pass')
    await login('13700000002', PASSWORD)
    // Had the right password not cleared the first wrong one, this would be the second and leave
    // three attempts.
    expect((await login('13700000002', 'wrong-pass')).message).toBe('手机号或密码错误,还可尝试4次')
  })

  it('lets no more than five parallel guesses through before the lock', async () => {
    await addAgent(app, { telephone: '13700000009' })
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login('13700000009', 'wrong-pass')),
    )
    const codes = replies.map((reply) => reply.code)
    // Four are wrong entries below the limit. The fifth sets the lock and is answered as locked,
    // as are the seven behind it, which makes eight.
    expect(codes.filter((code) => code === 1001)).toHaveLength(4)
    expect(codes.filter((code) => code === 1002)).toHaveLength(8)
  })

  it('refuses a disabled account after its password', async () => {
    // The password is right here, and only the account's status stands in the way.
    expect(await login('13700000003', PASSWORD)).toMatchObject({
      code: 1004,
      message: '账号已停用,请联系客服',
    })
  })

  it.each([
    ['an object as the password', { telephone: '13700000001', password: { $ne: '' } }],
    ['a missing password', { telephone: '13700000001' }],
    ['a list as the number', { telephone: ['1', '2'], password: PASSWORD }],
  ])('refuses %s as a bad request', async (_case, record) => {
    // Sent in a proper envelope, so the refusal concerns the types of the fields inside and not
    // the sealing.
    const res = await sendSealed(app, '/api/user/login', record)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求参数不正确', data: null })
  })

  it('refuses a plain body where an envelope belongs', async () => {
    const res = await sendPlain(app, '/api/user/login', {
      telephone: '13700000001',
      password: PASSWORD,
    })
    // Another text than for wrong fields: the body is refused before its telephone and password
    // are looked at.
    expect(res.json()).toEqual({ code: 400, message: '请求数据无法解析', data: null })
  })

  it('ends a session when its token expires', async () => {
    const token = await signIn(app, '13700000001')
    // 169 hours, one more than seven days.
    clock.advanceHours(24 * 7 + 1)
    expect(await op(app, 'hasSetDealPwd', { token })).toEqual({
      code: 401,
      message: '暂未登录或token已经过期',
      data: null,
    })
  })
})

describe('user/smsLogin', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    await addAgent(app, { telephone: '13600000001' })
  })
  afterAll(() => app.close())

  const smsLogin = (telephone: string, captcha: string) =>
    op(app, 'smsLogin', { body: { telephone, captcha } })

  it('signs in with the code, once', async () => {
    // Has a code sent to the number and hands it back, so the test can enter it as the phone's
    // owner would.
    const code = await smsCode(app, '13600000001')
    const first = await smsLogin('13600000001', code)
    expect(first.code).toBe(200)
    expect(first.data.userEntity.telephone).toBe('13600000001')
    // The first sign-in used the code up, so the same digits no longer count although their five
    // minutes are not over.
    expect(await smsLogin('13600000001', code)).toMatchObject({
      code: 1003,
      message: '验证码已失效,请重新获取',
    })
    // Any code is answered so once the code is used, a wrong one too: there is nothing to try.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await smsLogin('13600000001', wrong)).toMatchObject({
      code: 1003,
      message: '验证码已失效,请重新获取',
    })
  })

  it('answers a number without an account as a wrong code, unless its code was really sent', async () => {
    // A prober learns nothing: no code was sent, so the reply is the one of any stale code.
    expect(await smsLogin('13600000002', '123456')).toMatchObject({
      code: 1003,
      message: '验证码已失效,请重新获取',
    })
    // Whoever holds the phone may learn that it has no account.
    const code = await smsCode(app, '13600000002')
    // The right code proves that the sender holds the phone, so only now does the reply say that
    // there is no account.
    expect(await smsLogin('13600000002', code)).toMatchObject({
      code: 1004,
      message: '该手机号未注册',
    })
  })

  it('refuses a wrong code, and a code past its five minutes', async () => {
    // An hour takes the clock past the life of any code sent in an earlier test.
    clock.advanceHours(1)
    const code = await smsCode(app, '13600000001')
    // The code could happen to be 000000, so the wrong entry switches to 111111 in that case and
    // is sure to differ.
    const wrong = code === '000000' ? '111111' : '000000'
    // While the code lives, a wrong entry gets its own text; later the text for a stale code takes
    // its place.
    expect(await smsLogin('13600000001', wrong)).toMatchObject({
      code: 1003,
      message: '验证码错误',
    })
    // 5.01 minutes are 300.6 seconds, just past the end of the code's life.
    clock.advanceHours(5.01 / 60)
    expect((await smsLogin('13600000001', code)).message).toBe('验证码已失效,请重新获取')
  })

  it('uses up a code after five wrong entries', async () => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13600000001')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await smsLogin('13600000001', wrong)
    // The digits are right and still in time, but five wrong entries have ended the code.
    expect((await smsLogin('13600000001', code)).message).toBe('验证码已失效,请重新获取')
  })

  // A code lives five minutes: 299 seconds after it was sent it signs in, at 300 it is dead.
  it.each([
    [299, 'signs in', { code: 200 }],
    [300, 'is refused', { code: 1003, message: '验证码已失效,请重新获取' }],
  ])('a code %i seconds after it was sent %s', async (seconds, _outcome, answer) => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13600000001')
    clock.advanceMs(seconds * 1000)
    // The row that signs in names only the code 200, and toMatchObject leaves the rest of the
    // reply unchecked.
    expect(await smsLogin('13600000001', code)).toMatchObject(answer)
  })

  it.each([
    [4, 'signs in', { code: 200 }],
    [5, 'is refused', { code: 1003, message: '验证码已失效,请重新获取' }],
  ])('the right code after %i wrong entries %s', async (wrongEntries, _outcome, answer) => {
    clock.advanceHours(1)
    const code = await smsCode(app, '13600000001')
    const wrong = code === '000000' ? '111111' : '000000'
    // One entry after another, so all of them are counted before the right code is tried. Four
    // leave the code alive, the fifth ends it.
    for (let i = 0; i < wrongEntries; i++) await smsLogin('13600000001', wrong)
    expect(await smsLogin('13600000001', code)).toMatchObject(answer)
  })
})
