// The statistics tab: the chart chunk's gzip bytes against its budget, and the time from the tap
// on the tab "统计" to the first drawn chart, at 4× CPU slowdown against the real stand-in server,
// beside the blank Vite + Vue page's cold start measured in the same run; with BENCH_BEFORE, the
// ref's build in a column of its own, its runs interleaved with the current build's.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { openReply, sealRequest, type KeySet } from '@torvane/envelope/server'
import type { Browser } from 'playwright-core'
import { blankColdStart } from './home'
import { apps, type Targets } from './targets'
import { RUNS, budget, median, row, throttledPage } from './lib'

const AGENT = { telephone: '13800000001', password: process.env.DEMO_PASSWORD || 'Torvane2026' }
/** Every lazy chunk's budget. */
const CHART_BUDGET_BYTES = 60 * 1024
/** Tap to the first drawn chart, less the pause, against the blank page's cold start. */
const RATIO_BUDGET = 2.5
/** The tab creates its pages this long after it loads. */
const CREATE_DELAY_MS = 350

// Plain text, so the bundler's helpers never reach the page. The clock starts at the tap on the
// tab "统计" and stops at the first frame with a drawn chart; on the way it notes the first frame
// with the tab's screen and the first with its pages.
const WATCH = `(() => {
  document.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest('.van-tabbar-item') : null
    if (!item || item.textContent.trim() !== '统计' || window.__tapAt !== undefined) return
    window.__tapAt = performance.now()
    const look = () => {
      const now = performance.now()
      if (window.__shownAt === undefined && document.querySelector('.statistics')) window.__shownAt = now
      if (window.__pagesAt === undefined && document.querySelector('.statistics__pager')) window.__pagesAt = now
      if (document.querySelector('.tor-chart[data-drawn="true"]')) window.__drawnAt = now
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
})()`

type Marks = Window & {
  __tapAt?: number
  __shownAt?: number
  __pagesAt?: number
  __drawnAt?: number
}

/** Milliseconds from the tap: to the tab's screen, to its pages and to the first drawn chart. */
interface TabTiming {
  shown: number
  pages: number
  total: number
}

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
    // Nothing named inside: the bundler would wrap it in a helper the page does not have.
    const marks = await page.evaluate(() => {
      const { __tapAt, __shownAt, __pagesAt, __drawnAt } = window as Marks
      return { __tapAt, __shownAt, __pagesAt, __drawnAt }
    })
    const tap = marks.__tapAt!
    const drawn = marks.__drawnAt!
    return {
      shown: (marks.__shownAt ?? drawn) - tap,
      pages: (marks.__pagesAt ?? drawn) - tap,
      total: drawn - tap,
    }
  } finally {
    await page.context().close()
  }
}

/** The chart chunk's gzip bytes in a build. */
function chartChunkBytes(outDir: string): number {
  const chunk = readdirSync(join(outDir, 'assets')).find((name) => /^chartKit-.*\.js$/.test(name))
  if (!chunk) throw new Error(`no chart chunk in ${outDir}`)
  return gzipSync(readFileSync(join(outDir, 'assets', chunk)), { level: 9 }).length
}

export async function run(browser: Browser, targets: Targets) {
  console.log(
    `\nStatistics tab: chart chunk and tap to the first drawn chart, 4× CPU slowdown, median of ${RUNS} interleaved runs`,
  )
  const builds = apps(targets)
  const sessions = await Promise.all(builds.map((app) => signIn(app.url, app.keys)))
  const timings = builds.map((): TabTiming[] => [])
  const references: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const [n, app] of builds.entries()) {
      timings[n]!.push(await tabToChart(browser, app.url, sessions[n]!))
    }
    references.push(await blankColdStart(browser, targets.blank.url))
  }
  const bytes = builds.map((app) => chartChunkBytes(app.outDir))
  const totals = timings.map((t) => median(t.map((x) => x.total)))
  const stage = (pick: (x: TabTiming) => number) => timings.map((t) => ms(median(t.map(pick))))
  const reference = median(references)
  const ms = (n: number) => `${n.toFixed(0)} ms`
  const ratio = (t: number) => (t - CREATE_DELAY_MS) / reference
  row(
    '',
    builds.map((b) => b.label),
  )
  row(
    'chart chunk (gzip)',
    bytes.map((b) => `${(b / 1024).toFixed(1)} KB`),
    budget(bytes[0]! <= CHART_BUDGET_BYTES, `≤ ${CHART_BUDGET_BYTES / 1024} KB`),
  )
  row('tap "统计" to the first drawn chart', totals.map(ms))
  row(
    '  spread of the runs',
    timings.map((t) => {
      const all = t.map((x) => x.total)
      return `${ms(Math.min(...all))}–${ms(Math.max(...all))}`
    }),
  )
  row(
    '  tap to the tab drawn',
    stage((x) => x.shown),
  )
  row(
    '  tab drawn to its pages (the pause within)',
    stage((x) => x.pages - x.shown),
  )
  row(
    '  pages to the first drawn chart',
    stage((x) => x.total - x.pages),
  )
  row(
    '  of which the pause before the pages are created',
    builds.map(() => ms(CREATE_DELAY_MS)),
  )
  row(
    '  less the pause',
    totals.map((t) => ms(t - CREATE_DELAY_MS)),
  )
  row('reference: blank Vite + Vue page cold start', [
    `${ms(reference)} (${ms(Math.min(...references))}–${ms(Math.max(...references))})`,
  ])
  row(
    'ratio (tap to chart, less the pause) / blank',
    totals.map((t) => `${ratio(t).toFixed(2)}×`),
    budget(ratio(totals[0]!) <= RATIO_BUDGET, `≤ ${RATIO_BUDGET}×`),
  )
}
