/*
 * Sends sign-ins and password checks through the real routes and reads the lockout off the reply
 * codes: 200 for a right password, 1001 for a wrong one, 1002 for a locked check. Two limits are
 * at work, one per client address and one per account across addresses, and the tests pick the
 * sending address to hit one without the other. The app and the fake clock are shared, and the
 * clock only moves forward, so each test adds an agent of its own to start from clean counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_CAP, ACCOUNT_WINDOW_MS, KNOWN_ADDRESS_MS } from '../src/domain/passwordChecks'
import { addAgent, PASSWORD, PAY_PASSWORD, signIn } from './fixtures'
import { op } from './support/op'
import { fakeClock, testApp } from './helpers'

// Client addresses of the documentation ranges; inject sends nothing over a network.
const OWNER = '192.0.2.10'
const STRANGER = '203.0.113.7'
const nth = (n: number) => `198.51.100.${n}`

describe('the password lockout', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
  })
  afterAll(() => app.close())

  // Without an address the attempt comes from OWNER, so a test names one only when the attempt
  // should come from elsewhere.
  const login = (telephone: string, password: string, from = OWNER) =>
    op(app, 'login', { body: { telephone, password }, from })
  // Replies keep the order of the requests, whichever finishes first, so a test can pick out the
  // code of the last one sent.
  const codesOf = async (replies: Promise<{ code: number }>[]) =>
    (await Promise.all(replies)).map((reply) => reply.code)
  const count = (codes: number[], code: number) => codes.filter((c) => c === code).length

  it("locks a stranger's address out after five wrong passwords, not the agent", async () => {
    const { telephone } = await addAgent(app)
    const texts: string[] = []
    for (let i = 0; i < 5; i++) {
      texts.push((await login(telephone, 'wrong-pass', STRANGER)).message)
    }
    expect(texts[4]).toBe('登录密码连续输错5次,已锁定,请15分钟后再试')
    // From there even the right password is refused ...
    expect((await login(telephone, PASSWORD, STRANGER)).code).toBe(1002)
    // ... while the agent signs in from its own address, with its own count untouched.
    expect((await login(telephone, PASSWORD)).code).toBe(200)
    expect((await login(telephone, 'wrong-pass')).message).toBe('手机号或密码错误,还可尝试4次')
  })

  it('caps wrong passwords from many addresses per account and window, for every address the agent has not used', async () => {
    const { telephone } = await addAgent(app)
    const codes: number[] = []
    // Four from each address: no address is locked on its own.
    for (let i = 0; i < ACCOUNT_CAP; i++) {
      // Entries 0 to 3 come from nth(0), 4 to 7 from nth(1) and so on, which keeps each address
      // one short of its own limit of five.
      codes.push((await login(telephone, 'wrong-pass', nth(Math.floor(i / 4)))).code)
    }
    // The entry that reaches the cap is already answered as locked, so one fewer than the cap are
    // answered as merely wrong.
    expect(count(codes, 1001)).toBe(ACCOUNT_CAP - 1)
    expect(codes.at(-1)).toBe(1002)
    clock.advanceHours(0.5)
    // The account's hour runs from the first wrong entry. Half of it has passed, so the reply
    // gives 30 minutes. OWNER has sent nothing for this agent before, so the cap holds for it too.
    expect(await login(telephone, PASSWORD)).toEqual({
      code: 1002,
      message: '登录密码错误次数过多,已暂时锁定,请30分钟后再试',
      data: null,
    })
    // The other half of the window, turned from milliseconds into the hours that advanceHours
    // takes.
    clock.advanceHours(ACCOUNT_WINDOW_MS / 3_600_000 / 2)
    expect((await login(telephone, PASSWORD)).code).toBe(200)
  })

  it('lets parallel guesses from many addresses no further than the cap', async () => {
    const { telephone } = await addAgent(app)
    // One guess from each address, so only the account's cap can stop them.
    const codes = await codesOf(
      Array.from({ length: ACCOUNT_CAP + 10 }, (_, i) => login(telephone, 'wrong-pass', nth(i))),
    )
    expect(count(codes, 1001)).toBe(ACCOUNT_CAP - 1)
    // Eleven are the ten sent beyond the cap and the one that reaches it.
    expect(count(codes, 1002)).toBe(11)
  })

  // A right password sent beside wrong ones from addresses the agent has not used: with fewer
  // wrong ones than the cap it is verified too; with as many it waits, and finds the lock they set.
  it.each([
    ['one fewer than the cap', ACCOUNT_CAP - 1, 'verified', 200],
    ['as many as the cap', ACCOUNT_CAP, 'refused as locked', 1002],
  ])(
    'a right password sent last beside %s of wrong ones (%i) in parallel is %s',
    async (_case, wrong, _outcome, code) => {
      const { telephone } = await addAgent(app)
      const codes = await codesOf([
        ...Array.from({ length: wrong }, (_, i) =>
          login(telephone, 'wrong-pass', nth(Math.floor(i / 4))),
        ),
        login(telephone, PASSWORD, nth(50)),
      ])
      // The same number fits both rows: with one fewer than the cap all of the wrong ones get
      // 1001, with as many as the cap one of them gets 1002 instead. The slice leaves out the
      // right password, which was sent last.
      expect(count(codes.slice(0, -1), 1001)).toBe(ACCOUNT_CAP - 1)
      expect(codes.at(-1)).toBe(code)
    },
  )

  // Each lock lasts its whole time and not a second more: 15 minutes for an address, the hour
  // from the first wrong entry for the account.
  it.each([
    ['an address locked by five wrong passwords', 5, 15, () => STRANGER, STRANGER],
    [
      'an account locked by twenty from many addresses',
      20,
      60,
      (i: number) => nth(Math.floor(i / 4)),
      nth(60),
    ],
  ])('keeps %s locked until its time is up', async (_case, wrong, minutes, from, then) => {
    const { telephone } = await addAgent(app)
    // The clock stands still during the loop, so the first and the last wrong entry carry the same
    // time, and both kinds of lock can be timed from here.
    for (let i = 0; i < wrong; i++) await login(telephone, 'wrong-pass', from(i))
    // Stops one second short of the end; for the address lock that is 899,000 ms.
    clock.advanceMs(minutes * 60_000 - 1000)
    const locked = await login(telephone, PASSWORD, then)
    expect(locked.code).toBe(1002)
    // The one second left is shown as a whole minute, so the text never promises zero minutes
    // here.
    expect(locked.message).toMatch(/请1分钟后再试$/)
    clock.advanceMs(1000)
    // Open at the very millisecond the time is up. The refused try a second earlier must not have
    // prolonged the lock.
    expect((await login(telephone, PASSWORD, then)).code).toBe(200)
  })

  it('answers every one of many parallel right checks, the pay password and the login one', async () => {
    const { telephone } = await addAgent(app)
    const token = await signIn(app, telephone)
    const payCheck = (dealPwd: string) =>
      op(app, 'valiDealPwd', { body: { dealPwd }, token, from: OWNER })
    // Ten at once are twice the five wrong entries allowed. Checks still under way must wait for a
    // place, not be refused as if they had failed.
    const pay = await codesOf(Array.from({ length: 10 }, () => payCheck(PAY_PASSWORD)))
    expect(pay).toEqual(Array(10).fill(200))
    const loginChecks = await codesOf(
      Array.from({ length: 10 }, () =>
        op(app, 'vlidateUserPwd', { body: { password: PASSWORD }, token, from: OWNER }),
      ),
    )
    expect(loginChecks).toEqual(Array(10).fill(200))

    // Also with four wrong ones already counted, when only one attempt is left to verify at once.
    for (let i = 0; i < 4; i++) await payCheck('000000')
    // Only one of the six can be verified at first. Its success has to clear the four wrong
    // entries so that the others waiting can follow.
    const after = await codesOf(Array.from({ length: 6 }, () => payCheck(PAY_PASSWORD)))
    expect(after).toEqual(Array(6).fill(200))
  })

  it('still stops at five wrong ones when a right one waits behind them', async () => {
    const { telephone } = await addAgent(app)
    const codes = await codesOf([
      ...Array.from({ length: 5 }, () => login(telephone, 'wrong-pass')),
      login(telephone, PASSWORD),
    ])
    // The wrong one whose hash finished last (hashes run in parallel, so any of the five) stored
    // the lock before the right one was looked at.
    expect(codes.slice(0, 5).sort()).toEqual([1001, 1001, 1001, 1001, 1002])
    // The five wrong ones take up all the places, so the right one is held back until they are
    // settled and then meets their lock.
    expect(codes[5]).toBe(1002)
  })

  it('locks an address whose count stands at the limit without a lock', async () => {
    const agent = await addAgent(app)
    // Puts the count at the limit with no lock time straight into the table, a state to be met by
    // the next attempt.
    app.db
      .prepare(
        `INSERT INTO credential_attempts (agent_id, kind, address, failures, locked_until, started_at)
         VALUES (?, 'login', ?, 5, NULL, ?)`,
      )
      .run(agent.id, OWNER, clock.now())
    expect((await login(agent.telephone, PASSWORD)).code).toBe(1002)
    const row = app.db
      .prepare('SELECT locked_until FROM credential_attempts WHERE agent_id = ? AND address = ?')
      .get(agent.id, OWNER) as { locked_until: number }
    // The refused attempt itself writes the lock, 15 minutes from now. The clock has not moved
    // since, so the time can be compared exactly.
    expect(row.locked_until).toBe(clock.now() + 15 * 60_000)
  })

  /** Wrong passwords from strangers until the account's cap locks it for the addresses it spares not. */
  async function capFromStrangers(telephone: string) {
    const codes: number[] = []
    for (let i = 0; i < ACCOUNT_CAP; i++) {
      // Uses addresses from nth(100) upwards, four entries each, so that the cap is what locks and
      // the addresses the callers test with (nth(200) to nth(202)) stay out of it.
      codes.push((await login(telephone, 'wrong-pass', nth(100 + Math.floor(i / 4)))).code)
    }
    // Makes sure the cap was really reached; otherwise a caller's 200 would prove nothing.
    expect(codes.at(-1)).toBe(1002)
  }
  const DAY_MS = 24 * 3_600_000

  it.each([
    ['signed in there a moment ago', 0, 200],
    ['signed in there a day less than the window ago', KNOWN_ADDRESS_MS - DAY_MS, 200],
    ['signed in there a minute less than the window ago', KNOWN_ADDRESS_MS - 60_000, 200],
    ['signed in there a minute more than the window ago', KNOWN_ADDRESS_MS + 60_000, 1002],
  ])('spares from the cap an address the agent %s', async (_case, ago, code) => {
    const { telephone } = await addAgent(app)
    await signIn(app, telephone, PASSWORD, OWNER)
    // The time passes between the sign-in and the cap. Moved after the cap, it would outlast the
    // account's lock and every address would get in.
    clock.advanceHours(ago / 3_600_000)
    await capFromStrangers(telephone)
    expect((await login(telephone, PASSWORD)).code, 'from its own address').toBe(code)
    // Shows that the lock still stands, even after the agent has just signed in from its own
    // address in the spared cases.
    expect((await login(telephone, PASSWORD, nth(200))).code, 'from a new one').toBe(1002)
  })

  it.each([
    [
      'a password check',
      (token: string) =>
        op(app, 'vlidateUserPwd', { body: { password: PASSWORD }, token, from: nth(201) }),
    ],
    [
      'a pay-password check',
      (token: string) =>
        op(app, 'valiDealPwd', { body: { dealPwd: PAY_PASSWORD }, token, from: nth(201) }),
    ],
  ])("makes an address the agent's own by %s there", async (_case, check) => {
    const { telephone } = await addAgent(app)
    const token = await signIn(app, telephone, PASSWORD, OWNER)
    // The session began at OWNER, so this check is the agent's first contact from nth(201) and the
    // only thing that can make the address known.
    expect((await check(token)).code).toBe(200)
    await capFromStrangers(telephone)
    expect((await login(telephone, PASSWORD, nth(201))).code).toBe(200)
  })

  it("still locks the agent's own address after five wrong passwords from it, counting only them", async () => {
    const { telephone } = await addAgent(app)
    await signIn(app, telephone, PASSWORD, OWNER)
    await capFromStrangers(telephone)
    const texts: string[] = []
    for (let i = 0; i < 5; i++) texts.push((await login(telephone, 'wrong-pass')).message)
    // The count starts at four left although the account has already reached its cap: the
    // strangers' entries do not weigh on the agent's own address.
    expect(texts.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `手机号或密码错误,还可尝试${n}次`))
    expect(texts[4]).toBe('登录密码连续输错5次,已锁定,请15分钟后再试')
    expect((await login(telephone, PASSWORD)).code).toBe(1002)
  })

  it("does not make an address the agent's own by a wrong password there", async () => {
    const { telephone } = await addAgent(app)
    await login(telephone, 'wrong-pass', nth(202))
    await capFromStrangers(telephone)
    // The address has one wrong entry, far from a lock of its own, so it is the account's cap that
    // refuses it.
    expect((await login(telephone, PASSWORD, nth(202))).code).toBe(1002)
  })

  it('forgets every count and lock of a check that is reset', async () => {
    const agent = await addAgent(app)
    for (let i = 0; i < ACCOUNT_CAP; i++) {
      await login(agent.telephone, 'wrong-pass', nth(i))
    }
    // Each address sent one wrong entry and OWNER none, so this refusal comes from the account's
    // lock.
    expect((await login(agent.telephone, PASSWORD)).code).toBe(1002)
    // Called on the app directly, not through a route. It is given the kind of check, here the
    // sign-in.
    app.passwords.clear(agent.id, 'login')
    expect((await login(agent.telephone, PASSWORD)).code).toBe(200)
  })
})
