// From the tap on "登录" to the home tab showing the agent's figures, against the real stand-in
// server on a fresh seeded data folder and an app build with that server's keys; beside the cold
// start of a blank Vite + Vue page in the same throttled browser, measured in the same run.
import type { Browser, Page } from 'playwright-core'
import { RUNS, budget, median, row, throttledPage, throttledSession } from './lib'
import { apps, type Targets } from './targets'

const AGENT = { telephone: '13800000002', password: process.env.DEMO_PASSWORD || 'Torvane2026' }
/** The welcome pause of the sign-in before it switches to the home tab. */
const WELCOME_PAUSE_MS = 1000
/** Tap to figures, less the pause. */
const SIGN_IN_BUDGET_MS = 300

/** What the watch script calls with its moments: the bench waits without polling the page. */
const BINDING = '__torBenchShown'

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
      if (total && total.textContent.trim() !== '¥0.0') {
        window.${BINDING}(JSON.stringify([window.__tapAt, window.__homeAt, performance.now()]))
      } else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
})()`

interface Timing {
  total: number
  toHome: number
}

/** Fills the login form as an agent does: the agreement ticked, the number and the password in. */
async function fillLoginForm(page: Page) {
  const login = page.locator('[data-route="pages/login/login"]')
  await login.waitFor({ timeout: 60_000 })
  const box = login.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') {
    await box.locator('.van-checkbox__icon').click()
  }
  await login.getByPlaceholder('请输入手机号').fill(AGENT.telephone)
  await login.getByPlaceholder('请输入密码').fill(AGENT.password)
}

/** Signs in through the form, so the app stores its session the way it does for a person. */
export async function signInThroughForm(page: Page, url: string) {
  await page.goto(url)
  await fillLoginForm(page)
  await page
    .locator('[data-route="pages/login/login"]')
    .getByRole('button', { name: '登录', exact: true })
    .click()
  await page
    .locator('[data-route="pages/index/index"] [data-figure="total"]')
    .filter({ hasNotText: /^\s*¥0\.0\s*$/ })
    .waitFor({ timeout: 60_000 })
}

async function signInOnce(browser: Browser, url: string): Promise<Timing> {
  const { page, cdp } = await throttledSession(browser, 4)
  try {
    await cdp.send('Runtime.enable')
    await cdp.send('Runtime.addBinding', { name: BINDING })
    const shown = new Promise<number[]>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${url}: no home figures within 60 s`)),
        60_000,
      )
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name !== BINDING) return
        clearTimeout(timer)
        resolve(JSON.parse(event.payload) as number[])
      })
    })
    await page.addInitScript(WATCH)
    await page.goto(url)
    await fillLoginForm(page)
    await page
      .locator('[data-route="pages/login/login"]')
      .getByRole('button', { name: '登录', exact: true })
      .tap()
    const [tapAt, homeAt, shownAt] = await shown
    return { total: shownAt! - tapAt!, toHome: homeAt! - tapAt! }
  } finally {
    await page.context().close()
  }
}

/** The blank page's mark, read once it has loaded: its module has run by then, nothing polls. */
export async function blankColdStart(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser, 4)
  try {
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate(() => performance.getEntriesByName('tor:first-screen')[0]!.startTime)
  } finally {
    await page.context().close()
  }
}

export async function run(browser: Browser, targets: Targets) {
  console.log(
    `\nSign-in to the home figures, headless Chromium, 4× CPU slowdown, median of ${RUNS} interleaved runs`,
  )
  const builds = apps(targets)
  const timings = builds.map((): Timing[] => [])
  const references: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const [n, app] of builds.entries()) timings[n]!.push(await signInOnce(browser, app.url))
    references.push(await blankColdStart(browser, targets.blank.url))
  }
  const total = timings.map((t) => median(t.map((x) => x.total)))
  const toHome = timings.map((t) => median(t.map((x) => x.toHome)))
  const reference = median(references)
  const ms = (n: number) => `${n.toFixed(0)} ms`
  row(
    '',
    builds.map((b) => b.label),
  )
  row('tap "登录" to the home figures shown', total.map(ms))
  row(
    '  of which the welcome pause before the home tab',
    builds.map(() => ms(WELCOME_PAUSE_MS)),
  )
  row(
    '  less the pause',
    total.map((t) => ms(t - WELCOME_PAUSE_MS)),
    budget(total[0]! - WELCOME_PAUSE_MS <= SIGN_IN_BUDGET_MS, `≤ ${SIGN_IN_BUDGET_MS} ms`),
  )
  row('  tap to the home tab drawn (pause included)', toHome.map(ms))
  row(
    '  home tab drawn to its figures shown',
    total.map((t, n) => ms(t - toHome[n]!)),
  )
  row('reference: blank Vite + Vue page cold start', [ms(reference)])
  row(
    'ratio (tap to figures, less the pause) / blank',
    total.map((t) => `${((t - WELCOME_PAUSE_MS) / reference).toFixed(2)}×`),
  )
}
