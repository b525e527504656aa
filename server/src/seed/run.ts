// Seeding from the settings: used by the first start of the server and by `npm run seed`.
import type { Db } from '../db/database'
import { shanghaiDay } from '../lib/time'
import type { Settings } from '../settings'
import { describeAccounts, seedDemoData, type SeedSummary } from './index'

/** Why nothing is seeded when the demo data is off. */
export const DEMO_OFF =
  'The demo data is off (DEMO_DATA; off by default in production). Set DEMO_DATA=on, with DEMO_PASSWORD and DEMO_PAY_PASSWORD in production, to make it.'

/** Seeds an empty database with the settings' demo data, ending on today's Shanghai date. */
export function seedFromSettings(
  db: Db,
  settings: Settings,
  now = Date.now(),
): Promise<SeedSummary> {
  const { demo } = settings
  if (!demo) throw new Error(DEMO_OFF)
  return seedDemoData(db, {
    seed: demo.seed,
    today: shanghaiDay(now),
    now,
    password: demo.password,
    payPassword: demo.payPassword,
    hashCost: settings.hashCost,
  })
}

/** The accounts as printed; the passwords themselves only outside production. */
export function accountLines(summary: Pick<SeedSummary, 'accounts'>, settings: Settings): string[] {
  const shown = settings.nodeEnv === 'production' ? null : settings.demo
  return describeAccounts(summary.accounts, shown)
}
