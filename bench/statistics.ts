// The statistics tab: the chart chunk's gzip bytes against its budget, and the time from the tap
// on the tab "统计" to the first drawn chart, at 4× CPU slowdown against the real stand-in server,
// beside the blank Vite + Vue page's cold start measured in the same run.
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { openReply, sealRequest, type KeySet } from '@torvane/envelope/server'
import type { Browser } from 'playwright-core'
import { blankColdStart } from './home'
import { blankBuild, buildAppWithKeys, startServer, stop } from './targets'
import { RUNS, line, median, serveStatic, throttledPage } from './lib'

const AGENT = { telephone: '13800000001', password: process.env.DEMO_PASSWORD || 'Torvane2026' }
const CHART_BUDGET_BYTES = 70 * 1024
/** The tab creates its pages this long after it loads. */
const CREATE_DELAY_MS = 350

// Plain text, so the bundler's helpers never reach the page. The clock starts at the tap on the
// tab "统计" and stops at the first frame with a drawn chart.
const WATCH = `(() => {
  document.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest('.van-tabbar-item') : null
    if (!item || item.textContent.trim() !== '统计' || window.__tapAt !== undefined) return
    window.__tapAt = performance.now()
    const look = () => {
      if (document.querySelector('.tor-chart[data-drawn="true"]')) window.__drawnAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
})()`

type Marks = Window & { __tapAt?: number; __drawnAt?: number }

async function signIn(url: string, keys: KeySet) {
  const envelope = sealRequest(AGENT, keys.serverPublicKey)
  const response = await fetch(new URL('api/user/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data: envelope.data, aesKey: envelope.aesKey }).toString(),
  })
  const reply = (await response.json()) as { code: number; data: string; aesKey: string }
  if (reply.code !== 200) throw new Error('the bench agent could not sign in')
  return openReply(reply, keys.clientPrivateKey) as { token: string; userEntity: unknown }
}

async function tabToChart(browser: Browser, url: string, session: Record<string, unknown>) {
  const page = await throttledPage(browser, 4)
  try {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
      }
    }, session)
    await page.addInitScript(WATCH)
    await page.goto(url)
    await page.locator('[data-route="pages/index/index"]').waitFor({ timeout: 60_000 })
    await page.locator('.van-tabbar-item', { hasText: '统计' }).tap()
    // Functions, not strings: the app's Content-Security-Policy forbids evaluating text.
    await page.waitForFunction(() => (window as Marks).__drawnAt !== undefined, null, {
      timeout: 60_000,
    })
    return await page.evaluate(() => (window as Marks).__drawnAt! - (window as Marks).__tapAt!)
  } finally {
    await page.context().close()
  }
}

export async function run(browser: Browser, root: string) {
  console.log('\nStatistics tab: chart chunk and tap to the first drawn chart, 4× CPU slowdown')
  const { dataDir, keys, outDir } = buildAppWithKeys(root, 'statistics')
  const chunk = readdirSync(join(outDir, 'assets')).find((name) => /^chartKit-.*\.js$/.test(name))
  if (!chunk) throw new Error('no chart chunk in the build')
  const chartBytes = gzipSync(readFileSync(join(outDir, 'assets', chunk)), { level: 9 }).length
  line(
    'chart chunk (Chart.js, gzip)',
    `${(chartBytes / 1024).toFixed(1)} KB of ${CHART_BUDGET_BYTES / 1024} KB`,
  )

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
    const session = await signIn(url, keys)
    const timings: number[] = []
    for (let i = 0; i < RUNS; i++) timings.push(await tabToChart(browser, url, session))
    const references: number[] = []
    for (let i = 0; i < RUNS; i++) references.push(await blankColdStart(browser, blank.url))
    const total = median(timings)
    const reference = median(references)
    line('tap "统计" to the first drawn chart', `${total.toFixed(0)} ms`)
    line('  of which the pause before the pages are created', `${CREATE_DELAY_MS} ms`)
    line('reference: blank Vite + Vue page cold start', `${reference.toFixed(0)} ms`)
    line(
      'ratio (tap to chart, less the pause) / blank',
      `${((total - CREATE_DELAY_MS) / reference).toFixed(2)}×`,
    )
  } finally {
    await blank.close()
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
