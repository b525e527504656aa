/*
 * Covers password hashing from the bare functions up to the running app. The first group checks
 * which stored forms verify and which count as outdated; the next signs in and checks pay
 * passwords against older hashes, and reads the database to see them replaced. The last two cover
 * a stored hash that Argon2 rejects and the source of the pay-password pepper. The helpers at the
 * top build stored hashes by hand, so their field order must stay the one that verifyPassword and
 * needsRehash read.
 */
import { createHmac, randomBytes, scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  DEFAULT_HASH_COST,
  hashPassword,
  needsRehash,
  verifyPassword,
  type HashCost,
} from '../src/lib/passwords'
import { payPasswordPepper } from '../src/plugins/services'
import { loadSettings } from '../src/settings'
import { addAgent, PASSWORD, PAY_PASSWORD, signIn } from './fixtures'
import { op, send } from './support/op'
import { testApp, testKeys, testSettings } from './helpers'

const PEPPER = Buffer.from('a pepper of the test, 32 characters long')
/**
 * The least that Argon2 takes with one lane, 8 KiB and one pass, which keeps these hashes quick.
 */
const CHEAP: HashCost = { memoryKiB: 8, passes: 1 }

/** An Argon2id hash in its stored form, of the given memory and passes, that matches nothing. */
const key = Buffer.alloc(32).toString('base64').replace(/=+$/, '')
const argon = (m: number, t: number) => `$argon2id$v=19$m=${m},t=${t},p=1$c2FsdHNhbHQ$${key}`

