// `npm start` runs the build of scripts/build.mjs, not the TypeScript: that build must hold what
// the sources read at run time (every route file, the migrations, the pages) and start as they do.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productionSecrets } from './helpers'

const SERVER = join(__dirname, '..')

describe('the production build', () => {
  let out: string
  let dataDir: string
  let server: ChildProcess
  let base: string
  let output = ''

  beforeAll(async () => {
    // The folder lies inside the server package so that imports of installed packages can resolve
    // by walking up to node_modules. The script gets just its base name, relative to cwd.
    out = mkdtempSync(join(SERVER, 'dist-test-'))
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-build-'))
    execFileSync(process.execPath, ['scripts/build.mjs', basename(out)], { cwd: SERVER })
    // The env given here replaces the parent's, so variables of the developer's shell do not reach
    // the server. Port 0 lets the system choose a free port, which is then read from the log.
    server = spawn(process.execPath, [join(out, 'server.js')], {
      cwd: SERVER,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        ...productionSecrets(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const port = await new Promise<string>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        // Matches against all output so far, because the line may be split over two chunks.
        const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output)
        if (match) resolve(match[1]!)
      })
      // A server that dies early fails at once with its output. After the port is resolved, this
      // rejection has no effect.
      server.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
    })
    base = `http://127.0.0.1:${port}`
  }, 60_000)

  afterAll(async () => {
    // The server is undefined if the build failed, and has an exit code once the SIGTERM test ran;
    // waiting for another exit would then hang.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill('SIGTERM')
      await exited
    }
    rmSync(out, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers the API from a database its migrations made', async () => {
    const res = await fetch(`${base}/api/config/info`)
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    )
    expect(await res.json()).toMatchObject({ code: 200 })
    const signedOut = await fetch(`${base}/api/deal/hasSetDealPwd`)
    expect(await signedOut.json()).toMatchObject({ code: 401 })
  })

  it('serves the pages read from files', async () => {
    const res = await fetch(`${base}/api/pages/userAgreement.html`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('用户协议')
  })

  it('stops on SIGTERM', async () => {
    // Listens before the signal so the exit cannot be missed. A process killed by the signal
    // itself would report null, not 0.
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})
