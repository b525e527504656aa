// The stand-in server on loopback: requests per second and 99th-percentile latency of the
// encrypted login and of a plain signed-in request, and the server's memory, beside a bare Fastify
// route answering {} with Fastify's stock request logging, and the login beside the bare Argon2id
// verification rate on the same cores, measured in the same run. With BENCH_BEFORE, that ref's
// stand-in is measured too, in a column of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// autocannon ships no types; these are the parts used here.
import autocannonUntyped from 'autocannon'
import { formEncode } from '@torvane/envelope'
import { generateKeySet, openReply, sealRequest } from '@torvane/envelope/server'
import { RUNS, budget, line, median, row, sleep } from './lib'

interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections?: number
  duration?: number
}
interface LoadResult {
  non2xx: number
  errors: number
  requests: { average: number }
  latency: { p99: number }
}
/**
 * The cast through unknown switches off checking against the package, so a wrong field name in the
 * two interfaces above shows only at run time.
 */
const autocannon = autocannonUntyped as unknown as (options: LoadOptions) => Promise<LoadResult>

const SECONDS = 3
const CONNECTIONS = 10

const REFERENCE = `
import Fastify from 'fastify'
const app = Fastify({ logger: { level: 'info' } })
app.get('/', async () => ({}))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('listening')
`

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

// The password hash of a login, as the stand-in's defaults make it (Argon2id, 19 MiB, 2 passes),
// verified by as many callers at once as the load has connections, for as long as a load run.
const ARGON2 = `
import { hash, verify } from '@node-rs/argon2'
const options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1, outputLen: 32 }
const phc = await hash('bench-password', options)
let done = 0
const until = performance.now() + Number(process.env.SECONDS) * 1000
const caller = async () => {
  while (performance.now() < until) {
    if (!(await verify(phc, 'bench-password'))) throw new Error('no match')
    done++
  }
}
await Promise.all(Array.from({ length: Number(process.env.CONNECTIONS) }, caller))
console.log(done / Number(process.env.SECONDS))
`

/** Bare Argon2id verifications per second in a Node process of its own. */
function argon2Rate(root: string): number {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', ARGON2], {
    cwd: join(root, 'server'),
    env: { ...process.env, SECONDS: String(SECONDS), CONNECTIONS: String(CONNECTIONS) },
  })
  return Number(out.toString().trim())
}

/** Resident memory of a process now, in MiB (Linux's VmRSS). */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kb / 1024
}

/** Starts a child and resolves once its output says it listens. */
export function start(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' })
  return new Promise<ChildProcess>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (/listening/i.test(output)) {
        clearTimeout(timer)
        // Keep draining the logs so the pipe never blocks the server.
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve(child)
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

/** Peak resident memory of a process in MiB (Linux's VmHWM). */
export function peakMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kb / 1024
}

interface Figures {
  rps: number
  p99: number
}

async function load(options: LoadOptions): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  // Refused requests can be answered faster than real work and would flatter the figures, so a
  // single one ends the benchmark instead of being averaged in.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/**
 * Runs go one after another, and each figure gets its own median, so the pair may mix runs: 900,
 * 1000 and 950 req/s with p99 of 12, 15 and 11 ms give 950 and 12.
 */
async function medianOf(options: LoadOptions): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await load(options))
  return { rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) }
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

interface Build {
  label: string
  login: Figures
  plain: Figures
  /** Resident memory once signed in, before the load; after the load, once it settled; highest. */
  idle: number
  settled: number
  peak: number
}

/**
 * The stand-in's arguments to Node as its `npm start` runs it: built, then the JavaScript (a ref
 * from before that build step runs its TypeScript through tsx, as its own start did).
 */
export function productionStart(server: string): string[] {
  if (!existsSync(join(server, 'scripts', 'build.mjs'))) return ['--import', 'tsx', 'src/server.ts']
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: server, stdio: 'inherit' })
  return ['--enable-source-maps', 'dist/server.js']
}

/** No request limit the bench's one client could reach. */
export const UNLIMITED = '999999999/min,999999999/min'

/**
 * The stand-in in production mode on `dataDir`, with a key set and a pepper of its own (production
 * takes no development secrets); `env` adds to it. Resolves once it listens.
 */
export async function startProduction(root: string, dataDir: string, env: NodeJS.ProcessEnv) {
  const port = await freePort()
  const keys = generateKeySet()
  const server = await start(
    process.execPath,
    productionStart(join(root, 'server')),
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      SERVER_PRIVATE_KEY: keys.serverPrivateKey,
      SERVER_PUBLIC_KEY: keys.serverPublicKey,
      CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
      CLIENT_PUBLIC_KEY: keys.clientPublicKey,
      PAY_PASSWORD_PEPPER: randomBytes(32).toString('base64'),
      ...env,
    },
    join(root, 'server'),
  )
  return { server, port, keys }
}

