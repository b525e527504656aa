// What the machine itself does, printed first so figures from two machines read side by side:
// the blank page's own cold start (every page budget is a ratio to it) and Lighthouse's
// benchmarkIndex, taken the way Lighthouse takes it (its own page function, no CPU slowdown).
import type { Browser } from 'playwright-core'
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'
import { visit } from './first-screen'
import { COLD_RUNS, line, median, throttledPage } from './lib'
import type { Targets } from './targets'

const INDEX_RUNS = 3

async function benchmarkIndex(browser: Browser): Promise<number> {
  const page = await throttledPage(browser, 1)
  try {
    await page.goto('about:blank')
    const runs: number[] = []
    for (let i = 0; i < INDEX_RUNS; i++) {
      runs.push(
        (await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`)) as number,
      )
    }
    return median(runs)
  } finally {
    await page.context().close()
  }
}

export async function run(browser: Browser, targets: Targets) {
  console.log('\nThis machine (the blank page at 4× CPU slowdown, the index at full speed)')
  line(
    `benchmarkIndex (Lighthouse's; median of ${INDEX_RUNS})`,
    (await benchmarkIndex(browser)).toFixed(0),
  )
  const cold: number[] = []
  for (let i = 0; i < COLD_RUNS; i++) {
    cold.push((await visit(browser, targets.blank.url, null)).cold.visible!)
  }
  line(`blank page cold start to visible (median of ${COLD_RUNS})`, `${median(cold).toFixed(0)} ms`)
}
