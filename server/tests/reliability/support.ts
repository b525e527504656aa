// Shared by the reliability suite: the demo network on a fresh app, a seeded random source, a
// digest of the database, and the checks every reply must pass whatever was sent.
import { createHash } from 'node:crypto'
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LightMyRequestResponse } from 'fastify'
import { seedDemoData } from '../../src/seed/index'
import { DEMO_PHONES } from '../../src/seed/plan'
import { PASSWORD, signIn } from '../fixtures'
import { testApp } from '../helpers'
import type { AppOptions } from '../../src/app'

export { DEMO_PHONES }

/** The demo network, ending on a fixed day, with the fixtures' password on every account. */
export async function demoApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await testApp(options)
  await seedDemoData(app.db, {
    seed: 7,
    today: { year: 2026, month: 3, day: 15 },
    password: PASSWORD,
    payPassword: DEMO_PAY_PASSWORD,
    hashCost: { memoryKiB: 8, passes: 1 },
  })
  return app
}

export const DEMO_PAY_PASSWORD = '246810'

/** A demo agent's row: its id, its path in the tree and its nick name. */
export interface DemoAgent {
  id: number
  path: string
  nick_name: string
}

export function demoAgent(app: FastifyInstance, telephone: string): DemoAgent {
  return app.db
    .prepare('SELECT id, path, nick_name FROM agents WHERE telephone = ?')
    .get(telephone) as DemoAgent
}

export async function demoToken(app: FastifyInstance, telephone: string): Promise<string> {
  return signIn(app, telephone, PASSWORD)
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    shuffle<T>(list: readonly T[]): T[] {
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j]!, out[i]!]
      }
      return out
    },
  }
}
export type Random = ReturnType<typeof seededRandom>

/**
 * Tables a refused request may still write: a wrong password or SMS code counts against its
 * account (or against the number without one) by design, so guessing stays limited.
 */
export const ATTEMPT_TABLES: ReadonlySet<string> = new Set([
  'credential_attempts',
  'number_attempts',
  'sms_codes',
])

function tableNames(app: FastifyInstance): string[] {
  return app.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[]
}

/** A digest of every row of every table, by table. */
export function tableDigests(app: FastifyInstance): Map<string, string> {
  const out = new Map<string, string>()
  for (const name of tableNames(app)) {
    // Some tables have no rowid: the rows are sorted as text instead.
    const rows = app.db.prepare(`SELECT * FROM "${name}"`).raw().all()
    const lines = rows.map((row) => JSON.stringify(row)).sort()
    out.set(name, createHash('sha256').update(lines.join('\n')).digest('hex'))
  }
  return out
}

/** The tables whose rows differ between two digests, the attempt tables left out. */
export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...after.keys()].filter(
    (name) => !ATTEMPT_TABLES.has(name) && before.get(name) !== after.get(name),
  )
}

/**
 * A journal of the tables written, kept by temporary triggers on every table: the rows a request
 * wrote and kept (a rolled-back transaction takes its journal lines with it). `take` answers the
 * tables written since the last take, the attempt tables left out.
 */
export function watchWrites(app: FastifyInstance) {
  app.db.exec('CREATE TEMP TABLE IF NOT EXISTS written (name TEXT NOT NULL)')
  for (const name of tableNames(app)) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      app.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "watch_${name}_${event}" AFTER ${event}
        ON main."${name}" BEGIN INSERT INTO written (name) VALUES ('${name}'); END`)
    }
  }
  const read = app.db.prepare('SELECT DISTINCT name FROM temp.written ORDER BY name').pluck()
  const clear = app.db.prepare('DELETE FROM temp.written')
  return {
    take(): string[] {
      const names = (read.all() as string[]).filter((name) => !ATTEMPT_TABLES.has(name))
      clear.run()
      return names
    },
  }
}

export interface Envelope {
  code: number
  message: string
  data: unknown
}

const HAN = /[\u4e00-\u9fff]/
// What a leaked fault looks like: a stack frame, a file, an SQL error or a JavaScript error name.
const LEAK =
  /\bat \S+ \(|\.(ts|js):\d|node_modules|SQLITE|sqlite|TypeError|RangeError|SyntaxError|ReferenceError|undefined|null|NaN|Error:/

/**
 * What the reply must be, whatever was sent: no 5xx, the envelope, and on refusal a short Chinese
 * reason with no trace of the server's insides. Answers the problem, or null.
 */
export function replyFault(
  res: LightMyRequestResponse,
  /** Texts the request carried, which a refusal may quote back. */
  echoed: readonly string[] = [],
): string | null {
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`
  let body: Envelope
  try {
    body = JSON.parse(res.body) as Envelope
  } catch {
    return `not JSON (HTTP ${res.statusCode}): ${res.body.slice(0, 120)}`
  }
  if (typeof body !== 'object' || body === null) return `not an envelope: ${res.body.slice(0, 120)}`
  if (typeof body.code !== 'number' || typeof body.message !== 'string' || !('data' in body)) {
    return `not an envelope: ${res.body.slice(0, 120)}`
  }
  if (body.code === 200) return null
  if (body.data !== null) return `refusal ${body.code} carries data`
  if (!HAN.test(body.message) || body.message.length > 60) {
    return `refusal ${body.code} with message ${JSON.stringify(body.message)}`
  }
  const own = echoed.reduce((text, sent) => (sent ? text.split(sent).join('') : text), body.message)
  if (LEAK.test(own)) return `refusal leaks ${JSON.stringify(body.message)}`
  return null
}

