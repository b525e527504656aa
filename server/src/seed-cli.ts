// `npm run seed`: makes the demo data into DATA_DIR/torvane.db when it is empty; with --reset it
// first empties it (and removes uploaded avatars). --seed N and --today YYYY-MM-DD override the
// seed number and the last day of the data.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from './db/database'
import { parseDay, shanghaiDay } from './lib/time'
import { clearData, demoAccounts, isEmpty, seedDemoData } from './seed/index'
import { accountLines, DEMO_OFF } from './seed/run'
import { loadSettings, SettingsError } from './settings'

async function main() {
  const { values } = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      seed: { type: 'string' },
      today: { type: 'string' },
    },
  })
  const settings = loadSettings()
  // Checked before the database is opened: --reset must not empty a database it will not refill.
  const { demo } = settings
  if (!demo) throw new Error(DEMO_OFF)
  const seed = values.seed === undefined ? demo.seed : Number(values.seed)
  if (!Number.isSafeInteger(seed) || seed < 0) throw new Error('--seed must be a whole number')
  const today = values.today === undefined ? shanghaiDay(Date.now()) : parseDay(values.today)
  if (!today) throw new Error('--today must be a date such as 2026-03-15')

  const file = join(settings.dataDir, 'torvane.db')
  const db = openDatabase(file)
  try {
    if (!isEmpty(db)) {
      if (!values.reset) {
        console.log(`${file} already holds data; run with --reset to make it anew.`)
        return
      }
      clearData(db)
      rmSync(join(settings.dataDir, 'avatars'), { recursive: true, force: true })
    }
    const started = performance.now()
    const { counts } = await seedDemoData(db, {
      seed,
      today,
      password: demo.password,
      payPassword: demo.payPassword,
      hashCost: settings.hashCost,
      now: Date.now(),
    })
    const took = Math.round(performance.now() - started)
    console.log(`Made the demo data in ${took} ms:`, counts)
    console.log(accountLines({ accounts: demoAccounts(db) }, settings).join('\n'))
  } finally {
    db.close()
  }
}

// Only the message of an Error is printed, without its stack, and the exit status of 1 tells the
// calling script that seeding failed.
main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error)
  process.exit(1)
})
