// Writes the demo data into an empty database, in one transaction, and says which accounts to
// show people. `npm run seed -- --reset` and the first start of the server both come here.
import type { Db } from '../db/database'
import { hashPassword, type HashCost } from '../lib/passwords'
import { type CalendarDay, DAY_MS, shanghaiMidnight } from '../lib/time'
import { rebuildDailyStats } from '../repositories/stats'
import { DEMO_PHONES, planDemoData, type Row } from './plan'

export interface SeedOptions {
  seed: number
  /** The last day of the data, in Shanghai: the real today unless a test fixes it. */
  today: CalendarDay
  password: string
  payPassword: string
  hashCost: HashCost
  /**
   * The moment of seeding, when it falls on `today`: the day's planned times are drawn into the
   * part of it already gone, so nothing is dated later than now. Without it the whole day counts.
   */
  now?: number
}

export interface DemoAccount {
  telephone: string
  nickName: string
  role: number
  level: number
  verified: boolean
  payPassword: boolean
  note: string
}

export interface SeedSummary {
  accounts: DemoAccount[]
  counts: Record<string, number>
}

/** Tables in an order in which every row's references are already there. */
const TABLES = [
  'agents',
  'device_types',
  'profit_packages',
  'package_bindings',
  'floor_ranges',
  'merchants',
  'terminals',
  'transfers',
  'transfer_terminals',
  'transfer_history',
  'returns',
  'return_terminals',
  'return_history',
  'debts',
  'repayments',
  'transactions',
  'profit_shares',
  'rewards',
  'reward_rules',
  'earnings_messages',
  'wallets',
  'wallet_ledger',
  'bank_cards',
  'withdrawals',
  'news_articles',
] as const

const NOTES: Record<string, string> = {
  [DEMO_PHONES.top]: "the network's top agent; approves withdrawals; the app's review account",
  [DEMO_PHONES.region]: 'regional agent with an incoming allocation to answer',
  [DEMO_PHONES.agent]: 'agent with a debt, allocations to answer, a bound card and wallet records',
  [DEMO_PHONES.leaf]: 'verified, but no pay password and no bank card yet',
  [DEMO_PHONES.unverified]: 'not verified (receives no terminals)',
}

/** The demo accounts as they now stand in the database (a changed nickname shows). */
export function demoAccounts(db: Db): DemoAccount[] {
  const find = db.prepare<
    [string],
    { nick_name: string; role: number; depth: number; cert_status: string; pay: number }
  >(
    `SELECT nick_name, role, depth, cert_status, pay_password_hash IS NOT NULL AS pay
     FROM agents WHERE telephone = ? AND del_flag = 0`,
  )
  return Object.values(DEMO_PHONES).flatMap((telephone) => {
    const row = find.get(telephone)
    if (!row) return []
    return [
      {
        telephone,
        nickName: row.nick_name,
        role: row.role,
        level: row.depth,
        verified: row.cert_status === 'AUTHENTICAT',
        payPassword: row.pay === 1,
        note: NOTES[telephone] ?? '',
      },
    ]
  })
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT count(*) FROM agents').pluck().get() === 0
}

/** Empties every table of the domain (the schema and its migrations stay). */
export function clearData(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .pluck()
    .all() as string[]
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    for (const name of tables) db.exec(`DELETE FROM "${name}"`)
  })()
}

function insertAll(db: Db, name: string, rows: Row[]) {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0]!)
  const statement = db.prepare(
    `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  for (const row of rows) statement.run(row)
}

export async function seedDemoData(db: Db, options: SeedOptions): Promise<SeedSummary> {
  if (!isEmpty(db)) throw new Error('the database already holds data; clear it first')
  const plan = planDemoData(options.seed, options.today)
  if (options.now !== undefined) keepBeforeNow(plan.tables, options.today, options.now)
  // Every agent gets its own salt; the hashes run in parallel on the thread pool.
  const [logins, pays] = await Promise.all([
    Promise.all(plan.agents.map(() => hashPassword(options.password, options.hashCost))),
    Promise.all(
      plan.agents.map((agent) =>
        agent.payPassword ? hashPassword(options.payPassword, options.hashCost) : null,
      ),
    ),
  ])
  plan.tables.agents!.forEach((row, i) => {
    row.password_hash = logins[i]!
    row.pay_password_hash = pays[i]!
    row.updated_at = row.created_at!
  })

  db.transaction(() => {
    for (const name of TABLES) insertAll(db, name, plan.tables[name] ?? [])
  })()
  rebuildDailyStats(db)

  const accounts = demoAccounts(db)
  const counts = Object.fromEntries(
    ['agents', 'terminals', 'merchants', 'transactions', 'profit_shares', 'rewards'].map((name) => [
      name,
      plan.tables[name]?.length ?? 0,
    ]),
  )
  return { accounts, counts }
}

/** Columns that tell when something happened (not when something will end). */
const isEventTime = (column: string) =>
  column === 'at' || column === 'deal_time' || (column.endsWith('_at') && column !== 'expires_at')

/**
 * Scales today's times into midnight..now, in proportion, so their order and their day stay as
 * planned; earlier days are left as they are.
 */
export function keepBeforeNow(tables: Record<string, Row[]>, today: CalendarDay, now: number) {
  const start = shanghaiMidnight(today)
  const end = start + DAY_MS
  if (now < start || now >= end) return
  const scale = (now - start) / DAY_MS
  for (const rows of Object.values(tables)) {
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'number' || value < start || value >= end || !isEventTime(column))
          continue
        row[column] = start + Math.floor((value - start) * scale)
      }
    }
  }
}

/** The lines printed at start: which accounts to try, and with what. */
export function describeAccounts(
  accounts: readonly DemoAccount[],
  passwords: { password: string; payPassword: string } | null,
): string[] {
  const lines = ['Demo accounts (every seeded agent signs in with the same password):']
  for (const account of accounts) {
    const pay = account.payPassword ? 'pay password set' : 'no pay password'
    lines.push(
      `  ${account.telephone}  ${account.nickName}  role ${account.role}, level ${account.level}, ${
        account.verified ? 'verified' : 'not verified'
      }, ${pay} - ${account.note}`,
    )
  }
  lines.push(
    passwords
      ? `  password: ${passwords.password}   pay password: ${passwords.payPassword}`
      : '  password and pay password: the DEMO_PASSWORD and DEMO_PAY_PASSWORD settings',
  )
  return lines
}
