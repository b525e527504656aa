import { generateKeySet, type KeySet } from '@torvane/envelope/server'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'
import { loadSettings, SettingsError } from '../src/settings'

let keySet: KeySet | undefined

/** One generated key set per test file. */
export function testKeys(): KeySet {
  keySet ??= generateKeySet()
  return keySet
}

/** Request limits far above what a test file sends; limits.test.ts sets low ones. */
export const HIGH_LIMITS = {
  RATE_LOGIN: '100000/min,100000/min',
  RATE_SMS: '100000/min,100000/min',
  RATE_CHECKS: '100000/min,100000/min',
  RATE_SIGNUP: '100000/min,100000/min',
  RATE_AGENT_REGISTER: '100000/min,100000/min,100000/min',
  RATE_CARDS: '100000/min,100000/min,100000/min',
  RATE_RECOGNITION: '100000/min,100000/min,100000/min',
}

/** A pay-password pepper for tests that need one set (production needs it). */
export const TEST_PEPPER = 'test pepper: 32 characters or more, not a secret'

/** The secrets production asks for: this file's key set and a pepper. */
export function productionSecrets(keys: KeySet = testKeys()) {
  return {
    SERVER_PRIVATE_KEY: keys.serverPrivateKey,
    SERVER_PUBLIC_KEY: keys.serverPublicKey,
    CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
    CLIENT_PUBLIC_KEY: keys.clientPublicKey,
    PAY_PASSWORD_PEPPER: TEST_PEPPER,
  }
}

/** Settings of a test run: no logging, a cheap hash cost, and limits no test reaches. */
export function testSettings(env: Record<string, string> = {}) {
  const secrets = env.NODE_ENV === 'production' ? productionSecrets() : {}
  return loadSettings({
    NODE_ENV: 'test',
    PASSWORD_HASH_MEMORY: '8',
    PASSWORD_HASH_PASSES: '1',
    ...HIGH_LIMITS,
    ...secrets,
    ...env,
  })
}

/** What the settings refuse in `env`, each problem as it says it; none when it loads. */
export function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env)
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
  return []
}

/** A fresh app on a fresh in-memory database, ready for `inject`. */
export async function testApp(options: Partial<AppOptions> = {}) {
  const app = await buildApp({
    settings: testSettings(),
    keys: testKeys(),
    database: ':memory:',
    staticRoot: null,
    ...options,
  })
  await app.ready()
  return app
}

/** Listens on a free loopback port, for the tests that need a real socket; returns the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/** A clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2025, 0, 1)) {
  let now = start
  return {
    now: () => now,
    advanceHours(hours: number) {
      now += hours * 3_600_000
    },
    /** Exact steps, for the two sides of a window's end. */
    advanceMs(ms: number) {
      now += ms
    },
  }
}
