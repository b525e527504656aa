import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../src/lib/passwords'
import { payPasswordPepper } from '../src/plugins/services'
import { loadSettings } from '../src/settings'
import { addAgent, PASSWORD, PAY_PASSWORD, sendSealed, signIn } from './fixtures'
import { testApp, testKeys, testSettings } from './helpers'

const PEPPER = Buffer.from('a pepper of the test, 32 characters long')

describe('password hashes', () => {
  it('default to OWASP scrypt parameters, N=2^17, r=8, p=1', () => {
    expect(DEFAULT_SCRYPT_COST).toBe(131072)
    expect(loadSettings({}).scryptCost).toBe(131072)
  })

  it('verify at the default cost within the memory cap they set', async () => {
    const hash = await hashPassword(PASSWORD, DEFAULT_SCRYPT_COST)
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword(PASSWORD, hash)).toBe(true)
  }, 20_000)

  it('key a peppered hash with the pepper: without it, or with another, nothing matches', async () => {
    const hash = await hashPassword(PAY_PASSWORD, 16, { pepper: PEPPER })
    expect(hash).toMatch(/^scrypt-peppered\$16\$8\$1\$/)
    expect(await verifyPassword(PAY_PASSWORD, hash, { pepper: PEPPER })).toBe(true)
    expect(await verifyPassword(PAY_PASSWORD, hash)).toBe(false)
    expect(await verifyPassword(PAY_PASSWORD, hash, { pepper: Buffer.from('other') })).toBe(false)
    // A hash without a pepper still verifies where one is given, so it can be upgraded.
    const plain = await hashPassword(PAY_PASSWORD, 16)
    expect(await verifyPassword(PAY_PASSWORD, plain, { pepper: PEPPER })).toBe(true)
  })

  it.each([
    ['a cheaper hash', 'scrypt$16384$8$1$c2FsdA$', 131072, null, true],
    ['a hash of the cost now set', 'scrypt$131072$8$1$c2FsdA$', 131072, null, false],
    ['a dearer hash', 'scrypt$262144$8$1$c2FsdA$', 131072, null, false],
    ['an unpeppered hash where a pepper is given', 'scrypt$16$8$1$c2FsdA$', 16, PEPPER, true],
    ['a peppered hash of the cost now set', 'scrypt-peppered$16$8$1$c2FsdA$', 16, PEPPER, false],
    ['another block size', 'scrypt$16$4$1$c2FsdA$', 16, null, true],
  ])('tells that %s needs hashing again: %s', (_case, prefix, cost, pepper, expected) => {
    const stored = `${prefix}${Buffer.alloc(32).toString('base64url')}`
    expect(needsRehash(stored, cost, { pepper })).toBe(expected)
  })
})

describe('hashes upgraded at the next right entry', () => {
  let app: FastifyInstance
  const stored = (id: number) =>
    app.db
      .prepare('SELECT password_hash, pay_password_hash, updated_at FROM agents WHERE id = ?')
      .get(id) as {
      password_hash: string
      pay_password_hash: string
      updated_at: number
    }
  beforeAll(async () => {
    app = await testApp({ settings: testSettings({ SCRYPT_COST: '64' }) })
  })
  afterAll(() => app.close())

  it('hashes a cheaper login password again at the cost now set, once, and only when right', async () => {
    // addAgent hashes with the cost of the settings; store one of an older, cheaper cost.
    const agent = await addAgent(app)
    app.repos.agents.setPassword(agent.id, await hashPassword(PASSWORD, 16), agent.updated_at)
    await sendSealed(app, '/api/user/login', { telephone: agent.telephone, password: 'wrong-pass' })
    expect(stored(agent.id).password_hash).toMatch(/^scrypt\$16\$/)

    const token = await signIn(app, agent.telephone)
    const upgraded = stored(agent.id)
    expect(upgraded.password_hash).toMatch(/^scrypt\$64\$/)
    // Not a change of the agent's record.
    expect(upgraded.updated_at).toBe(agent.updated_at)
    expect(await signIn(app, agent.telephone)).toBeTruthy()
    expect(stored(agent.id).password_hash).toBe(upgraded.password_hash)
    expect(token).toBeTruthy()
  })

  it('accepts an unpeppered pay password once, and keeps it peppered from then on', async () => {
    const agent = await addAgent(app)
    const token = await signIn(app, agent.telephone)
    const check = (dealPwd: string) =>
      sendSealed(app, '/api/deal/valiDealPwd', { dealPwd }, { token })
    expect(stored(agent.id).pay_password_hash).toMatch(/^scrypt\$/)
    expect((await check(PAY_PASSWORD)).json().code).toBe(200)
    const hash = stored(agent.id).pay_password_hash
    expect(hash).toMatch(/^scrypt-peppered\$64\$8\$1\$/)
    // The stored hash alone no longer gives the pay password away.
    expect(await verifyPassword(PAY_PASSWORD, hash)).toBe(false)
    expect((await check(PAY_PASSWORD)).json().code).toBe(200)
    expect((await check('000000')).json().code).toBe(1001)
  })

  it('hashes new pay passwords with the pepper', async () => {
    const hash = await app.passwords.hash('pay', PAY_PASSWORD)
    expect(hash).toMatch(/^scrypt-peppered\$64\$/)
    expect(await app.passwords.hash('login', PASSWORD)).toMatch(/^scrypt\$64\$/)
  })
})

describe('the pay-password pepper', () => {
  it('is the setting when given, otherwise one derived from the key set', () => {
    const keys = testKeys()
    const given = 'x'.repeat(40)
    expect(payPasswordPepper({ payPasswordPepper: given }, keys).toString()).toBe(given)
    const derived = payPasswordPepper({ payPasswordPepper: null }, keys)
    expect(derived).toHaveLength(32)
    expect(payPasswordPepper({ payPasswordPepper: null }, keys).equals(derived)).toBe(true)
  })
})
