// Before the app is built: make sure the app and the stand-in server share one key set. With the
// keys given in the environment nothing is written; otherwise the development key set in
// DATA_DIR/keys.json (made on the first run) is handed to the app build through app/.env.local.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeySet, type KeySet } from '@torvane/envelope/server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'))
const keysFile = join(dataDir, 'keys.json')
const envLocal = join(root, 'app', '.env.local')

if (process.env.VITE_SERVER_PUBLIC_KEY) {
  console.log('Keys come from the environment.')
} else {
  let keys: KeySet
  if (existsSync(keysFile)) {
    keys = JSON.parse(readFileSync(keysFile, 'utf8')) as KeySet
  } else {
    mkdirSync(dataDir, { recursive: true })
    keys = generateKeySet()
    writeFileSync(keysFile, JSON.stringify(keys, null, 2))
    chmodSync(keysFile, 0o600)
    console.log(`Made a development key set in ${keysFile}`)
  }
  const lines = [
    '# Written by scripts/prepare.ts from the development key set; not committed.',
    `VITE_SERVER_PUBLIC_KEY=${keys.serverPublicKey}`,
    `VITE_CLIENT_PUBLIC_KEY=${keys.clientPublicKey}`,
    `VITE_CLIENT_PRIVATE_KEY=${keys.clientPrivateKey}`,
    '',
  ]
  writeFileSync(envLocal, lines.join('\n'))
}
