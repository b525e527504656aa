// The browser tests' server: a fresh data folder and key set, a test build of the app made with
// those keys, and the real stand-in server serving both. Playwright starts and stops it.
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeySet } from '@torvane/envelope/server'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const root = resolve(appDir, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'))
const keys = generateKeySet()
writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(keys), { mode: 0o600 })
// Tests that play the app's envelope (to sign in without the screens) read the keys from here.
mkdirSync(join(root, 'artifacts'), { recursive: true })
const port = process.env.E2E_PORT ?? '8190'
writeFileSync(join(root, 'artifacts', `e2e-data-dir-${port}.txt`), dataDir)

// The test build lives with the run's data, outside the work tree.
const outDir = join(dataDir, 'app')
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey,
      VITE_CLIENT_PUBLIC_KEY: keys.clientPublicKey,
      VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
    },
  },
)

const server = spawn('npx', ['tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    // Every agent of the browser tests signs in from this one address, many more times than a
    // real office would: the limits per address are raised so they meet only their own tests.
    RATE_LOGIN: process.env.RATE_LOGIN ?? '1000/10min,3000/min',
    RATE_SMS: process.env.RATE_SMS ?? '1000/h,3000/h',
    RATE_CHECKS: process.env.RATE_CHECKS ?? '1000/10min,3000/min',
    RATE_SIGNUP: process.env.RATE_SIGNUP ?? '1000/10min,3000/min',
    RATE_AGENT_REGISTER: process.env.RATE_AGENT_REGISTER ?? '1000/10min,3000/min,100/h',
    RATE_CARDS: process.env.RATE_CARDS ?? '1000/h,3000/h,100/h',
    RATE_RECOGNITION: process.env.RATE_RECOGNITION ?? '1000/10min,3000/min,100/10min',
    PORT: port,
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    APP_DIR: outDir,
  },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => {
  // Each run builds and seeds its own copies: leave nothing behind.
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
