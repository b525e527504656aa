// Bytes and cold-start time of the first screen, against a blank Vite + Vue page built alike.
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { RUNS, line, median, serveStatic, throttledPage } from './lib'

const BUDGET_JS_GZ = 150 * 1024

async function coldStart(browser: Browser, url: string) {
  const times: number[] = []
  let js = 0
  let css = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await throttledPage(browser, 4)
    const bodies: Promise<void>[] = []
    let runJs = 0
    let runCss = 0
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      bodies.push(
        response.body().then((body) => {
          const gz = gzipSync(body, { level: 9 }).length
          if (type === 'script') runJs += gz
          else runCss += gz
        }),
      )
    })
    await page.goto(url)
    await page.waitForFunction(
      () => performance.getEntriesByName('tor:first-screen').length > 0,
      null,
      { timeout: 60_000 },
    )
    times.push(
      await page.evaluate(() => performance.getEntriesByName('tor:first-screen')[0]!.startTime),
    )
    await Promise.all(bodies)
    js = runJs
    css = runCss
    await page.context().close()
  }
  return { time: median(times), js, css }
}

export async function run(browser: Browser, root: string) {
  console.log('\nFirst screen (login), headless Chromium, 4× CPU slowdown, median of 5')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: join(root, 'bench', 'blank'),
    stdio: 'inherit',
  })
  const app = await serveStatic(join(root, 'app', 'dist'))
  const blank = await serveStatic(join(root, 'bench', 'blank', 'dist'))
  try {
    const a = await coldStart(browser, app.url)
    const b = await coldStart(browser, blank.url)
    line(
      'JS loaded for the first screen (gzip)',
      `${(a.js / 1024).toFixed(1)} KB (budget 150 KB: ${a.js <= BUDGET_JS_GZ ? 'within' : 'OVER'})`,
    )
    line('CSS loaded for the first screen (gzip)', `${(a.css / 1024).toFixed(1)} KB`)
    line(
      'blank Vite + Vue page JS / CSS (gzip)',
      `${(b.js / 1024).toFixed(1)} KB / ${(b.css / 1024).toFixed(1)} KB`,
    )
    line('cold start to first screen: app', `${a.time.toFixed(0)} ms`)
    line('cold start to first screen: blank Vite + Vue page', `${b.time.toFixed(0)} ms`)
    line('ratio app / blank (the figure we watch)', `${(a.time / b.time).toFixed(2)}×`)
  } finally {
    await app.close()
    await blank.close()
  }
}
