// The first screen (login) from a cold start: when the form is visible and when it takes input,
// the requests and bytes before its first paint, and the warm start of a second visit; beside the
// blank Vite + Vue page, in interleaved runs.
//
// Nothing is evaluated in the page while it starts. Paint times are the browser's own records
// (buffered largest-contentful-paint candidates), read once the page is idle.
// The input probe taps the phone field and types one digit at a time over the DevTools protocol
// from the first contentful paint on; a digit counts once the field keeps it, and the probe's own
// taps before it are measured and subtracted.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { COLD_RUNS, budget, epochNow, median, row, sleep, throttledSession } from './lib'
import { apps, type AppTarget, type Targets } from './targets'

const PHONE = 'input[placeholder="请输入手机号"]'
const BUDGET = {
  visible: 1.3,
  input: 2,
  warm: 1.2,
  documentKB: 12,
  jsKB: 75,
  cssKB: 15,
  requests: 8,
}
/** Pause between two probe taps: a person's fastest retry, and a few frames for the page. */
const PROBE_GAP_MS = 30
/** Pseudo-random digits: the run the field kept occurs once in them, which tells the first tap. */
const DIGITS = (() => {
  let state = 2026
  let text = ''
  for (let i = 0; i < 400; i++) {
    state = (state * 48271) % 2147483647
    text += String(state % 10)
  }
  return text
})()

interface Figures {
  timeOrigin: number
  /** Render time of the first screen's first contentful frame. */
  visible: number | null
  resources: { name: string; start: number }[]
  serviceWorker: boolean
}

// Plain text, so the bundler's helpers never reach the page; evaluated only once the page is idle.
// With a field selector, a paint counts when it drew part of the screen that holds the field; one
// whose element is gone since (a screen taken over by the framework) counts when it was about as
// large as that screen's own largest one.
const READ = `(field) => new Promise((resolve) => {
  const candidates = []
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) candidates.push({ time: e.renderTime || e.startTime, size: e.size, element: e.element })
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => {
    observer.disconnect()
    const input = field ? document.querySelector(field) : null
    const screen = input ? input.closest('[data-route]') || document.body : null
    const own = screen ? candidates.filter((c) => c.element && screen.contains(c.element)) : []
    const largest = Math.max(0, ...own.map((c) => c.size))
    const first = field && !input ? undefined : candidates.find((c) =>
      !screen ? true : c.element ? screen.contains(c.element) : c.size >= largest / 2)
    resolve({
      timeOrigin: performance.timeOrigin,
      visible: first ? first.time : null,
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
      serviceWorker: !!(navigator.serviceWorker && navigator.serviceWorker.controller),
    })
  }, 100)
})`

/** The figures once the first screen has painted: on a loaded machine that may be after idle. */
async function read(page: Page, field: string | null): Promise<Figures> {
  for (let attempt = 0; ; attempt++) {
    const figures = (await page.evaluate(`(${READ})(${JSON.stringify(field)})`)) as Figures
    if (figures.visible !== null || attempt === 20) return figures
    await sleep(500)
  }
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  await sleep(300)
}

/** A cold visit, then a second one in the same browser context. */
export async function visit(browser: Browser, url: string, field: string | null) {
  const { page } = await throttledSession(browser)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    const look = async (which: string) => {
      await settle(page)
      const figures = await read(page, field)
      if (figures.visible === null) {
        const shot = join(tmpdir(), `torvane-bench-unpainted-${Date.now()}.png`)
        await page.screenshot({ path: shot })
        throw new Error(
          `${url}, ${which} visit: no paint of the first screen${field ? "'s form" : ''} (${shot})`,
        )
      }
      return figures
    }
    const cold = await look('cold')
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    const warm = await look('second')
    return { cold, warm }
  } finally {
    await page.context().close()
  }
}

const END = { key: 'End', code: 'End', windowsVirtualKeyCode: 35 }

/**
 * A tap, "End" (the tap may have put the caret before digits the field holds) and one digit;
 * resolves with the moment the page had handled the digit.
 */