/** The parsed envelope of a reply that passed `replyFault`. */
export function envelopeOf(res: LightMyRequestResponse): Envelope {
  return JSON.parse(res.body) as Envelope
}

/** Fails with every problem at once, so one run shows them all. */
export function expectNone(problems: readonly string[], what: string) {
  expect(problems, `${what}:\n${problems.join('\n')}`).toEqual([])
}

/** Each item with its column and whether the sub-agent pays it (the others it receives). */
const PACKAGE_ITEMS = `(item, col, pay) AS (VALUES
  ('wdCaFp', 'wd_ca_fp', 1), ('serviceFee', 'service_fee', 0), ('swipCardFp', 'swip_card_fp', 1),
  ('smCaFp', 'sm_ca_fp', 1), ('oneActivateReward', 'one_activate_reward', 0),
  ('twoActivateReward', 'two_activate_reward', 0), ('vipFee', 'vip_fee', 0), ('txFee', 'tx_fee', 0))`
const PACKAGE_VALUES = `package_values AS (
  SELECT p.id, p.owner_id, p.type_id, i.item, i.pay,
    CASE i.col WHEN 'wd_ca_fp' THEN p.wd_ca_fp WHEN 'service_fee' THEN p.service_fee
      WHEN 'swip_card_fp' THEN p.swip_card_fp WHEN 'sm_ca_fp' THEN p.sm_ca_fp
      WHEN 'one_activate_reward' THEN p.one_activate_reward
      WHEN 'two_activate_reward' THEN p.two_activate_reward
      WHEN 'vip_fee' THEN p.vip_fee ELSE p.tx_fee END AS value
  FROM profit_packages p CROSS JOIN items i)`

/**
 * What breaks the package rules, read from the tables alone: every package within its owner's
 * range for each item, and every bound agent's ranges those its package gives it (a pay item
 * from the package's value up to the binder's highest, a receive item from 0 up to the value),
 * bound by its own upper agent.
 */
export function packageProblems(app: FastifyInstance): string[] {
  const problems: string[] = []
  const outside = app.db
    .prepare(
      `WITH items${PACKAGE_ITEMS}, ${PACKAGE_VALUES}
       SELECT v.id, v.owner_id, v.type_id, v.item, v.value, f.min_value, f.max_value
       FROM package_values v LEFT JOIN floor_ranges f
         ON f.agent_id = v.owner_id AND f.type_id = v.type_id AND f.item = v.item
       WHERE f.item IS NULL OR v.value < f.min_value OR v.value > f.max_value
       ORDER BY v.id`,
    )
    .all() as {
    id: number
    owner_id: number
    type_id: number
    item: string
    value: number
    min_value: number | null
    max_value: number | null
  }[]
  for (const r of outside) {
    problems.push(
      `package ${r.id} of agent ${r.owner_id} (type ${r.type_id}): ${r.item} ${r.value} outside ${r.min_value}..${r.max_value}`,
    )
  }
  const stale = app.db
    .prepare(
      `WITH items${PACKAGE_ITEMS}, ${PACKAGE_VALUES}
       SELECT b.agent_id, b.type_id, v.item, v.value, f.min_value, f.max_value,
         up.max_value AS binder_max, v.owner_id, a.parent_id
       FROM package_bindings b
       JOIN agents a ON a.id = b.agent_id
       JOIN package_values v ON v.id = b.package_id
       LEFT JOIN floor_ranges f
         ON f.agent_id = b.agent_id AND f.type_id = b.type_id AND f.item = v.item
       LEFT JOIN floor_ranges up
         ON up.agent_id = v.owner_id AND up.type_id = b.type_id AND up.item = v.item
       WHERE v.owner_id IS NOT a.parent_id OR v.type_id != b.type_id OR f.item IS NULL
         OR (v.pay AND (f.min_value != v.value OR f.max_value != max(v.value, up.max_value)))
         OR (NOT v.pay AND (f.min_value != 0 OR f.max_value != v.value))
       ORDER BY b.agent_id, b.type_id`,
    )
    .all() as {
    agent_id: number
    type_id: number
    item: string
    value: number
    min_value: number | null
    max_value: number | null
    binder_max: number | null
    owner_id: number
    parent_id: number | null
  }[]
  for (const r of stale) {
    problems.push(
      `agent ${r.agent_id} (type ${r.type_id}, bound by ${r.owner_id}, upper ${r.parent_id}): ${r.item} range ${r.min_value}..${r.max_value} for a package value ${r.value} (binder's highest ${r.binder_max})`,
    )
  }
  return problems
}
