// `npm test`: every check in turn, then one line "N passed, N failed" summed over the runners.
// Typecheck and lint count as one check each; the test runners count their tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const artifacts = 'artifacts'
mkdirSync(artifacts, { recursive: true })
const only = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(name, command, args) {
  if (only.length && !only.includes(name)) return
  if (run(name, command, args)) passed++
  else failed++
}

function vitest(name, root) {
  if (only.length && !only.includes(name)) return
  const report = join(artifacts, `vitest-${name}.json`)
  rmSync(report, { force: true })
  const ok = run(name, 'npx', [
    'vitest',
    'run',
    '--root',
    root,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(process.cwd(), report)}`,
  ])
  tally(report, ok, (r) => [r.numPassedTests, r.numFailedTests, r.numPendingTests + r.numTodoTests])
}

function playwright(name, config) {
  if (only.length && !only.includes(name)) return
  const report = join(artifacts, `playwright-${name}.json`)
  rmSync(report, { force: true })
  const ok = run(name, 'npx', ['playwright', 'test', '-c', config, '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: join(process.cwd(), report),
  })
  tally(report, ok, (r) => [r.stats.expected + r.stats.flaky, r.stats.unexpected, r.stats.skipped])
}

function tally(report, ok, read) {
  if (!existsSync(report)) {
    failed++ // the runner could not even report
    return
  }
  const [p, f, s] = read(JSON.parse(readFileSync(report, 'utf8')))
  passed += p
  failed += f
  skipped += s
  if (!ok && f === 0) failed++ // it failed outside any test (a suite that did not load)
}

// The browser tests' system needs come first, so a missing Chromium stops the run at once.
if (!only.length || only.includes('e2e')) {
  const setup = spawnSync('bash', ['scripts/browser-deps.sh'], { stdio: 'inherit' })
  if (setup.status !== 0) process.exit(1)
}

check('typecheck', 'npm', ['run', 'typecheck'])
check('lint', 'npm', ['run', 'lint'])
vitest('envelope', 'packages/envelope')
vitest('contract', 'packages/contract')
vitest('app', 'app')
vitest('server', 'server')
playwright('e2e', 'app/e2e/playwright.config.ts')

console.log('')
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed ? 1 : 0)
