/*
 * Seeds the demo network into databases and checks the result mostly with SQL that counts the rows
 * breaking a rule, so 0 is the passing answer. The first block reads one shared in-memory database
 * and covers repeatability, the agent tree, terminals, transactions, profit shares, wallets and
 * packages. The second compares a full day with one seeded early that morning, and the last signs
 * in through the app. Where a count of 0 could also come from an empty table, another expectation
 * often demands that such rows exist.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../src/db/database'
import { validCardNumber } from '../src/domain/wallet'
import { verifyPassword } from '../src/lib/passwords'
import { clearData, seedDemoData, type SeedOptions } from '../src/seed/index'
import { testApp } from './helpers'
import { op } from './support/op'

/**
 * The low hashing cost keeps seeding quick, since accounts get their passwords hashed on every
 * run.
 */
const OPTIONS: SeedOptions = {
  seed: 7,
  today: { year: 2026, month: 3, day: 15 },
  password: 'Demo-pass1',
  payPassword: '246810',
  hashCost: { memoryKiB: 8, passes: 1 },
}
/**
 * The `today` of OPTIONS as the tables store a day: 2026 * 10000 + 3 * 100 + 15. The two must
 * change together.
 */
const TODAY = 20260315
/**
 * A fresh salt makes these differ on every run, even for the same seed and password, so the
 * digests could not match with them in.
 */
const HASHES = new Set(['password_hash', 'pay_password_hash'])

/** A digest per table of every row in stored order, salted hashes left out. */
function dump(db: Db): Record<string, string> {
  // Names beginning with sqlite_ are not filtered here. Should the schema use AUTOINCREMENT, the
  // counters in sqlite_sequence are compared too, and clearData has to reset them for the repeat
  // to match.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables
      .filter((name) => name !== 'schema_migrations')
      .map((name) => {
        const rows = (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map(
          (row) =>
            Object.fromEntries(Object.entries(row).filter(([column]) => !HASHES.has(column))),
        )
        const digest = createHash('sha256').update(JSON.stringify(rows)).digest('hex')
        // The row count in front tells a failing comparison apart at a glance: a different count
        // means rows added or lost, an equal one means changed contents or order.
        return [name, `${rows.length}:${digest}`]
      }),
  )
}

/**
 * Each call opens a separate in-memory database, which the caller has to close.
 */
async function seeded(options: SeedOptions = OPTIONS): Promise<Db> {
  const db = openDatabase(':memory:')
  await seedDemoData(db, options)
  return db
}

