/*
 * Feeds hand-built environments to loadSettings and checks what comes back: defaults, parsed
 * values, matching key pairs and the problems reported for bad input. A second block reads the
 * settings table out of the README and compares its names and defaults with EnvironmentSchema, so
 * a setting changed in one place fails until the other follows. Two key sets are generated once
 * when the module loads and are shared by the cases, which copy from them and do not change them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeySet } from '@torvane/envelope/server'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DATA_DIR, EnvironmentSchema, loadSettings } from '../src/settings'
import { problemsOf } from './helpers'

const keys = generateKeySet()
/**
 * A second, unrelated set: its keys are well formed but do not pair with those in `keys`.
 */
const other = generateKeySet()
/**
 * Cases spread this first and put one property after it, so the later value replaces the good one.
 */
const envKeys = {
  SERVER_PRIVATE_KEY: keys.serverPrivateKey,
  SERVER_PUBLIC_KEY: keys.serverPublicKey,
  CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
  CLIENT_PUBLIC_KEY: keys.clientPublicKey,
}

describe('settings', () => {
  it('falls back to the development defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      nodeEnv: 'development',
      keys: null,
      tokenTtlHours: 168,
      hashCost: { memoryKiB: 19456, passes: 2 },
      config: { value: 2, minUpdate: 0, name: '1.0.3', androidUrl: '/api/pages/download.html' },
      demo: { password: 'Torvane2026', payPassword: '246810', seed: 1 },
    })
  })

  it('puts the data folder at the repository root, whatever the working directory', () => {
    // Two levels up from server/tests is the repository root. Building on __dirname keeps the
    // check independent of where the tests are run, while a relative DATA_DIR is resolved against
    // the working directory.
    expect(DEFAULT_DATA_DIR).toBe(join(__dirname, '..', '..', 'data'))
    expect(loadSettings({ DATA_DIR: 'elsewhere' }).dataDir).toBe(join(process.cwd(), 'elsewhere'))
  })

  it('reads values and a full key set from the environment', () => {
    const settings = loadSettings({
      PORT: '9000',
      NODE_ENV: 'production',
      TOKEN_TTL_HOURS: '0.5',
      PASSWORD_HASH_MEMORY: '65536',
      PASSWORD_HASH_PASSES: '3',
      PAY_PASSWORD_PEPPER: 'x'.repeat(32),
      // The client public key is handed out with a trailing blank.
      ...envKeys,
      CLIENT_PUBLIC_KEY: `${keys.clientPublicKey} `,
    })
    expect(settings).toMatchObject({ port: 9000, nodeEnv: 'production', tokenTtlHours: 0.5 })
    expect(settings.hashCost).toEqual({ memoryKiB: 65536, passes: 3 })
    // Equal to the generated set, which has no blank at the end, so the blank added above must
    // have been trimmed.
    expect(settings.keys).toEqual(keys)
  })

  it('treats an empty variable as unset', () => {
    // A lone blank counts as empty too. Number(' ') is 0 in JavaScript, so converting before
    // trimming would give a memory cost of 0 instead of the default.
    expect(loadSettings({ PORT: '', PASSWORD_HASH_MEMORY: ' ' })).toMatchObject({
      port: 8080,
      hashCost: { memoryKiB: 19456, passes: 2 },
    })
  })

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['PORT', '-1', /PORT/],
    ['NODE_ENV', 'staging', /NODE_ENV/],
    ['TOKEN_TTL_HOURS', '0', /TOKEN_TTL_HOURS/],
    ['TOKEN_TTL_HOURS', '1e999', /TOKEN_TTL_HOURS/],
    ['PASSWORD_HASH_MEMORY', '4', /PASSWORD_HASH_MEMORY/],
    ['PASSWORD_HASH_MEMORY', '19 MiB', /PASSWORD_HASH_MEMORY/],
    ['PASSWORD_HASH_PASSES', '0', /PASSWORD_HASH_PASSES/],
    ['LATEST_VERSION', '2.5', /LATEST_VERSION/],
    ['MIN_UPDATE', 'x', /MIN_UPDATE/],
    ['ANDROID_URL', 'ftp://host/app.apk', /ANDROID_URL/],
    ['IOS_URL', '//host/app', /IOS_URL/],
    ['HOST', 'local host', /HOST/],
    ['PUBLIC_URL', 'torvane.example', /PUBLIC_URL/],
    ['DEMO_PASSWORD', 'short', /DEMO_PASSWORD/],
    ['DEMO_PASSWORD', 'has a space', /DEMO_PASSWORD/],
    ['DEMO_PAY_PASSWORD', '12345', /DEMO_PAY_PASSWORD/],
    ['DEMO_SEED', '-3', /DEMO_SEED/],
  ])('refuses %s=%s', (name, value, pattern) => {
    const problems = problemsOf({ [name]: value })
    // Exactly one problem: a bad value must not set off complaints about other settings. The
    // second argument names the failing pair.
    expect(problems, `${name}=${value}`).toHaveLength(1)
    expect(problems[0]).toMatch(pattern)
  })

  it.each([
    ['only some keys', { SERVER_PUBLIC_KEY: keys.serverPublicKey }, /missing: SERVER_PRIVATE_KEY/],
    [
      'a key that is not DER',
      { ...envKeys, SERVER_PRIVATE_KEY: 'bm90IGEga2V5' },
      /SERVER_PRIVATE_KEY/,
    ],
    [
      'a public key of another pair',
      { ...envKeys, SERVER_PUBLIC_KEY: other.serverPublicKey },
      /SERVER_PUBLIC_KEY does not belong/,
    ],
    [
      'a client pair that does not match',
      { ...envKeys, CLIENT_PRIVATE_KEY: other.clientPrivateKey },
      /CLIENT_PUBLIC_KEY does not belong/,
    ],
  ])('refuses %s', (_case, env, pattern) => {
    // Joined because a bad key may be reported in more than one line; only the expected text
    // matters here.
    expect(problemsOf(env).join('\n')).toMatch(pattern)
  })

  it('reports every bad value in one message', () => {
    // The dot does not match a line break, so the pattern needs PORT and NODE_ENV on lines of
    // their own, in that order.
    expect(() => loadSettings({ PORT: 'x', NODE_ENV: 'y' })).toThrow(
      /Invalid settings:\n {2}- PORT.*\n {2}- NODE_ENV/,
    )
  })
})

