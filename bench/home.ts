// From the tap on "登录" to the home tab showing the agent's figures, against the real stand-in
// server on a fresh seeded data folder and an app build with that server's keys; beside the cold
// start of a blank Vite + Vue page in the same throttled browser, measured in the same run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeySet } from '@torvane/envelope/server'
import type { Browser, Page } from 'playwright-core'
import { RUNS, line, median, serveStatic, throttledPage } from './lib'

const AGENT = { telephone: '13800000002', password: process.env.DEMO_PASSWORD || 'Torvane2026' }
/** The welcome pause of the sign-in before it switches to the home tab. */
const WELCOME_PAUSE_MS = 1000

// Plain text, so the bundler's helpers never reach the page. The clock starts at the click on
// "登录" and stops at the first frame whose home tab shows a total from the server.
const WATCH = `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (!button || button.textContent.trim() !== '登录' || window.__tapAt !== undefined) return
    window.__tapAt = performance.now()
    const look = () => {
      const home = document.querySelector('[data-route="pages/index/index"]')
      if (home && window.__homeAt === undefined) window.__homeAt = performance.now()
      const total = home && home.querySelector('[data-figure="total"]')
      if (total && total.textContent.trim() !== '¥0.0') window.__shownAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
})()`

interface Timing {
  total: number
  toHome: number
}

/** Starts the stand-in server on a free port; resolves with the port once it listens. */
export function startServer(root: string, env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...env },
    stdio: 'pipe',
  })
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`no start within 90 s:\n${output}`)), 90_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ child, port: Number(match[1]) })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** The moments the watch script marks on the window. */
type Marks = Window & { __tapAt?: number; __homeAt?: number; __shownAt?: number }

async function signInOnce(browser: Browser, url: string): Promise<Timing> {
  const page: Page = await throttledPage(browser, 4)
  try {
    await page.addInitScript(WATCH)
    await page.goto(url)
    const login = page.locator('[data-route="pages/login/login"]')
    await login.waitFor({ timeout: 60_000 })
    const box = login.getByRole('checkbox')
    if ((await box.getAttribute('aria-checked')) !== 'true') {
      await box.locator('.van-checkbox__icon').tap()
    }
    await login.getByPlaceholder('请输入手机号').fill(AGENT.telephone)
    await login.getByPlaceholder('请输入密码').fill(AGENT.password)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // Functions, not strings: the app's Content-Security-Policy forbids evaluating text.
    await page.waitForFunction(() => (window as Marks).__shownAt !== undefined, null, {
      timeout: 60_000,
    })
    const [tapAt, homeAt, shownAt] = await page.evaluate(() => {
      const w = window as Marks
      return [w.__tapAt!, w.__homeAt!, w.__shownAt!]
    })
    return { total: shownAt - tapAt, toHome: homeAt - tapAt }
  } finally {
    await page.context().close()
  }
}

export async function blankColdStart(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser, 4)
  try {
    await page.goto(url)
    await page.waitForFunction(() => performance.getEntriesByName('tor:first-screen').length > 0)
    return await page.evaluate(() => performance.getEntriesByName('tor:first-screen')[0]!.startTime)
  } finally {
    await page.context().close()
  }
}

/** A data folder with a fresh key set, and the app built for those keys inside it. */
export function buildAppWithKeys(root: string, name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `torvane-bench-${name}-`))
  const keys = generateKeySet()
  writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(keys), { mode: 0o600 })
  const outDir = join(dataDir, 'app')
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey,
        VITE_CLIENT_PUBLIC_KEY: keys.clientPublicKey,
        VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
      },
    },
  )
  return { dataDir, keys, outDir }
}

/** The blank Vite + Vue page's build, made once. */
export function blankBuild(root: string): string {
  const blankDist = join(root, 'bench', 'blank', 'dist')
  if (!existsSync(join(blankDist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: join(root, 'bench', 'blank'),
      stdio: 'inherit',
    })
  }
  return blankDist
}

export async function run(browser: Browser, root: string) {
  console.log('\nSign-in to the home figures, headless Chromium, 4× CPU slowdown, median of 5')
  const { dataDir, outDir } = buildAppWithKeys(root, 'home')
  const blankDist = blankBuild(root)

  const { child, port } = await startServer(root, {
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    APP_DIR: outDir,
  })
  const blank = await serveStatic(blankDist)
  try {
    const url = `http://127.0.0.1:${port}/`
    const timings: Timing[] = []
    for (let i = 0; i < RUNS; i++) timings.push(await signInOnce(browser, url))
    const references: number[] = []
    for (let i = 0; i < RUNS; i++) references.push(await blankColdStart(browser, blank.url))

    const total = median(timings.map((t) => t.total))
    const toHome = median(timings.map((t) => t.toHome))
    const reference = median(references)
    const ownWork = total - WELCOME_PAUSE_MS
    line('tap "登录" to the home figures shown', `${total.toFixed(0)} ms`)
    line('  of which the welcome pause before the home tab', `${WELCOME_PAUSE_MS} ms`)
    line('  tap to the home tab drawn (pause included)', `${toHome.toFixed(0)} ms`)
    line('  home tab drawn to its figures shown', `${(total - toHome).toFixed(0)} ms`)
    line('reference: blank Vite + Vue page cold start', `${reference.toFixed(0)} ms`)
    line('ratio (tap to figures, less the pause) / blank', `${(ownWork / reference).toFixed(2)}×`)
  } finally {
    await blank.close()
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
