// Whether an empty database gets the demo network: the settings, then the real server and
// `npm run seed` started as processes on a temporary data folder.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { verifyPassword } from '../src/lib/passwords'
import { loadSettings, SettingsError } from '../src/settings'
import { productionSecrets } from './helpers'

type Env = Record<string, string>

/** The demo settings, or the problems that stop the start. */
function demoOf(env: Env) {
  // A success has no `problems` and a refusal no `demo`, so a test can check either by
  // destructuring. Any error other than `SettingsError` is thrown on and fails the test, so a
  // crash cannot pass for a refusal.
  try {
    return { demo: loadSettings(env).demo }
  } catch (error) {
    if (error instanceof SettingsError) return { problems: error.problems }
    throw error
  }
}

const secrets = productionSecrets()
/**
 * The smallest set of settings with which production starts: the mode and its keys. Cases spread
 * it first and add what they are about.
 */
const prod = { NODE_ENV: 'production', ...secrets }
/**
 * Passwords that differ from the built-in ones, so a test can tell which pair was used.
 */
const own = { DEMO_PASSWORD: 'Own-demo-77', DEMO_PAY_PASSWORD: '135790' }

describe('demo data settings', () => {
  // Outside production the demo data is on unless switched off, and built-in passwords fill in. In
  // production it is the other way round: passwords alone do not switch it on, `DEMO_DATA` must
  // say on or 1. Null means that the start succeeds without demo data.
  it.each<[string, Env, { password: string; payPassword: string } | null]>([
    ['development by default', {}, { password: 'Torvane2026', payPassword: '246810' }],
    ['test by default', { NODE_ENV: 'test' }, { password: 'Torvane2026', payPassword: '246810' }],
    ['development, DEMO_DATA=off', { DEMO_DATA: 'off' }, null],
    ['development, DEMO_DATA=0', { DEMO_DATA: '0', ...own }, null],
    ['development with its own passwords', own, { password: 'Own-demo-77', payPassword: '135790' }],
    ['production by default', prod, null],
    ['production, passwords given but DEMO_DATA unset', { ...prod, ...own }, null],
    ['production, DEMO_DATA=off', { ...prod, DEMO_DATA: 'off', ...own }, null],
    [
      'production, DEMO_DATA=on with both passwords',
      { ...prod, DEMO_DATA: 'on', ...own },
      { password: 'Own-demo-77', payPassword: '135790' },
    ],
    [
      'production, DEMO_DATA=1 with both passwords',
      { ...prod, DEMO_DATA: '1', ...own },
      { password: 'Own-demo-77', payPassword: '135790' },
    ],
  ])('%s', (name, env, expected) => {
    const { demo, problems } = demoOf(env)
    // Checked first, so an unexpected refusal is reported with its problems and not as a missing
    // `demo`.
    expect(problems, name).toBeUndefined()
    if (expected === null) expect(demo, name).toBeNull()
    else expect(demo, name).toEqual({ ...expected, seed: 1 })
  })

  // Each pattern stands for one problem, in the order reported. A password of blanks counts as
  // missing, and the last case shows that the problems are gathered and reported together, not one
  // per start.
  it.each<[string, Env, RegExp[]]>([
    [
      'production, DEMO_DATA=on without passwords',
      { ...prod, DEMO_DATA: 'on' },
      [/needs DEMO_PASSWORD/, /needs DEMO_PAY_PASSWORD/],
    ],
    [
      'production, DEMO_DATA=on without a pay password',
      { ...prod, DEMO_DATA: 'on', DEMO_PASSWORD: own.DEMO_PASSWORD },
      [/needs DEMO_PAY_PASSWORD/],
    ],
    [
      'production, DEMO_DATA=1 with a blank password',
      { ...prod, DEMO_DATA: '1', DEMO_PASSWORD: ' ', DEMO_PAY_PASSWORD: own.DEMO_PAY_PASSWORD },
      [/needs DEMO_PASSWORD/],
    ],
    [
      'a DEMO_DATA that is neither on nor off',
      { DEMO_DATA: 'yes' },
      [/DEMO_DATA must be on or off/],
    ],
    [
      'production without keys and DEMO_DATA=on without passwords, all together',
      { NODE_ENV: 'production', DEMO_DATA: 'on' },
      [/own key set/, /PAY_PASSWORD_PEPPER/, /needs DEMO_PASSWORD/, /needs DEMO_PAY_PASSWORD/],
    ],
  ])('refuses %s', (name, env, patterns) => {
    const { problems } = demoOf(env)
    // The exact count makes an additional problem fail as well, which the patterns alone would let
    // through.
    expect(problems, name).toHaveLength(patterns.length)
    patterns.forEach((pattern, i) => expect(problems![i], name).toMatch(pattern))
  })
})

interface Run {
  /**
   * Exit code, or null when a signal ended the process.
   */
  status: number | null
  /** Whether it listened (it is then stopped with SIGTERM). */
  listened: boolean
  stdout: string
  stderr: string
}

/** Runs a server script with `env` alone (no inherited settings); a listening server is stopped. */
function run(script: string, env: Env, args: string[] = []): Promise<Run> {
  // Settles once the process has ended, whatever its exit code, so a refused start is a normal
  // result for the tests to inspect. The promise rejects when the process raises an error event,
  // for example because it could not be spawned.
  return new Promise((resolve, reject) => {
    // Starts the same Node binary with the tsx loader, so the TypeScript source runs directly.
    // Port 0 lets the system pick a free port, which keeps runs from colliding. `env` is spread
    // last and can override these defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: join(__dirname, '..'),
      env: { PATH: process.env.PATH ?? '', PORT: '0', PASSWORD_HASH_MEMORY: '8', ...env },
    })
    let stdout = ''
    let stderr = ''
    let listened = false
    // A process that neither listens nor exits would otherwise leave the promise open; killing it
    // leads to `close` below.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // The whole output so far is searched, because the line may arrive split over two chunks.
      // The flag makes sure that SIGTERM is sent once, though more output may follow.
      if (!listened && /Torvane stand-in listening on/.test(stdout)) {
        listened = true
        child.kill('SIGTERM')
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', reject)
    // `close` comes after the output streams have ended, unlike `exit`, so both texts are complete
    // when the tests read them.
    child.once('close', (status) => {
      clearTimeout(timer)
      resolve({ status, listened, stdout, stderr })
    })
  })
}

