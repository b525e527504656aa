import { generateKeySet, type KeySet } from '@torvane/envelope/server'
import { buildApp, type AppOptions } from '../src/app'
import { loadSettings } from '../src/settings'

let keySet: KeySet | undefined

/** One generated key set per test file. */
export function testKeys(): KeySet {
  keySet ??= generateKeySet()
  return keySet
}

/** Settings of a test run: no logging, and a cheap scrypt cost. */
export function testSettings(env: Record<string, string> = {}) {
  return loadSettings({ NODE_ENV: 'test', SCRYPT_COST: '16', ...env })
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

/** A clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2025, 0, 1)) {
  let now = start
  return {
    now: () => now,
    advanceHours(hours: number) {
      now += hours * 3_600_000
    },
  }
}
