// Shared pieces of the benchmarks: a static file server, Chromium with CPU throttling, medians.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../app/e2e/chromium'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** Serves a built folder on a free loopback port; /api/ answers 404 at once. */
export async function serveStatic(
  dir: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!)
    if (path.startsWith('/api/')) {
      res
        .writeHead(404, { 'content-type': 'application/json' })
        .end('{"code":404,"message":"接口不存在"}')
      return
    }
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone-sized page with the CPU slowed down `rate` times. */
export async function throttledPage(browser: Browser, rate = 4): Promise<Page> {
  return (await throttledSession(browser, rate)).page
}

/** The same, with the DevTools protocol session the bench drives it by. */
export async function throttledSession(
  browser: Browser,
  rate = 4,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export const RUNS = 5
/**
 * Cold starts, each kind interleaved with the others: drift on a shared machine hits all alike.
 * Each start lands on a frame boundary of its own (a 16.7 ms step): with nine, the medians of two
 * runs of the same code were 0.1× of the blank page apart.
 */
export const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS) || 15

/** Milliseconds since the Unix epoch at high resolution; a page's timeOrigin is on this clock. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now()
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** "within" or "OVER" a budget, with the budget itself. */
export function budget(ok: boolean, text: string): string {
  return `(budget ${text}: ${ok ? 'within' : 'OVER'})`
}

/** Pads to a width in terminal columns: Chinese characters take two. */
function pad(text: string, width: number): string {
  const wide = text.match(/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/g)
  return text + ' '.repeat(Math.max(0, width - text.length - (wide?.length ?? 0)))
}

/** One figure per build in columns, current first, then the BENCH_BEFORE build's, then a note. */
export function row(label: string, values: string[], note = '') {
  console.log(`  ${pad(label, 52)} ${values.map((v) => pad(v, 16)).join(' ')}${note}`)
}

export function line(label: string, value: string) {
  console.log(`  ${pad(label, 52)} ${value}`)
}
