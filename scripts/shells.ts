// `npm run android` / `npm run ios`: builds the web app for the phones and writes the configured
// Capacitor project (app/android, app/ios). Options:
//   --fresh   make the project anew (it is build output: nothing in it is edited by hand)
//   --open    open it in Android Studio / Xcode afterwards
//   --api <address>   the API base address (else VITE_API_BASE, else the stand-in on this machine)
import { spawnSync } from 'node:child_process'
import { APP_DIR, binOf, generateShells } from './shells/generate'
import type { ShellPlatform } from './shells/settings'

const args = process.argv.slice(2)
const platforms = args.filter((a): a is ShellPlatform => a === 'android' || a === 'ios')
const apiAt = args.indexOf('--api')
if (!platforms.length) {
  console.error('Usage: tsx scripts/shells.ts android|ios [--fresh] [--open] [--api <address>]')
  process.exit(2)
}

try {
  const result = generateShells({
    platforms,
    fresh: args.includes('--fresh'),
    apiBase: apiAt >= 0 ? args[apiAt + 1] : undefined,
  })
  console.log(`\nDone: ${Object.values(result.dirs).join(', ')} (API ${result.apiBase})`)
  if (result.apiBase.startsWith('http:')) {
    const port = new URL(result.apiBase).port || '80'
    console.log('Plain http to this machine: only debug builds reach it.')
    if (platforms.includes('android'))
      console.log(
        `Android emulator or phone on USB: run \`adb reverse tcp:${port} tcp:${port}\` first.`,
      )
    if (platforms.includes('ios'))
      console.log('iOS: the simulator reaches this machine; a phone needs an https address.')
  }
  for (const note of result.notes) console.log(`Note: ${note}`)
  if (args.includes('--open')) {
    const cli = binOf('@capacitor/cli', 'cap')
    for (const platform of platforms)
      spawnSync(process.execPath, [cli, 'open', platform], { cwd: APP_DIR, stdio: 'inherit' })
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
