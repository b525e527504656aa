// Reads the settings, builds the app and listens; nothing else happens here.
import { buildApp } from './app'
import { KeysError, loadKeys } from './keys'
import { loadSettings, SettingsError } from './settings'
import { demoAccounts, isEmpty } from './seed/index'
import { accountLines, seedFromSettings } from './seed/run'

/**
 * Order matters here: settings and keys are read before the app is built, and demo data is
 * finished before listening, so no client connects to a half-filled database.
 */
async function main() {
  const settings = loadSettings()
  const { keys, source, file } = loadKeys(settings)
  const app = await buildApp({ settings, keys })
  if (source === 'created') app.log.info(`Made a development key set in ${file}`)

  // The first start into an empty data folder makes the demo data, where it is on.
  if (isEmpty(app.db)) {
    if (settings.demo) {
      const started = performance.now()
      const { counts } = await seedFromSettings(app.db, settings)
      const took = Math.round(performance.now() - started)
      app.log.info({ counts }, `Made the demo data in ${took} ms`)
    } else {
      app.log.info('The database is empty and the demo data is off (DEMO_DATA)')
    }
  }
  // Read on every start with demo data on, not just the one that seeds; with it off the list stays
  // empty and nothing is printed below.
  const accounts = settings.demo ? demoAccounts(app.db) : []

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler fires once, so a second signal of the same kind gets Node's default action and
    // ends the process even if closing hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // PORT may be 0, which lets the system pick a free port; the bound address then holds the real
  // one.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const local = ['127.0.0.1', 'localhost', '::1'].includes(settings.host)
  const every = ['0.0.0.0', '::'].includes(settings.host)
  const shown = local || every ? 'localhost' : settings.host
  console.log(`Torvane stand-in listening on http://${shown}:${port}/`)
  if (!local) {
    console.log(
      `  also reachable from the network (HOST=${settings.host});` +
        (settings.nodeEnv === 'production' ? '' : ' the SMS outbox answers only this machine'),
    )
  }
  if (accounts.length) console.log(accountLines({ accounts }, settings).join('\n'))
}

main().catch((error: unknown) => {
  // These errors carry a message meant for the operator, so their stack is left out; anything else
  // is printed whole.
  if (error instanceof SettingsError || error instanceof KeysError) {
    console.error(error.message)
  } else {
    console.error(error)
  }
  process.exit(1)
})
