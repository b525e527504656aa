// `npm run bench`: builds the app and prints each figure beside its reference from the same run.
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as envelope from './envelope'
import * as firstScreen from './first-screen'
import * as longList from './long-list'
import { launchChromium } from './lib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

execFileSync('npx', ['tsx', 'scripts/prepare.ts'], { cwd: root, stdio: 'inherit' })
execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
const browser = await launchChromium()
try {
  await firstScreen.run(browser, root)
  await longList.run(browser, root)
  await (await import('./home')).run(browser, root)
  await (await import('./statistics')).run(browser, root)
  await envelope.run()
  await (await import('./server')).run(root)
} finally {
  await browser.close()
}
