// A stop of the server while password checks are being verified: the checks cut short must not
// count as wrong entries when the server starts again on the same database.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listMigrations, migrate } from '../src/db/migrate'
import { addAgent, PASSWORD, PAY_PASSWORD, signIn } from './fixtures'
import { testApp } from './helpers'
import { op, type Reply } from './support/op'

// While `held` is set, a password's hash never comes back: the server stops during the check.
const hashes = vi.hoisted(() => ({ held: false, cut: 0 }))
vi.mock('../src/lib/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/lib/passwords')>()
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      if (!hashes.held) return real.verifyPassword(...args)
      hashes.cut++
      return new Promise<boolean>(() => {})
    },
  }
})

const dir = mkdtempSync(join(tmpdir(), 'torvane-restart-'))
const apps: FastifyInstance[] = []
afterAll(async () => {
  for (const app of apps) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function appOn(file: string) {
  const app = await testApp({ database: file })
  apps.push(app)
  return app
}

const codesOf = async (replies: Promise<{ code: number }>[]) =>
  (await Promise.all(replies)).map((reply) => reply.code)

type Check = (app: FastifyInstance, token: string, secret: string) => Promise<Reply<unknown>>
const payCheck: Check = (app, token, dealPwd) =>
  op(app, 'valiDealPwd', { body: { dealPwd }, token })
const passwordCheck: Check = (app, token, password) =>
  op(app, 'vlidateUserPwd', { body: { password }, token })

describe('a restart during password checks', () => {
  it.each([
    ['pay-password', payCheck, PAY_PASSWORD, '000000', '支付密码错误'],
    ['login-password', passwordCheck, PASSWORD, 'wrong-pass', '手机号或密码错误'],
  ])(
    'counts the %s checks it cut short as nothing',
    async (kind, check, right, wrong, wrongText) => {
      const file = join(dir, `${kind}.db`)
      const before = await appOn(file)
      const agent = await addAgent(before)
      const token = await signIn(before, agent.telephone)

      // Eight right checks at once: five take their places and are being verified, three wait.
      hashes.held = true
      hashes.cut = 0
      for (let i = 0; i < 8; i++) void check(before, token, right)
      await vi.waitUntil(() => hashes.cut === 5)
      hashes.held = false

      // The server starts again on the same file; the first one's checks never come back.
      const after = await appOn(file)
      expect(await codesOf(Array.from({ length: 3 }, () => check(after, token, right)))).toEqual([
        200, 200, 200,
      ])
      // Wrong entries count from none.
      const first = await check(after, token, wrong)
      expect(first.message).toBe(`${wrongText},还可尝试4次`)
    },
  )

  it("drops an earlier release's counts at the limit that hold no lock, and keeps the others", () => {
    // The earlier release counted an attempt before its hash: a count at the limit without a lock
    // was cut short by a stop.
    const earlier = join(dir, 'earlier-migrations')
    mkdirSync(earlier)
    for (const migration of listMigrations()) {
      if (migration.version < 19)
        copyFileSync(migration.file, join(earlier, `${migration.name}.sql`))
    }
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, earlier)
    db.prepare(
      `INSERT INTO agents (id, path, depth, role, telephone, nick_name, invite_code,
      password_hash, created_at, updated_at) VALUES (1, '/1/', 0, 1, '13900000001', 'a', 'INV00001', 'x', 0, 0)`,
    ).run()
    const row = db.prepare(`INSERT INTO credential_attempts
      (agent_id, kind, address, failures, locked_until, started_at) VALUES (1, ?, ?, ?, ?, 0)`)
    row.run('login', '192.0.2.1', 5, null) // cut short: dropped
    row.run('login', '192.0.2.2', 4, null) // below the limit: kept
    row.run('login', '192.0.2.3', 0, 900_000) // a lock: kept
    row.run('pay', '', 20, null) // the account's window at its cap: dropped
    row.run('pay', '192.0.2.1', 3, null) // kept
    migrate(db)
    const left = db
      .prepare('SELECT kind, address FROM credential_attempts ORDER BY kind, address')
      .all()
    expect(left).toEqual([
      { kind: 'login', address: '192.0.2.2' },
      { kind: 'login', address: '192.0.2.3' },
      { kind: 'pay', address: '192.0.2.1' },
    ])
    db.close()
  })
})