describe('the first start and npm run seed', () => {
  let dataDir: string
  // A new folder for each test, so each one begins without a database file.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-demo-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  // A function and not a constant, because `dataDir` changes with each test.
  const file = () => join(dataDir, 'torvane.db')
  /** Reads the database as the process left it, without migrating it. */
  function stored() {
    // Opening read-only cannot create the file, so this throws if the process made no database.
    const db = new Database(file(), { readonly: true })
    try {
      const count = (sql: string) => db.prepare(sql).pluck().get() as number
      // Undefined when there is no such agent, as in an empty network.
      const top = db
        .prepare("SELECT password_hash FROM agents WHERE telephone = '13800000000'")
        .pluck()
        .get() as string | undefined
      return {
        migrations: count('SELECT count(*) FROM schema_migrations'),
        agents: count('SELECT count(*) FROM agents'),
        top,
      }
    } finally {
      // Closed even when a query fails, before `afterEach` deletes the folder.
      db.close()
    }
  }

  it('production starts an empty network by default and prints no demo accounts', async () => {
    const result = await run('src/server.ts', { ...prod, DATA_DIR: dataDir })
    expect(result.listened, result.stderr).toBe(true)
    expect(result.stdout).not.toMatch(/Demo accounts|13800000000/)
    expect(result.stdout).toMatch(/demo data is off/)
    const { migrations, agents } = stored()
    // The schema is there although no agent is, so the server did set up its database and left it
    // empty on purpose.
    expect(migrations).toBeGreaterThan(0)
    expect(agents).toBe(0)
  }, 60_000)

  it('production refuses to start with DEMO_DATA=on and no passwords of its own', async () => {
    const result = await run('src/server.ts', { ...prod, DATA_DIR: dataDir, DEMO_DATA: 'on' })
    expect(result.listened).toBe(false)
    expect(result.status).toBe(1)
    expect(result.stderr).toMatch(/Invalid settings:/)
    expect(result.stderr).toMatch(/needs DEMO_PASSWORD/)
    expect(result.stderr).toMatch(/needs DEMO_PAY_PASSWORD/)
    // The settings are refused before a database is created, so a failed start leaves nothing
    // behind.
    expect(existsSync(file())).toBe(false)
  }, 60_000)

  it('production seeds with DEMO_DATA=on and its own password, and never prints it', async () => {
    const result = await run('src/server.ts', {
      ...prod,
      ...own,
      DATA_DIR: dataDir,
      DEMO_DATA: 'on',
    })
    expect(result.listened, result.stderr).toBe(true)
    expect(result.stdout).toMatch(/Demo accounts/)
    expect(result.stdout).not.toContain(own.DEMO_PASSWORD)
    expect(result.stdout).not.toContain(own.DEMO_PAY_PASSWORD)
    const { agents, top } = stored()
    expect(agents).toBe(45)
    // The stored value is a hash, so the password is verified against it. The second check rules
    // out that the built-in password was used in spite of the settings.
    expect(await verifyPassword(own.DEMO_PASSWORD, top!)).toBe(true)
    expect(await verifyPassword('Torvane2026', top!)).toBe(false)
  }, 60_000)

  it('npm run seed in production refuses while the demo data is off, and -- --reset keeps the data', async () => {
    // Both passwords are given but `DEMO_DATA` is not, so the demo data stays off and the command
    // stops before it creates a file.
    const first = await run('src/seed-cli.ts', { ...prod, ...own, DATA_DIR: dataDir })
    expect(first.status).toBe(1)
    expect(first.stderr).toMatch(/demo data is off/)
    expect(existsSync(file())).toBe(false)

    // Makes a migrated database with one row as a marker, and closes it before the process starts.
    const db = openDatabase(file())
    db.prepare("INSERT INTO server_config (key, value) VALUES ('qq', '123456')").run()
    db.close()
    const reset = await run('src/seed-cli.ts', { ...prod, ...own, DATA_DIR: dataDir }, ['--reset'])
    expect(reset.status).toBe(1)
    const kept = new Database(file(), { readonly: true })
    // The marker is still there, so the refusal came before `--reset` could clear anything.
    expect(kept.prepare('SELECT value FROM server_config').pluck().all()).toEqual(['123456'])
    kept.close()
  }, 60_000)

  it('npm run seed in production with DEMO_DATA=on seeds with its own password', async () => {
    const result = await run('src/seed-cli.ts', {
      ...prod,
      ...own,
      DATA_DIR: dataDir,
      DEMO_DATA: 'on',
    })
    // This script ends by itself, so success shows in the exit code and not in `listened`. The
    // error output serves as the message if it fails.
    expect(result.status, result.stderr).toBe(0)
    expect(result.stdout).toMatch(/Made the demo data/)
    expect(result.stdout).not.toContain(own.DEMO_PASSWORD)
    const { agents, top } = stored()
    expect(agents).toBe(45)
    expect(await verifyPassword(own.DEMO_PASSWORD, top!)).toBe(true)
  }, 60_000)
})
