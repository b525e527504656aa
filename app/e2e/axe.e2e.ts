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

/** Routes with findings still open, each with its reason. */
const open: Record<string, string> = {
  'pages/index/index': 'white-on-blue and orange figures below 4.5:1',
  'pages/login/login': 'the agreement checkbox holds the two document links',
  'pages/login/quickLogin': 'the agreement checkbox holds the two document links',
  'pages/merManagement/index': 'light captions on the blue header below 4.5:1',
  'pages/mine/debtManagement/debtAddPage': 'blue links and buttons on the page background (4.35:1)',
  'pages/mine/invitation/invitation': 'light text on the blue card below 4.5:1',
  'pages/mine/myWallet/myBankCard/bindCard':
    'blue links and buttons on the page background (4.35:1)',
  'pages/mine/myWallet/withdrawal/withdrawal':
    'blue links and buttons on the page background (4.35:1)',
  'pages/mine/profitSetting/profitPackageList': 'package rows are buttons holding buttons',
  'pages/mine/setting/aboutUs': 'blue links and buttons on the page background (4.35:1)',
  'pages/mine/setting/accountSecurity/checkPassword':
    'blue links and buttons on the page background (4.35:1)',
  'pages/mine/setting/accountSecurity/checkPayPassword':
    'blue links and buttons on the page background (4.35:1)',
  'pages/statistics/statisticsIndex': 'light text on the blue header below 4.5:1',
  'pages/team/team': 'light text on the blue header below 4.5:1',
  'pages/terminal/management': 'a list holds button rows, not items',
  'pages/transfer/list': 'a list holds button rows, not items',
  'pages/transfer/record': 'state labels in light colours',
}

for (const route of routes) {
  test(`axe: ${route.path}`, async ({ browser, baseURL }) => {
    test.fixme(route.path in open, open[route.path])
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
