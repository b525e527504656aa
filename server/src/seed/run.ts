// Seeding from the settings: used by the first start of the server and by `npm run seed`.
import type { Db } from '../db/database'
import { shanghaiDay } from '../lib/time'
import type { Settings } from '../settings'
import { describeAccounts, seedDemoData, type SeedSummary } from './index'

/** Seeds an empty database with the settings' demo data, ending on today's Shanghai date. */
export function seedFromSettings(
  db: Db,
  settings: Settings,
  now = Date.now(),
): Promise<SeedSummary> {
  return seedDemoData(db, {
    seed: settings.demo.seed,
    today: shanghaiDay(now),
    now,
    password: settings.demo.password,
    payPassword: settings.demo.payPassword,
    hashCost: settings.hashCost,
  })
}

/** The accounts as printed; the passwords themselves only outside production. */
export function accountLines(summary: Pick<SeedSummary, 'accounts'>, settings: Settings): string[] {
  const shown = settings.nodeEnv === 'production' ? null : settings.demo
  return describeAccounts(summary.accounts, shown)
}