async function tapAndType(cdp: CDPSession, x: number, y: number, digit: string) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...END })
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...END })
  const key = { key: digit, code: `Digit${digit}`, windowsVirtualKeyCode: 48 + Number(digit) }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: digit, ...key })
  const at = epochNow()
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key })
  return at
}

/**
 * From the first contentful paint on (nothing takes input before it), taps the phone field's
 * place and types a digit, again and again, until the page is idle. The field then holds the
 * digits typed since it first kept one (up to its length): the moment that digit was handled is
 * when the form took input. The taps before it cost the page at most their own handling time,
 * measured on the idle page afterwards and subtracted.
 */
async function probe(browser: Browser, url: string, point: { x: number; y: number }) {
  const { page, cdp } = await throttledSession(browser)
  try {
    await cdp.send('Page.enable')
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true })
    const painted = new Promise<void>((resolve) => {
      cdp.on('Page.lifecycleEvent', (event) => {
        if (event.name === 'firstContentfulPaint') resolve()
      })
    })
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    await painted
    const handled: number[] = []
    let idle = false
    const idleAt = page.waitForLoadState('networkidle', { timeout: 60_000 }).then(() => {
      idle = true
    })
    const type = async () => {
      if (handled.length >= DIGITS.length) throw new Error(`${url}: the probe ran out of digits`)
      handled.push(await tapAndType(cdp, point.x, point.y, DIGITS[handled.length]!))
    }
    while (!idle || handled.length < 30) {
      await type()
      await sleep(PROBE_GAP_MS)
    }
    await idleAt
    await sleep(300)
    const kept = (await page.locator(PHONE).first().inputValue()).replace(/\D/g, '')
    const timeOrigin = (await page.evaluate(() => performance.timeOrigin)) as number
    const first = kept.length >= 6 ? DIGITS.indexOf(kept) : -1
    if (first < 0 || DIGITS.indexOf(kept, first + 1) >= 0) {
      throw new Error(`${url}: the phone field kept "${kept}" of the probe's digits`)
    }
    // The field is full now: what a tap costs the page when it changes nothing.
    const costs: number[] = []
    for (let i = 0; i < 9; i++) {
      const start = epochNow()
      await type()
      costs.push(epochNow() - start)
    }
    const cost = first * median(costs)
    return { input: handled[first]! - timeOrigin - cost, lost: first, cost }
  } finally {
    await page.context().close()
  }
}

/** Where to tap the phone field (its left end, clear of the clear button), from a visit at full speed. */
async function fieldPoint(browser: Browser, url: string) {
  const { page } = await throttledSession(browser, 1)
  try {
    await page.goto(url)
    const box = await page.locator(PHONE).first().boundingBox({ timeout: 60_000 })
    if (!box) throw new Error(`${url}: no phone field`)
    return { x: box.x + 4, y: box.y + box.height / 2 }
  } finally {
    await page.context().close()
  }
}

const gzipCache = new Map<string, number>()
async function gzipBytes(url: string): Promise<number> {
  let size = gzipCache.get(url)
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    size = gzipSync(body, { level: 9 }).length
    gzipCache.set(url, size)
  }
  return size
}

/** The document and every request started before the first screen painted. */
async function firstPaintLoad(figures: Figures, url: string) {
  const before = figures.resources.filter((r) => r.start < figures.visible!)
  let js = 0
  let css = 0
  for (const { name } of before) {
    const path = new URL(name).pathname
    if (path.endsWith('.js')) js += await gzipBytes(name)
    else if (path.endsWith('.css')) css += await gzipBytes(name)
  }
  return { requests: before.length + 1, document: await gzipBytes(url), js, css }
}