/** One build's stand-in in production mode on a fresh seeded data folder, under load. */
async function measure(root: string, label: string): Promise<Build> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  let server: ChildProcess | undefined
  try {
    // Demo data only when asked for, with passwords of its own; the load is one client on
    // purpose, so the request limits are lifted for it.
    const demoPassword = process.env.DEMO_PASSWORD || `bench-${randomBytes(6).toString('hex')}`
    const started = await startProduction(root, dataDir, {
      DEMO_DATA: 'on',
      DEMO_PASSWORD: demoPassword,
      DEMO_PAY_PASSWORD: String(randomInt(1_000_000)).padStart(6, '0'),
      RATE_LOGIN: UNLIMITED,
      RATE_CHECKS: UNLIMITED,
    })
    server = started.server
    const { port, keys } = started

    const base = `http://127.0.0.1:${port}/api/`
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const loginBody = () =>
      formEncode({
        ...sealRequest({ telephone: '13800000002', password: demoPassword }, keys.serverPublicKey),
      })
    const first = await fetch(`${base}user/login`, {
      method: 'POST',
      headers: form,
      body: loginBody(),
    })
    const { token } = openReply(
      (await first.json()) as { data: string; aesKey: string },
      keys.clientPrivateKey,
    ) as { token: string }
    await sleep(IDLE_MS)
    const idle = residentMiB(server.pid!)

    const login = await medianOf({
      url: `${base}user/login`,
      method: 'POST',
      headers: form,
      body: loginBody(),
    })
    const plain = await medianOf({
      url: `${base}deal/hasSetDealPwd`,
      headers: { authorization: `Bearer ${token}` },
    })
    await sleep(IDLE_MS)
    return {
      label,
      login,
      plain,
      idle,
      settled: residentMiB(server.pid!),
      peak: peakMiB(server.pid!),
    }
  } finally {
    if (server) await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Time given to the server to go quiet before its resident memory is read. */
const IDLE_MS = 2000
const BUDGET = { plain: 0.5, login: 0.9, idleMiB: 150 }

export async function run(root: string, before?: { root: string; label: string }) {
  console.log(
    `\nServer on loopback, ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${RUNS}`,
  )
  const referencePort = await freePort()
  const reference = await start(
    process.execPath,
    ['--input-type=module', '-e', REFERENCE],
    { PORT: String(referencePort) },
    join(root, 'server'),
  )
  let bare: Figures
  let referencePeak: number
  try {
    bare = await medianOf({ url: `http://127.0.0.1:${referencePort}/` })
    referencePeak = peakMiB(reference.pid!)
  } finally {
    await stop(reference)
  }
  const rates: number[] = []
  for (let i = 0; i < RUNS; i++) rates.push(argon2Rate(root))
  const argon2 = median(rates)

  const builds = [await measure(root, 'current')]
  if (before) builds.push(await measure(before.root, before.label))

  const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}×`
  const mib = (n: number) => `${n.toFixed(0)} MiB`
  const first = builds[0]!
  line('reference: bare Fastify GET {}', `${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms`)
  line(
    'reference: bare Argon2id verifications (19 MiB, t=2)',
    `${argon2.toFixed(0)} /s, ${CONNECTIONS} at once`,
  )
  row(
    '',
    builds.map((b) => b.label),
  )
  row(
    'user/login (envelope, Argon2id, sealed reply), req/s',
    builds.map((b) => b.login.rps.toFixed(0)),
  )
  row(
    '  ratio to the bare Argon2id rate',
    builds.map((b) => ratio(b.login.rps, argon2)),
    budget(first.login.rps >= BUDGET.login * argon2, `≥ ${BUDGET.login}×`),
  )
  row(
    '  p99',
    builds.map((b) => `${b.login.p99} ms`),
  )
  row(
    'deal/hasSetDealPwd (bearer token, plain), req/s',
    builds.map((b) => b.plain.rps.toFixed(0)),
  )
  row(
    '  ratio to the bare route',
    builds.map((b) => ratio(b.plain.rps, bare.rps)),
    budget(first.plain.rps >= BUDGET.plain * bare.rps, `≥ ${BUDGET.plain}×`),
  )
  row(
    '  p99',
    builds.map((b) => `${b.plain.p99} ms`),
  )
  row(
    'memory idle, signed in, before the load',
    builds.map((b) => mib(b.idle)),
    budget(first.idle <= BUDGET.idleMiB, `≤ ${BUDGET.idleMiB} MiB`),
  )
  row(
    'memory idle after the load',
    builds.map((b) => mib(b.settled)),
  )
  row(
    'peak memory (bare route: ' + mib(referencePeak) + ')',
    builds.map((b) => `${mib(b.peak)} (${ratio(b.peak, referencePeak)})`),
  )
}
