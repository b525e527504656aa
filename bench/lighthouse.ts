// Lighthouse 12's mobile run of the login screen and of home (a stored session), each in a fresh
// Chromium profile, with the machine's benchmarkIndex beside each score: measured with the CPU
// slowed down 4 times and no network throttling (an installed app loads its files locally), and
// Lighthouse's stock mobile simulation (a slow 4G network modelled on the same trace), which
// still tells bytes and request chains apart where the first scores 100.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../app/e2e/chromium'
import { signInThroughForm } from './home'
import { budget, median, row, sleep } from './lib'
import { apps, type AppTarget, type Targets } from './targets'

const LH_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3)
const BUDGET = { login: 100, home: 98 }

const COMMON: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
}
/** The scores each mode answers to; the devtools mode is read beside them, without one. */
const MODES: { title: string; flags: Flags; budget?: typeof BUDGET }[] = [
  {
    title: 'devtools throttling: 4× CPU, no network throttling',
    flags: {
      ...COMMON,
      throttlingMethod: 'devtools',
      throttling: {
        rttMs: 0,
        throughputKbps: 0,
        requestLatencyMs: 0,
        downloadThroughputKbps: 0,
        uploadThroughputKbps: 0,
        cpuSlowdownMultiplier: 4,
      },
    },
  },
  // Lighthouse's defaults: 150 ms round trips, 1.6 Mbit/s, 4× CPU, simulated.
  { title: 'stock mobile simulation: slow 4G, 4× CPU', flags: { ...COMMON }, budget: BUDGET },
]

interface Result {
  score: number
  fcp: number
  lcp: number
  tbt: number
  benchmarkIndex: number
}

/** A Chromium of its own with a fresh profile, reachable over the DevTools port Lighthouse uses. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'torvane-bench-lighthouse-'))
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]
  // Chromium refuses to run sandboxed as root (a container's CI user).
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const child: ChildProcess = spawn(process.env.CHROME_PATH || chromiumPath(), args, {
    stdio: 'ignore',
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    // Its helper processes may still write to the profile for a moment after it exits.
    await sleep(300)
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
  const portFile = join(profile, 'DevToolsActivePort')
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
      if (port > 0) return { port, stop }
    }
    if (child.exitCode !== null) break
    await sleep(100)
  }
  await stop()
  throw new Error('Chromium did not open its DevTools port')
}

/**
 * Signs in through the form in the browser's own profile, then empties its HTTP cache and any
 * service worker, so Lighthouse opens home from a stored session but loads every file afresh.
 */
async function storeSession(port: number, url: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    await signInThroughForm(page, url)
    const cdp = await context.newCDPSession(page)
    await page.goto('about:blank')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'cache_storage,service_workers',
    })
    await page.close()
  } finally {
    // Connected, not launched: this only lets go of the browser.
    await browser.close()
  }
}

async function audit(app: AppTarget, screen: 'login' | 'home', flags: Flags): Promise<Result> {
  const chrome = await startChromium()
  try {
    if (screen === 'home') await storeSession(chrome.port, app.url)
    const result = await lighthouse(app.url, {
      ...flags,
      port: chrome.port,
      disableStorageReset: screen === 'home',
    })
    const lhr = result?.lhr
    const score = lhr?.categories.performance?.score
    if (!lhr || score === null || score === undefined) {
      throw new Error(
        `Lighthouse gave no performance score for ${screen}: ${lhr?.runtimeError?.message ?? 'no result'}`,
      )
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: score * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      benchmarkIndex: lhr.environment.benchmarkIndex,
    }
  } finally {
    await chrome.stop()
  }
}

export async function run(targets: Targets) {
  const builds = apps(targets)
  for (const mode of MODES) {
    console.log(`\nLighthouse 12 mobile, ${mode.title}, median of ${LH_RUNS}`)
    row(
      '',
      builds.map((b) => b.label),
    )
    for (const screen of ['login', 'home'] as const) {
      const runs = builds.map((): Result[] => [])
      for (let i = 0; i < LH_RUNS; i++) {
        for (const [n, app] of builds.entries()) {
          runs[n]!.push(await audit(app, screen, mode.flags))
        }
      }
      const of = (pick: (r: Result) => number) => runs.map((r) => median(r.map(pick)))
      const scores = of((r) => r.score)
      const lcp = of((r) => r.lcp)
      row(
        `${screen}: performance score`,
        scores.map((s) => s.toFixed(0)),
        mode.budget ? budget(scores[0]! >= mode.budget[screen], `≥ ${mode.budget[screen]}`) : '',
      )
      row(
        '  FCP / LCP',
        of((r) => r.fcp).map(
          (fcp, n) => `${(fcp / 1000).toFixed(2)} / ${(lcp[n]! / 1000).toFixed(2)} s`,
        ),
      )
      row(
        '  TBT',
        of((r) => r.tbt).map((t) => `${t.toFixed(0)} ms`),
      )
      row(
        '  benchmarkIndex',
        of((r) => r.benchmarkIndex).map((b) => b.toFixed(0)),
      )
    }
  }
}
