// The stand-in server on loopback: requests per second and 99th-percentile latency of the
// encrypted login and of a plain signed-in request, and the server's peak memory, each beside a
// bare Fastify route answering {} with the same request logging, measured in the same run.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// autocannon ships no types; these are the parts used here.
import autocannonUntyped from 'autocannon'
import { formEncode } from '@torvane/envelope'
import { generateKeySet, openReply, sealRequest } from '@torvane/envelope/server'
import { RUNS, line, median } from './lib'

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
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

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

export async function run(root: string) {
  console.log(
    `\nServer on loopback, ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${RUNS}`,
  )
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  const children: ChildProcess[] = []
  try {
    const referencePort = await freePort()
    const reference = await start(
      process.execPath,
      ['--input-type=module', '-e', REFERENCE],
      { PORT: String(referencePort) },
      join(root, 'server'),
    )
    children.push(reference)

    const port = await freePort()
    // Production wants a key set and a pepper of its own, and demo data only when asked for, with
    // passwords of its own; the load is one client on purpose, so the request limits are lifted for it.
    const keys = generateKeySet()
    const demoPassword = process.env.DEMO_PASSWORD || `bench-${randomBytes(6).toString('hex')}`
    const unlimited = '999999999/min,999999999/min'
    const server = await start(
      process.execPath,
      ['--import', 'tsx', 'src/server.ts'],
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
        DEMO_DATA: 'on',
        DEMO_PASSWORD: demoPassword,
        DEMO_PAY_PASSWORD: String(randomInt(1_000_000)).padStart(6, '0'),
        RATE_LOGIN: unlimited,
        RATE_CHECKS: unlimited,
      },
      join(root, 'server'),
    )
    children.push(server)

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

    const bare = await medianOf({ url: `http://127.0.0.1:${referencePort}/` })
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

    const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}×`
    line('reference: bare Fastify GET {}', `${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms`)
    line(
      'user/login (envelope, Argon2id, sealed reply)',
      `${login.rps.toFixed(0)} req/s, p99 ${login.p99} ms`,
    )
    line(
      '  ratio to the reference (req/s, p99)',
      `${ratio(login.rps, bare.rps)}, ${ratio(login.p99, Math.max(bare.p99, 1))}`,
    )
    line(
      'deal/hasSetDealPwd (bearer token, plain)',
      `${plain.rps.toFixed(0)} req/s, p99 ${plain.p99} ms`,
    )
    line(
      '  ratio to the reference (req/s, p99)',
      `${ratio(plain.rps, bare.rps)}, ${ratio(plain.p99, Math.max(bare.p99, 1))}`,
    )
    const ours = peakMiB(server.pid!)
    const theirs = peakMiB(reference.pid!)
    line(
      'peak memory: server / reference',
      `${ours.toFixed(0)} MiB / ${theirs.toFixed(0)} MiB (${ratio(ours, theirs)})`,
    )
  } finally {
    for (const child of children) await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
