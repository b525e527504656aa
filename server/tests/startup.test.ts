/*
 * Checks what the server does with little or no configuration, and what production refuses to
 * start with. Settings are tested through loadSettings and problemsOf, the choice of keys through
 * loadKeys with a temporary data folder, and the refusal to start by running the real server as a
 * child process. The key cases write keys.json themselves, so each gets a new folder that is
 * removed afterwards.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeySet } from '@torvane/envelope/server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KeysError, loadKeys } from '../src/keys'
import { loadSettings } from '../src/settings'
import { problemsOf, productionSecrets } from './helpers'

describe('safe defaults', () => {
  it('listen on this machine only unless HOST says otherwise', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1')
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it('give slow clients a limited time', () => {
    expect(loadSettings({}).timeouts).toEqual({
      headersMs: 10_000,
      requestMs: 60_000,
      connectionMs: 30_000,
      keepAliveMs: 10_000,
    })
    // The variables are in seconds and the settings in milliseconds: '0.5' becomes 500.
    expect(
      loadSettings({ HEADERS_TIMEOUT_SECONDS: '0.5', REQUEST_TIMEOUT_SECONDS: '2' }).timeouts,
    ).toMatchObject({ headersMs: 500, requestMs: 2000 })
  })

  it.each([
    ['HEADERS_TIMEOUT_SECONDS', '0', /HEADERS_TIMEOUT_SECONDS/],
    ['REQUEST_TIMEOUT_SECONDS', '5', /must not be above REQUEST_TIMEOUT_SECONDS/],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', 'soon', /KEEP_ALIVE_TIMEOUT_SECONDS/],
    ['RATE_LOGIN', '10/min', /RATE_LOGIN/],
    ['PAY_PASSWORD_PEPPER', 'too short', /at least 32 characters/],
  ])('refuse %s=%s', (name, value, pattern) => {
    // The request timeout of 5 seconds is fine alone but falls below the default headers timeout
    // of 10, so that row tests the rule between the two.
    expect(problemsOf({ [name]: value }).join('\n')).toMatch(pattern)
  })
})

describe('production', () => {
  it('needs its own key set and a pay-password pepper, and says so together', () => {
    const problems = problemsOf({ NODE_ENV: 'production' })
    expect(problems).toHaveLength(2)
    expect(problems[0]).toMatch(/own key set: set SERVER_PRIVATE_KEY/)
    expect(problems[1]).toMatch(/PAY_PASSWORD_PEPPER/)
  })

  it('starts with both', () => {
    const settings = loadSettings({ NODE_ENV: 'production', ...productionSecrets() })
    expect(settings.keys).not.toBeNull()
    // The helper is called a second time here, so it has to return the same pepper on every call.
    expect(settings.payPasswordPepper).toBe(productionSecrets().PAY_PASSWORD_PEPPER)
  })

  describe('keys', () => {
    let dataDir: string
    beforeEach(() => {
      dataDir = mkdtempSync(join(tmpdir(), 'torvane-prod-keys-'))
    })
    afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

    it('never falls back to the development key file, nor makes one', () => {
      const development = generateKeySet()
      writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(development))
      // The file is present and valid, yet production must throw instead of reading it.
      expect(() => loadKeys({ dataDir, keys: null, nodeEnv: 'production' })).toThrow(KeysError)
      rmSync(join(dataDir, 'keys.json'))
      expect(() => loadKeys({ dataDir, keys: null, nodeEnv: 'production' })).toThrow(
        /production needs its own key set/,
      )
      // With the file gone, the failed load must not have created a new one.
      expect(existsSync(join(dataDir, 'keys.json'))).toBe(false)
    })

    it('stops the server before it listens', () => {
      // The environment is replaced, not extended, so keys set in the shell running the tests
      // cannot reach the child. Port 0 would let the system choose a free port if the server did
      // get as far as listening.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: join(__dirname, '..'),
        env: { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      // A child killed by the timeout has a null status, so expecting 1 also rules out a hang.
      expect(run.status).toBe(1)
      expect(run.stderr).toMatch(/production needs its own key set/)
      expect(run.stdout).not.toMatch(/listening/)
      expect(existsSync(join(dataDir, 'keys.json'))).toBe(false)
    }, 30_000)

    it('refuses the development key set copied into the environment', () => {
      const development = generateKeySet()
      writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(development))
      // The same set is in keys.json and in the settings, which is how it is recognised as the
      // development one.
      expect(() => loadKeys({ dataDir, keys: development, nodeEnv: 'production' })).toThrow(
        /is the development one/,
      )
      // The file stays in place: a different set from the environment is accepted beside it.
      const own = generateKeySet()
      expect(loadKeys({ dataDir, keys: own, nodeEnv: 'production' })).toMatchObject({
        source: 'environment',
        keys: own,
      })
    })
  })
})
