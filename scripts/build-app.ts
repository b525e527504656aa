// `npm start`'s app build: skipped when nothing it reads has changed since the last build, so a
// second start serves at once. `npm run build` always builds.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const stampFile = join(dist, '.inputs')

// What the build reads: the app's sources and configuration (its .env files included), the
// workspace packages it bundles, and the installed dependency set.
const INPUTS = ['app', 'packages/envelope', 'packages/contract', 'package-lock.json']
// Below `app`: output, native projects and the tests, none of which the build reads.
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'tests', 'e2e', 'dist', 'dist-shell'])

function files(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path)
    .filter((name) => !SKIPPED.has(name) && !name.startsWith('dist-'))
    .sort()
    .flatMap((name) => files(join(path, name)))
}

/** One hash of every input file's path and bytes, and of the build's environment. */
function inputsHash(): string {
  const hash = createHash('sha256')
  for (const file of INPUTS.flatMap((input) => files(join(root, input)))) {
    hash
      .update(`${relative(root, file)}\0`)
      .update(readFileSync(file))
      .update('\0')
  }
  const env = Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
  return hash.update(env.join('\n')).digest('hex')
}

const hash = inputsHash()
const built = existsSync(join(dist, 'index.html')) && existsSync(stampFile)
if (built && readFileSync(stampFile, 'utf8').trim() === hash) {
  console.log('The app build is up to date (app/dist); nothing to build.')
} else {
  console.log('Building the app into app/dist…')
  const started = performance.now()
  // Warnings and errors only: the list of every chunk and precached file is the bench's business.
  const result = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(stampFile, `${hash}\n`)
  console.log(`Built the app in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
}
