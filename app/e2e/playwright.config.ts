import { defineConfig } from '@playwright/test'
import { chromiumPath } from './chromium'

// A port of this run's own, so runs side by side (and their builds) do not meet. Workers load this
// file too, and a restarted worker may not inherit the variable: they derive it from the runner.
const runner = process.env.TEST_WORKER_INDEX === undefined ? process.pid : process.ppid
const port = process.env.E2E_PORT ?? String(20000 + (runner % 20000))
process.env.E2E_PORT = port

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: '../../artifacts/e2e-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The web build's service worker would serve files that tests route or cut off; the tests of
    // the installed build allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/config/info`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: port },
  },
})