/** A hash as an earlier release stored it: "scrypt$N$r$p$salt$key", the input peppered or not. */
function legacyScrypt(password: string, pepper?: Buffer): string {
  const salt = randomBytes(16)
  // With a pepper, the scrypt input is the HMAC-SHA256 of the password keyed by the pepper, not
  // the password text.
  const input = pepper ? createHmac('sha256', pepper).update(password, 'utf8').digest() : password
  // N, r and p here must equal the 16, 8 and 1 written into the string below, or the key could not
  // be derived again from the stored fields.
  const key = scryptSync(input, salt, 32, { N: 16, r: 8, p: 1 })
  return [
    pepper ? 'scrypt-peppered' : 'scrypt',
    16,
    8,
    1,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

describe('password hashes', () => {
  it("default to OWASP's Argon2id parameters, 19 MiB, 2 passes, 1 lane", async () => {
    expect(DEFAULT_HASH_COST).toEqual({ memoryKiB: 19456, passes: 2 })
    expect(loadSettings({}).hashCost).toEqual(DEFAULT_HASH_COST)
    const hash = await hashPassword(PASSWORD, DEFAULT_HASH_COST)
    // 19 MiB is 19 × 1024 = 19456 KiB, the unit of the m field.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(await verifyPassword(PASSWORD, hash)).toBe(true)
    expect(await verifyPassword(`${PASSWORD}x`, hash)).toBe(false)
  })

  it('key a peppered hash with the pepper: without it, or with another, nothing matches', async () => {
    const hash = await hashPassword(PAY_PASSWORD, CHEAP, { pepper: PEPPER })
    expect(hash).toMatch(/^peppered\$argon2id\$v=19\$m=8,t=1,p=1\$/)
    expect(await verifyPassword(PAY_PASSWORD, hash, { pepper: PEPPER })).toBe(true)
    expect(await verifyPassword(PAY_PASSWORD, hash)).toBe(false)
    expect(await verifyPassword(PAY_PASSWORD, hash, { pepper: Buffer.from('other') })).toBe(false)
    // The pepper is not simply dropped: the bare hash does not verify the bare password either.
    expect(await verifyPassword(PAY_PASSWORD, hash.slice('peppered'.length))).toBe(false)
    // A hash without a pepper still verifies where one is given, so it can be upgraded.
    const plain = await hashPassword(PAY_PASSWORD, CHEAP)
    expect(await verifyPassword(PAY_PASSWORD, plain, { pepper: PEPPER })).toBe(true)
  })

  it("still verify an earlier release's scrypt hashes, peppered or not", async () => {
    const login = legacyScrypt(PASSWORD)
    expect(await verifyPassword(PASSWORD, login)).toBe(true)
    expect(await verifyPassword('wrong-pass', login)).toBe(false)
    const pay = legacyScrypt(PAY_PASSWORD, PEPPER)
    expect(await verifyPassword(PAY_PASSWORD, pay, { pepper: PEPPER })).toBe(true)
    expect(await verifyPassword(PAY_PASSWORD, pay)).toBe(false)
  })

  // Stored values that are malformed, or that Argon2 rejects, must resolve to false. A rejected
  // promise would fail the test, because a caller would then meet an exception where it expects a
  // wrong password.
  it.each([
    ['an empty string', ''],
    ['a cut Argon2id hash', '$argon2id$v=19$m=8,t=1,p=1$c2FsdHNhbHQ'],
    ['another Argon2 variant', '$argon2i$v=19$m=8,t=1,p=1$c2FsdHNhbHQ$YWJjZGVmZ2hpamtsbW5vcA'],
    ['a scrypt hash of a short key', 'scrypt$16$8$1$c2FsdA$c2hvcnQ'],
    // The form is right, but Argon2 itself refuses these: the refusal is no match, not a throw.
    ['an Argon2id hash of too little memory', argon(1, 1)],
    ['an Argon2id hash of no passes', argon(8, 0)],
    ['an Argon2id hash of no lanes', argon(8, 1).replace('p=1', 'p=0')],
    ['an Argon2id hash of a short salt', argon(8, 1).replace('c2FsdHNhbHQ', 'c2E')],
  ])('match nothing when the stored hash is %s', async (_case, stored) => {
    await expect(verifyPassword(PASSWORD, stored)).resolves.toBe(false)
  })

  // A hash is outdated when it is not Argon2id, when its memory or passes are below the cost now
  // set, or when a pepper is given and it has none. So m=4096 against 19456 is true, while m=65536
  // with t=3 is false: a dearer hash is never brought down to the set cost.
  it.each([
    [
      "an earlier release's scrypt hash",
      `scrypt$131072$8$1$c2FsdA$${Buffer.alloc(32).toString('base64url')}`,
      null,
      true,
    ],
    ['a hash of less memory', argon(4096, 2), null, true],
    ['a hash of fewer passes', argon(19456, 1), null, true],
    ['a hash of the cost now set', argon(19456, 2), null, false],
    ['a dearer hash', argon(65536, 3), null, false],
    ['an unpeppered hash where a pepper is given', argon(19456, 2), PEPPER, true],
    ['a peppered hash of the cost now set', `peppered${argon(19456, 2)}`, PEPPER, false],
  ])('tells that %s needs hashing again: %s', (_case, stored, pepper, expected) => {
    expect(needsRehash(stored, DEFAULT_HASH_COST, { pepper })).toBe(expected)
  })
})

describe('hashes upgraded at the next right entry', () => {
  let app: FastifyInstance
  // Reads the row straight from the database, so the tests see what was stored and not only what a
  // reply says.
  const stored = (id: number) =>
    app.db
      .prepare('SELECT password_hash, pay_password_hash, updated_at FROM agents WHERE id = ?')
      .get(id) as {
      password_hash: string
      pay_password_hash: string
      updated_at: number
    }
  beforeAll(async () => {
    // 64 KiB and 2 passes differ from both CHEAP and the default cost, so an m=64,t=2 hash can
    // only have been made with these settings.
    app = await testApp({
      settings: testSettings({ PASSWORD_HASH_MEMORY: '64', PASSWORD_HASH_PASSES: '2' }),
    })
  })
  afterAll(() => app.close())

  it.each([
    ['a cheaper Argon2id hash', () => hashPassword(PASSWORD, CHEAP), /^\$argon2id\$v=19\$m=8,/],
    ["an earlier release's scrypt hash", async () => legacyScrypt(PASSWORD), /^scrypt\$16\$/],
  ])(
    'hashes %s again at the cost now set, once, and only when right',
    async (_case, make, before) => {
      // addAgent hashes with the cost of the settings; store an older, cheaper one.
      const agent = await addAgent(app)
      // Passing the old updated_at keeps the row's time as it was, which the comparison further
      // down relies on.
      app.repos.agents.setPassword(agent.id, await make(), agent.updated_at)
      // A wrong password comes first and must leave the old hash in place, since only a verified
      // password may be hashed anew.
      await op(app, 'login', { body: { telephone: agent.telephone, password: 'wrong-pass' } })
      expect(stored(agent.id).password_hash).toMatch(before)

      const token = await signIn(app, agent.telephone)
      const upgraded = stored(agent.id)
      expect(upgraded.password_hash).toMatch(/^\$argon2id\$v=19\$m=64,t=2,p=1\$/)
      // Not a change of the agent's record.
      expect(upgraded.updated_at).toBe(agent.updated_at)
      expect(await signIn(app, agent.telephone)).toBeTruthy()
      // The second sign-in finds a hash of the current cost and leaves the stored string exactly
      // as it was.
      expect(stored(agent.id).password_hash).toBe(upgraded.password_hash)
      expect(token).toBeTruthy()
    },
  )

  it('accepts an unpeppered pay password once, and keeps it peppered from then on', async () => {
    const agent = await addAgent(app)
    const token = await signIn(app, agent.telephone)
    const check = (dealPwd: string) => op(app, 'valiDealPwd', { body: { dealPwd }, token })
    // The fixture stores the pay password without a pepper, which is the starting point this case
    // needs.
    expect(stored(agent.id).pay_password_hash).toMatch(/^\$argon2id\$/)
    expect((await check(PAY_PASSWORD)).code).toBe(200)
    const hash = stored(agent.id).pay_password_hash
    expect(hash).toMatch(/^peppered\$argon2id\$v=19\$m=64,t=2,p=1\$/)
    // The stored hash alone no longer gives the pay password away.
    expect(await verifyPassword(PAY_PASSWORD, hash)).toBe(false)
    // The upgraded hash must still accept the right pay password and refuse a wrong one, now with
    // the pepper applied by the app.
    expect((await check(PAY_PASSWORD)).code).toBe(200)
    expect((await check('000000')).code).toBe(1001)
  })

  it('hashes new pay passwords with the pepper', async () => {
    // The kind decides about the pepper: 'pay' gets it and 'login' does not, at the same cost.
    const hash = await app.passwords.hash('pay', PAY_PASSWORD)
    expect(hash).toMatch(/^peppered\$argon2id\$v=19\$m=64,t=2,/)
    expect(await app.passwords.hash('login', PASSWORD)).toMatch(/^\$argon2id\$v=19\$m=64,t=2,/)
  })
})

describe('a login against a stored hash that Argon2 refuses', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('is answered as a wrong password, not as a server error', async () => {
    const agent = await addAgent(app)
    // One KiB is below Argon2's minimum, so even the right password cannot verify against this
    // hash.
    app.repos.agents.setPassword(agent.id, argon(1, 1), agent.updated_at)
    const res = await send(app, 'login', {
      body: { telephone: agent.telephone, password: PASSWORD },
    })
    expect(res.statusCode).toBe(200)
    // The refusal counts as a failed attempt like any other, which is why four tries are left.
    expect(res.json()).toEqual({ code: 1001, message: '手机号或密码错误,还可尝试4次', data: null })
  })
})

describe('the pay-password pepper', () => {
  it('is the setting when given, otherwise one derived from the key set', () => {
    const keys = testKeys()
    const given = 'x'.repeat(40)
    expect(payPasswordPepper({ payPasswordPepper: given }, keys).toString()).toBe(given)
    // Without a setting the pepper has to come out the same for the same keys each time. If it
    // varied, pay-password hashes already stored would stop matching.
    const derived = payPasswordPepper({ payPasswordPepper: null }, keys)
    expect(derived).toHaveLength(32)
    expect(payPasswordPepper({ payPasswordPepper: null }, keys).equals(derived)).toBe(true)
  })
})