describe('demo data', () => {
  // Shared by the tests of this block, which only read it; the one that clears and seeds again
  // works on its own copy.
  let db: Db
  beforeAll(async () => {
    db = await seeded()
  }, 60_000)
  afterAll(() => db.close())
  // Answers the first column of the first row. The cast hides two cases: no row gives undefined,
  // and max, min or sum over no rows gives null.
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number

  it('is the same for the same seed and day, also after a reset, and differs for another seed', async () => {
    const again = await seeded()
    expect(dump(again)).toEqual(dump(db))
    // Emptied and made again, it is the same once more.
    clearData(again)
    // Shows that the clearing really happened, so the equality below comes from a second seeding
    // and not from rows left in place.
    expect(again.prepare('SELECT count(*) FROM transactions').pluck().get()).toBe(0)
    await seedDemoData(again, OPTIONS)
    expect(dump(again)).toEqual(dump(db))
    again.close()
    const other = await seeded({ ...OPTIONS, seed: 8 })
    // Another seed has to show in the transactions themselves, not merely somewhere in the dump.
    expect(dump(other).transactions).not.toEqual(dump(db).transactions)
    other.close()
  }, 60_000)

  it('has a network of at least 40 agents on at least 3 levels under one top agent of role 1', () => {
    expect(one('SELECT count(*) FROM agents')).toBeGreaterThanOrEqual(40)
    expect(one('SELECT max(depth) FROM agents')).toBeGreaterThanOrEqual(3)
    // Comparing the whole list checks two things at once: there is exactly one agent without an
    // upper agent, and its role is 1.
    expect(db.prepare('SELECT role FROM agents WHERE parent_id IS NULL').pluck().all()).toEqual([1])
    expect(one('SELECT count(*) FROM agents WHERE parent_id IS NOT NULL AND role <> 2')).toBe(0)
    expect(one("SELECT count(*) FROM agents WHERE cert_status = 'UNAUTHORIZ'")).toBeGreaterThan(0)
    // Every path is the upper agent's path and the agent's own id.
    expect(
      one(`SELECT count(*) FROM agents a JOIN agents p ON p.id = a.parent_id
           WHERE a.path <> p.path || a.id || '/' OR a.depth <> p.depth + 1`),
    ).toBe(0)
  })

  it('spreads a few thousand terminals of 4 types, and more than 200 merchants', () => {
    expect(one('SELECT count(*) FROM device_types')).toBe(4)
    expect(one('SELECT count(*) FROM terminals')).toBeGreaterThanOrEqual(2000)
    expect(one('SELECT count(DISTINCT owner_id) FROM terminals')).toBeGreaterThan(10)
    expect(one('SELECT count(*) FROM merchants')).toBeGreaterThan(200)
  })

  // The network test requires some agents with this status, so the 0 here is not met just by
  // having none.
  it('gives no terminals to agents without real-name authentication', () => {
    expect(
      one(`SELECT count(*) FROM terminals t JOIN agents a ON a.id = t.owner_id
           WHERE a.cert_status = 'UNAUTHORIZ'`),
    ).toBe(0)
  })

  it('holds every terminal in transit in exactly one movement awaiting an answer', () => {
    // Counts the terminals in transit whose pending movements, transfers and returns added
    // together, are not exactly 1. One listed in a pending transfer and a pending return gives 2,
    // one listed in neither gives 0, and both are caught.
    const held = one(`SELECT count(*) FROM terminals t WHERE t.in_transit = 1 AND 1 <> (
        (SELECT count(*) FROM transfer_terminals x JOIN transfers m ON m.id = x.transfer_id
          WHERE x.terminal_id = t.id AND m.status = 1) +
        (SELECT count(*) FROM return_terminals x JOIN returns m ON m.id = x.return_id
          WHERE x.terminal_id = t.id AND m.status = 1))`)
    expect(held).toBe(0)
    expect(one('SELECT count(*) FROM terminals WHERE in_transit = 1')).toBeGreaterThan(0)
    // Each kind of movement needs some still pending (status 1) and some in another state, so both
    // sides of the rule above have data.
    for (const table of ['transfers', 'returns']) {
      const statuses = db.prepare(`SELECT DISTINCT status FROM ${table}`).pluck().all()
      expect(statuses).toContain(1)
      expect(statuses.length).toBeGreaterThan(1)
    }
  })

  it('has twelve months of transactions up to the day, with real figures for that day', () => {
    expect(one('SELECT max(day) FROM transactions')).toBe(TODAY)
    // Days compare as plain numbers, so this asks for a first transaction on or before 15 April
    // 2025, eleven months before the seeded day.
    expect(one('SELECT min(day) FROM transactions')).toBeLessThanOrEqual(20250415)
    const top = one('SELECT id FROM agents WHERE parent_id IS NULL')
    // The team and direct columns are separate parts, so the agent's full figure is their sum. The
    // path pattern below covers the same ground: for a top agent with id 1, '/1/%' matches its own
    // path '/1/' as well as '/1/5/'.
    const stats = db
      .prepare('SELECT * FROM agent_daily_stats WHERE agent_id = ? AND day = ?')
      .get(top, TODAY) as Record<string, number>
    expect(stats.team_deal_count + stats.direct_deal_count).toBeGreaterThan(0)
    expect(stats.team_deal_fen + stats.direct_deal_fen).toBeGreaterThan(0)
    expect(stats.team_profit_fen + stats.direct_profit_fen).toBeGreaterThan(0)
    // The summary of a day is the sum of its rows.
    const volume = one(
      `SELECT sum(t.amount_fen) FROM transactions t JOIN agents a ON a.id = t.agent_id
       WHERE t.day = ? AND a.path LIKE ?`,
      TODAY,
      `/${top}/%`,
    )
    expect(stats.team_deal_fen + stats.direct_deal_fen).toBe(volume)
  })

  it('shares every transaction along the whole chain above its merchant', () => {
    // The chain includes the merchant's own agent. The top agent has depth 0, so a merchant of an
    // agent at depth 2 needs three shares: that agent, its upper agent and the top one.
    const wrong = one(`SELECT count(*) FROM transactions t JOIN agents a ON a.id = t.agent_id
      WHERE (SELECT count(*) FROM profit_shares s WHERE s.transaction_id = t.id) <> a.depth + 1`)
    expect(wrong).toBe(0)
    expect(one('SELECT count(*) FROM profit_shares WHERE amount_fen > 0')).toBeGreaterThan(1000)
    expect(one('SELECT count(*) FROM rewards')).toBeGreaterThan(100)
    expect(one('SELECT count(*) FROM earnings_messages WHERE status = 0')).toBeGreaterThan(0)
  })

  it('pays each agent of the chain only the margin its own package adds to the one below', () => {
    // So a transaction's shares add up to its amount at the rate less the top agent's cost (each
    // share rounded to the fen), and an event's rewards to the top agent's own value for it.
    const topCost = `(SELECT s.cost_ppm FROM profit_shares s JOIN agents p ON p.id = s.agent_id
      WHERE s.transaction_id = t.id AND p.parent_id IS NULL)`
    const shares = '(SELECT sum(s.amount_fen) FROM profit_shares s WHERE s.transaction_id = t.id)'
    // With 100000 fen at a rate of 6000 ppm and a top cost of 5000, the shares must add up to
    // 100000 * 1000 / 1e6 = 100 fen. Each share may be off by half a fen through rounding, so
    // three shares at depth 2 allow 1.5. Dividing by 2.0 matters: SQLite would cut 3 / 2 down to
    // 1.
    expect(
      one(`SELECT count(*) FROM transactions t JOIN agents a ON a.id = t.agent_id
           WHERE abs(${shares} - t.amount_fen * (t.rate_ppm - ${topCost}) / 1e6) > (a.depth + 1) / 2.0`),
    ).toBe(0)
    // Rewards of one merchant and kind with the same created_at form one event, with a row for
    // each agent paid. Their total is compared with the highest value in the top agent's range for
    // that item and the terminal's type. For these receive items a range runs from 0 up to the
    // agent's own value, so the highest is what the top agent itself gets per event.
    const wrong = one(`SELECT count(*) FROM (
        SELECT r.merchant_id, r.kind, r.terminal_id, sum(r.amount_fen) AS total FROM rewards r
        GROUP BY r.merchant_id, r.kind, r.created_at) e
      JOIN terminals t ON t.id = e.terminal_id
      JOIN floor_ranges f ON f.agent_id = (SELECT id FROM agents WHERE parent_id IS NULL)
        AND f.type_id = t.type_id
        AND f.item = CASE e.kind WHEN 'activation_one' THEN 'oneActivateReward'
          WHEN 'activation_two' THEN 'twoActivateReward' WHEN 'service_fee' THEN 'serviceFee'
          WHEN 'vip_fee' THEN 'vipFee' ELSE 'txFee' END
      WHERE e.total <> f.max_value`)
    expect(wrong).toBe(0)
    expect(one('SELECT count(DISTINCT merchant_id || kind) FROM rewards')).toBeGreaterThan(100)
  })

  it('keeps every wallet balance equal to the sum of its ledger', () => {
    // The sum over no ledger rows is NULL, and a comparison with NULL is never true, so without
    // coalesce a wallet with a balance but no ledger would slip through. With it, such a wallet
    // must hold 0.
    expect(
      one(`SELECT count(*) FROM wallets w WHERE w.balance_fen <> coalesce(
        (SELECT sum(amount_fen) FROM wallet_ledger l
         WHERE l.agent_id = w.agent_id AND l.wallet_type = w.wallet_type), 0)`),
    ).toBe(0)
    expect(one('SELECT count(*) FROM wallets WHERE balance_fen > 0')).toBeGreaterThan(40)
    // Read in time order, every entry's balance is the running sum up to it.
    expect(
      one(`SELECT count(*) FROM (SELECT balance_after_fen, sum(amount_fen) OVER (
          PARTITION BY agent_id, wallet_type ORDER BY created_at, id) AS running
        FROM wallet_ledger) WHERE running <> balance_after_fen`),
    ).toBe(0)
    // Every device type needs at least one reward rule, as the distinct types among the rules must
    // number the same as the types.
    expect(one('SELECT count(DISTINCT type_id) FROM reward_rules')).toBe(
      one('SELECT count(*) FROM device_types'),
    )
    expect(
      db.prepare('SELECT DISTINCT status FROM withdrawals ORDER BY status').pluck().all(),
    ).toEqual([0, 1])
  })

  it('binds cards whose numbers end in their check digit, in the holder’s verified name', () => {
    // `own` is the result of the comparison in SQL: 1 for equal names, 0 for different ones and
    // NULL if either name is missing, so expecting 1 refuses both failures.
    const cards = db
      .prepare(
        `SELECT c.account_no, c.holder_name = a.real_name AS own FROM bank_cards c
         JOIN agents a ON a.id = c.agent_id`,
      )
      .all() as { account_no: string; own: number }[]
    expect(cards.length).toBeGreaterThan(10)
    for (const card of cards) {
      expect(validCardNumber(card.account_no), card.account_no).toBe(true)
      expect(card.own).toBe(1)
    }
  })

  it('keeps packages within the floor range of the agent that made them', () => {
    // Item names as floor_ranges stores them, each with its column in profit_packages. An
    // identifier cannot be a bound parameter, so the column goes into the SQL text and only the
    // item is bound.
    const items = {
      wdCaFp: 'wd_ca_fp',
      serviceFee: 'service_fee',
      swipCardFp: 'swip_card_fp',
      smCaFp: 'sm_ca_fp',
      oneActivateReward: 'one_activate_reward',
      twoActivateReward: 'two_activate_reward',
      vipFee: 'vip_fee',
      txFee: 'tx_fee',
    }
    for (const [item, column] of Object.entries(items)) {
      // BETWEEN includes both ends, so a package may sit exactly on its owner's lowest or highest
      // value.
      const outside = one(
        `SELECT count(*) FROM profit_packages p JOIN floor_ranges f
         ON f.agent_id = p.owner_id AND f.type_id = p.type_id AND f.item = ?
         WHERE p.${column} NOT BETWEEN f.min_value AND f.max_value`,
        item,
      )
      expect(outside, item).toBe(0)
    }
  })

  it('has articles in all five channels', () => {
    expect(
      db.prepare('SELECT DISTINCT channel FROM news_articles ORDER BY channel').pluck().all(),
    ).toEqual([1, 2, 3, 4, 5])
  })

  it('gives the demo accounts the demo passwords, and some agents no pay password', async () => {
    const row = db.prepare("SELECT * FROM agents WHERE telephone = '13800000000'").get() as {
      password_hash: string
      pay_password_hash: string
    }
    // The dump leaves the hashes out, so the passwords are checked here, against the stored
    // hashes.
    expect(await verifyPassword('Demo-pass1', row.password_hash)).toBe(true)
    expect(await verifyPassword('246810', row.pay_password_hash)).toBe(true)
    expect(one('SELECT count(*) FROM agents WHERE pay_password_hash IS NULL')).toBeGreaterThan(0)
  })
})