describe("the README's settings table", () => {
  /** Each variable the table names, with its Default cell. */
  function readmeDefaults(): Map<string, string> {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8')
    const section = readme.slice(readme.indexOf('\n## Settings\n'))
    // The table runs from its header row to the first blank line after it.
    const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Variable')))
    // Rows that open with a code span hold settings; this drops the header and the dashes under
    // it.
    const rows = table.split('\n').filter((line) => line.startsWith('| `'))
    return new Map(
      rows.flatMap((row) => {
        // The piece before the leading bar is empty and is sliced off. A row "| `A`, `B` | none |"
        // gives the names cell and "none", so A and B both map to "none". A bar inside a cell
        // would shift the columns.
        const [names = '', fallback = ''] = row
          .split('|')
          .slice(1)
          .map((cell) => cell.trim())
        return [...names.matchAll(/`([A-Z0-9_]+)`/g)].map(([, name]) => [name!, fallback])
      }),
    )
  }

  /** A variable's default as the README states it. */
  function schemaDefaults(): Map<string, string> {
    return new Map(
      Object.entries(EnvironmentSchema.properties).map(([name, schema]) => {
        // A schema's own `fallback` text wins over its default; otherwise a default such as 8080
        // becomes `8080` in a code span.
        const { default: value, fallback } = schema as { default?: unknown; fallback?: string }
        return [name, fallback ?? `\`${String(value)}\``]
      }),
    )
  }

  // A whole cell in one code span or none at all reads the same.
  const plain = (cell: string) => cell.replace(/^`([^`]*)`$/, '$1')

  it('names every setting of the schema, and no other', () => {
    expect([...readmeDefaults().keys()].sort()).toEqual([...schemaDefaults().keys()].sort())
  })

  it('gives each setting the default of the schema', () => {
    const readme = readmeDefaults()
    // Collects the mismatches instead of stopping at the first, so one failure lists them
    // together.
    const differ = [...schemaDefaults()]
      .filter(([name, value]) => plain(readme.get(name) ?? '') !== plain(value))
      .map(([name, value]) => `${name}: README ${readme.get(name)}, schema ${value}`)
    expect(differ).toEqual([])
  })
})
