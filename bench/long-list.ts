// Frame times while scrolling a 10,000-row longListAssembly (the gallery's bench view), with the
// DOM size; beside the frame time of the same page standing idle, measured in the same run.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { line, median, percentile, serveStatic, throttledPage } from './lib'

// Plain text, so the bundler's helpers never reach the page.
const FRAMES = `(doScroll) => new Promise((resolve) => {
  const el = document.querySelector('[data-gallery="bench-list"] [data-scroller]')
  const times = []
  let last = performance.now()
  let n = 0
  const step = (now) => {
    times.push(now - last)
    last = now
    if (doScroll) el.scrollTop += 90
    if (++n < 240) requestAnimationFrame(step)
    else resolve(times.slice(5))
  }
  requestAnimationFrame(step)
})`

/**
 * The function's text and the flag are joined into one call expression, ending in (true) or
 * (false), whose promise settles after 240 frames. The first five intervals are dropped in the
 * page, so 235 times in milliseconds come back. With `scroll` true the list is moved 240 × 90 =
 * 21,600 px in all.
 */
async function frames(page: Page, scroll: boolean): Promise<number[]> {
  return page.evaluate(`(${FRAMES})(${scroll})`) as Promise<number[]>
}

export async function run(browser: Browser, root: string) {
  console.log(
    '\nLong list: 10,000 rows of longListAssembly, scrolled 90 px a frame, 4× CPU slowdown',
  )
  const outDir = join(root, 'app', 'dist-bench')
  // Blocks until the build ends and throws if it fails, before this function has opened a server
  // or page that would need closing.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
    },
  )
  const site = await serveStatic(outDir)
  try {
    const page = await throttledPage(browser, 4)
    await page.goto(`${site.url}#/dev/gallery?list=10000`)
    await page.waitForSelector('[data-gallery="bench-list"] [data-index]')
    // Idle has to come first: both measurements share one page, and the scrolling one leaves the
    // list away from its top.
    const idle = await frames(page, false)
    const scrolling = await frames(page, true)
    // Counted after the scrolling, so both figures describe the list at its scrolled position.
    const nodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number
    const rows = await page.locator('[data-gallery="bench-list"] [data-index]').count()
    line(
      'frame time while scrolling: median / 95th percentile',
      `${median(scrolling).toFixed(1)} / ${percentile(scrolling, 95).toFixed(1)} ms`,
    )
    line(
      'frame time of the idle page: median / 95th percentile',
      `${median(idle).toFixed(1)} / ${percentile(idle, 95).toFixed(1)} ms`,
    )
    // Medians of 33.4 ms scrolling and 16.7 ms idle print 2.00×.
    line('ratio scrolling / idle (median)', `${(median(scrolling) / median(idle)).toFixed(2)}×`)
    line('DOM elements on the page / row views drawn', `${nodes} / ${rows}`)
    await page.context().close()
  } finally {
    await site.close()
  }
}