describe('demo data seeded early in the morning', () => {
  // 05:30 in Shanghai on the seeded day.
  const NOW = Date.UTC(2026, 2, 14, 21, 30)
  // `full` is seeded without `now` and serves as the yardstick; `early` has the same seed and day
  // but stops at NOW.
  let full: Db
  let early: Db
  beforeAll(async () => {
    ;[full, early] = await Promise.all([seeded(), seeded({ ...OPTIONS, now: NOW })])
  }, 60_000)
  afterAll(() => {
    full.close()
    early.close()
  })

  // Today's transactions have to fit between midnight in Shanghai and NOW. That is 5 * 60 + 30 =
  // 330 minutes, so the earliest deal_time allowed is NOW less 19,800,000 ms.
  it('dates nothing later than the moment of seeding, and still has the whole day', () => {
    const later: string[] = []
    const tables = early
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[]
    for (const table of tables.filter((name) => name !== 'schema_migrations')) {
      // Time columns are found by name in the live schema, so a new one ending in _at is checked
      // without touching this test. A column with another kind of name has to be added to the
      // condition below.
      const columns = early.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]
      for (const { name } of columns) {
        if (!(name === 'at' || name === 'deal_time' || name.endsWith('_at'))) continue
        // An expiry may rightly lie after the moment of seeding.
        if (name === 'expires_at') continue
        const count = early
          .prepare(`SELECT count(*) FROM "${table}" WHERE "${name}" > ?`)
          .pluck()
          .get(NOW) as number
        // Collected instead of failing at once, so one run lists every offending column with its
        // row count.
        if (count > 0) later.push(`${table}.${name}: ${count}`)
      }
    }
    expect(later).toEqual([])
    const count = (db: Db, sql: string) => db.prepare(sql).pluck().get(TODAY) as number
    const today = 'SELECT count(*) FROM transactions WHERE day = ?'
    // Equal counts show that the day's transactions were moved to before NOW and not dropped.
    expect(count(early, today)).toBe(count(full, today))
    expect(count(early, today)).toBeGreaterThan(0)
    // Each of today's transactions is still dated on today.
    expect(
      early
        .prepare('SELECT min(deal_time) >= ? FROM transactions WHERE day = ?')
        .pluck()
        .get(NOW - (5 * 60 + 30) * 60_000, TODAY),
    ).toBe(1)
  })
})

describe('demo data in the running app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    // Seeds the app's own database after the app has started, so the login below goes through the
    // real route and its password check.
    await seedDemoData(app.db, OPTIONS)
  })
  afterAll(() => app.close())

  it('lets the review account sign in with the demo password', async () => {
    const res = await op(app, 'login', {
      body: { telephone: '13800000000', password: 'Demo-pass1' },
    })
    expect(res.code).toBe(200)
  })
})
