// What a signed-in web build leaves in the browser: the token and a part of the user record that
// names no one. The phone number, names, codes and login address live in memory only, and a reload
// fetches them again with the token.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  DEMO_PASSWORD,
  onScreen,
  sessionUser,
  signInWithPassword,
  storedUser,
} from './support/account'
import { shot } from './support/phone'

const AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }
/** The fields of the record that name or reach the agent. */
const PERSONAL = ['telephone', 'realName', 'nickName', 'inviteCode', 'loginIp', 'idCard', 'email']

/** Everything the page's origin keeps in localStorage and sessionStorage, as text. */
function browserStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((store) => Object.keys(store).map((key) => `${key}=${store.getItem(key)}`))
      .join('\n'),
  )
}

async function expectNothingPersonalAtRest(page: Page, user: Record<string, unknown>) {
  const kept = await browserStorage(page)
  // The login address is this machine's, which the configuration's download addresses hold too.
  for (const field of PERSONAL.filter((name) => name !== 'loginIp')) {
    const value = String(user[field] ?? '')
    if (value) expect(kept, `${field} at rest`).not.toContain(value)
  }
  const stored = await storedUser(page)
  for (const field of PERSONAL)
    expect(stored, `the stored record's ${field}`).not.toHaveProperty(field)
  // The session itself survives a reload: a web app cannot hide its token from its own scripts.
  expect(kept).toMatch(/^CapacitorStorage\.token="[^"]+"$/m)
}

test('a signed-in web build keeps no phone, name, codes or login address at rest', async ({
  page,
}) => {
  await signInWithPassword(page, AGENT)
  const user = await sessionUser(page)
  expect(user.telephone).toBe(AGENT.telephone)
  for (const field of ['realName', 'inviteCode', 'loginIp'])
    expect(user[field], `${field} of the signed-in agent`).toBeTruthy()
  await expectNothingPersonalAtRest(page, user)
  // What screens decide by before the record comes back, and the masked number, are kept.
  expect(await storedUser(page)).toEqual({
    userId: user.userId,
    handleTelephone: user.handleTelephone,
    certStatus: user.certStatus,
    role: user.role,
  })

  const fetched = page.waitForRequest(
    (request) => request.method() === 'GET' && /\/api\/user\/login(\?|$)/.test(request.url()),
  )
  await page.reload()
  await onScreen(page, 'pages/index/index')
  await fetched
  await expect.poll(async () => (await sessionUser(page)).telephone).toBe(AGENT.telephone)
  expect(await sessionUser(page)).toMatchObject({
    realName: user.realName,
    inviteCode: user.inviteCode,
  })

  // The business card reads the whole record: full number and the own invitation code.
  await page.locator('.tor-tab-bar, nav').getByText('我的', { exact: true }).last().tap()
  const mine = await onScreen(page, 'pages/mine/mine')
  await expect(mine.getByText(String(user.handleTelephone))).toBeVisible()
  await mine.getByRole('button', { name: /头像/ }).tap()
  const profile = await onScreen(page, 'pages/mine/mine_info/mine_info')
  await profile.getByText('我的名片').tap()
  const card = await onScreen(page, 'pages/mine/mine_info/QR_code/QR_code')
  await expect(card.getByText(AGENT.telephone)).toBeVisible()
  await expect(card.getByText(`我的邀请码:${String(user.inviteCode)}`)).toBeVisible()
  await shot(page, 'at-rest-card-after-reload')
  await expectNothingPersonalAtRest(page, user)
})