interface Column {
  visible: number[]
  warm: number[]
  input: number[]
  cost: number[]
  lost: number[]
  loads: { requests: number; document: number; js: number; css: number }[]
  serviceWorker: boolean
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function run(browser: Browser, targets: Targets) {
  console.log(
    `\nFirst screen (login) from a cold start, headless Chromium, 4× CPU slowdown, medians of ${COLD_RUNS} interleaved runs`,
  )
  const builds = apps(targets)
  const points = new Map<AppTarget, { x: number; y: number }>()
  for (const app of builds) points.set(app, await fieldPoint(browser, app.url))
  const empty = (): Column => ({
    visible: [],
    warm: [],
    input: [],
    cost: [],
    lost: [],
    loads: [],
    serviceWorker: false,
  })
  const columns = builds.map(empty)
  const blank = empty()

  for (let i = 0; i < COLD_RUNS; i++) {
    for (const [n, app] of builds.entries()) {
      const column = columns[n]!
      const { cold, warm } = await visit(browser, app.url, PHONE)
      column.visible.push(cold.visible!)
      column.warm.push(warm.visible!)
      column.serviceWorker ||= warm.serviceWorker
      column.loads.push(await firstPaintLoad(cold, app.url))

      const { cold: b, warm: bw } = await visit(browser, targets.blank.url, null)
      blank.visible.push(b.visible!)
      blank.warm.push(bw.visible!)
      blank.loads.push(await firstPaintLoad(b, targets.blank.url))

      const probed = await probe(browser, app.url, points.get(app)!)
      column.input.push(probed.input)
      column.cost.push(probed.cost)
      column.lost.push(probed.lost)
    }
  }

  const reference = median(blank.visible)
  const heads = [...builds.map((b) => b.label), 'blank page']
  row('', heads)
  const visible = columns.map((c) => median(c.visible))
  const input = columns.map((c) => median(c.input))
  row('cold start to the login form visible', [...visible.map(ms), ms(reference)])
  row(
    '  ratio to the blank page',
    visible.map((v) => `${(v / reference).toFixed(2)}×`),
    budget(visible[0]! <= BUDGET.visible * reference, `≤ ${BUDGET.visible}×`),
  )
  row('cold start to the form taking input', input.map(ms))
  row(
    '  ratio to the blank page',
    input.map((v) => `${(v / reference).toFixed(2)}×`),
    budget(input[0]! <= BUDGET.input * reference, `≤ ${BUDGET.input}×`),
  )
  row(
    "  of which subtracted: the probe's own taps",
    columns.map((c) => ms(median(c.cost))),
  )
  row(
    '  probe taps before the form kept a digit',
    columns.map((c) => String(median(c.lost))),
  )
  const loads = [...columns, blank].map(({ loads }) => ({
    requests: median(loads.map((l) => l.requests)),
    document: median(loads.map((l) => l.document)),
    js: median(loads.map((l) => l.js)),
    css: median(loads.map((l) => l.css)),
  }))
  row(
    'requests before the first paint (document included)',
    loads.map((l) => String(l.requests)),
    budget(loads[0]!.requests <= BUDGET.requests, `≤ ${BUDGET.requests}`),
  )
  row(
    'the document (gzip)',
    loads.map((l) => kb(l.document)),
    budget(loads[0]!.document <= BUDGET.documentKB * 1024, `≤ ${BUDGET.documentKB} KB`),
  )
  row(
    'JS before the first paint (gzip)',
    loads.map((l) => kb(l.js)),
    budget(loads[0]!.js <= BUDGET.jsKB * 1024, `≤ ${BUDGET.jsKB} KB`),
  )
  row(
    'CSS before the first paint (gzip)',
    loads.map((l) => kb(l.css)),
    budget(loads[0]!.css <= BUDGET.cssKB * 1024, `≤ ${BUDGET.cssKB} KB`),
  )
  const warm = columns.map((c) => median(c.warm))
  row('warm start (second visit) to the form visible', [...warm.map(ms), ms(median(blank.warm))])
  row(
    "  ratio to the blank page's cold start",
    warm.map((v) => `${(v / reference).toFixed(2)}×`),
    budget(warm[0]! <= BUDGET.warm * reference, `≤ ${BUDGET.warm}×`),
  )
  row(
    '  second visit served by',
    columns.map((c) => (c.serviceWorker ? 'service worker' : 'HTTP cache')),
  )
}
