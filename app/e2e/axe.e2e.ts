// Every screen of the route table checked by axe (WCAG 2 A and AA): signed in as the top agent,
// who sees the most, and the sign-in screens signed out. One test per route, so each finding
// fails on its own; a new route is covered by being in the table.
import type { Browser, Page } from '@playwright/test'
import { routes } from '../src/pages'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_TOP_AGENT, onScreen } from './support/account'
import { axeFindings } from './support/axe'
import { phone, shot } from './support/phone'

/** The sign-in screens and the documents they link to, seen signed out. */
const signedOut = (path: string) => path.startsWith('pages/login/')

let signedIn: Page | undefined
let visitor: Page | undefined

async function agentPage(browser: Browser, baseURL: string): Promise<Page> {
  if (signedIn) return signedIn
  const page = await phone(browser)
  await seedStorage(page, await apiSignIn(baseURL, DEMO_TOP_AGENT, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  signedIn = page
  return page
}

async function visitorPage(browser: Browser): Promise<Page> {
  if (visitor) return visitor
  const page = await phone(browser)
  await page.goto('/')
  await onScreen(page, 'pages/login/login')
  visitor = page
  return page
}

test.afterAll(async () => {
  await signedIn?.context().close()
  await visitor?.context().close()
  signedIn = visitor = undefined
})

for (const route of routes) {
  test(`axe: ${route.path}`, async ({ browser, baseURL }) => {
    const page = signedOut(route.path)
      ? await visitorPage(browser)
      : await agentPage(browser, baseURL!)
    await page.evaluate((url) => window.__torvane!.reLaunch(url), `/${route.path}`)
    await onScreen(page, route.path)
    // A toast fading in or out has no settled colours to judge; wait for its transition to end.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
    )
    await shot(page, `axe-${route.path.replace(/^pages\//, '').replaceAll('/', '-')}`)
    let findings = await axeFindings(page)
    // A screen still settling (a toast on its way out, a list arriving) is judged once more.
    if (findings.length > 0) {
      await page.waitForTimeout(2000)
      findings = await axeFindings(page)
    }
    expect(findings, route.path).toEqual([])
  })
}
