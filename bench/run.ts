// `npm run bench`: builds the app and prints each figure beside its reference from the same run.
// BENCH_BEFORE=<git ref> builds that ref's app too and prints its figures in a column of their
// own; BENCH_ONLY=first-screen,lighthouse,… runs some parts only.
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import * as envelope from './envelope'
import * as firstScreen from './first-screen'
import * as home from './home'
import * as lighthouse from './lighthouse'
import * as longList from './long-list'
import { launchChromium } from './lib'
import * as machine from './machine'
import { startTargets, type Targets } from './targets'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const parts: Record<string, (browser: Browser, targets: Targets) => Promise<void>> = {
  'first-screen': (browser, targets) => firstScreen.run(browser, targets),
  lighthouse: (_, targets) => lighthouse.run(targets),
  'sign-in': (browser, targets) => home.run(browser, targets),
  'long-list': (browser) => longList.run(browser, root),
  statistics: async (browser, targets) => (await import('./statistics')).run(browser, targets),
  envelope: () => envelope.run(),
  server: async (_, targets) => (await import('./server')).run(root, targets.beforeRoot),
  recognition: async () => (await import('./recognition')).run(root),
}
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const unknown = only?.filter((name) => !(name in parts)) ?? []
if (unknown.length) {
  throw new Error(
    `BENCH_ONLY: no part ${unknown.join(', ')} (parts: ${Object.keys(parts).join(', ')})`,
  )
}

// The development key set for the gallery build of the long list; every other build has its own.
execFileSync('npx', ['tsx', 'scripts/prepare.ts'], { cwd: root, stdio: 'inherit' })
const targets = await startTargets(root)
const browser = await launchChromium()
let closed: Promise<void> | undefined
const close = () =>
  (closed ??= (async () => {
    await browser.close().catch(() => undefined)
    await targets.close()
  })())
// Stopped halfway, it still stops its servers and removes the BENCH_BEFORE worktree.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void close().finally(() => process.exit(1)))
}
try {
  await machine.run(browser, targets)
  for (const [name, part] of Object.entries(parts)) {
    if (!only || only.includes(name)) await part(browser, targets)
  }
} finally {
  await close()
}
