// Faults on the way to the stand-in server while an agent withdraws or allocates: the server gone, a reply that
// comes after the time limit, a reply lost after the server booked the application. Each time the
// agent sees the request service's toast and keeps the form; the same tap afterwards books the
// application once, which the server's own balances show.
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  onScreen,
  signInWithPassword,
  tabBar,
  toast,
} from './support/account'
import { serverSays, shot, typePayPassword } from './support/phone'

const AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }
/** The regional agent, who allocates to the agent above. */
const UPPER = { telephone: '13800000001', password: DEMO_PASSWORD }
const SUB_MASKED = '138****0002'
const FORM = 'pages/mine/myWallet/withdrawal/withdrawal'
const RESULT = 'pages/mine/myWallet/withdrawal/withdrawalDetails'
const WITHDRAW = '**/api/waf/wd'
/** The request service's time limit (DEFAULT_TIMEOUT_MS in common/request.ts). */
const TIME_LIMIT_MS = 10_000
/** The toast of a request that got no reply while the device is online. */
const FAILED = '请求失败'

type Balances = Record<string, number>

/** The first wallet's balance, in cents, as the server keeps it. */
async function fenrunCents(page: Page): Promise<number> {
  const balances = await serverSays<Balances>(page, 'POST', 'wall')
  return Math.round(balances.fenrunWallet! * 100)
}

/** Signs in, opens the withdrawal form and fills one yuan from the first wallet, agreed. */
async function fillWithdrawal(page: Page) {
  await signInWithPassword(page, AGENT)
  expect(await fenrunCents(page), 'a yuan to withdraw').toBeGreaterThanOrEqual(300)
  await tabBar(page).getByText('我的', { exact: true }).tap()
  const mine = await onScreen(page, 'pages/mine/mine')
  await mine.getByText('我的钱包', { exact: true }).tap()
  const wallet = await onScreen(page, 'pages/mine/myWallet/myWallet')
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  const form = await onScreen(page, FORM)
  await form.getByLabel('提现金额').fill('1.00')
  await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
  return form
}

/** Taps "提现申请" and confirms with the pay password; the application goes out after the pause. */
async function applyWithPayPassword(page: Page, form: Awaited<ReturnType<typeof fillWithdrawal>>) {
  await form.getByRole('button', { name: '提现申请' }).tap()
  await typePayPassword(page, DEMO_PAY_PASSWORD)
  await expect(page.getByText('请输入支付密码', { exact: true })).toBeHidden()
}

/** The form as the agent left it, with no spinner anywhere and the keypad gone. */
async function formKept(page: Page, form: Awaited<ReturnType<typeof fillWithdrawal>>) {
  await onScreen(page, FORM)
  await expect(form.getByLabel('提现金额')).toHaveValue('1.00')
  await expect(form.getByRole('checkbox', { name: '阅读并同意' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(form.locator('.van-button--loading')).toHaveCount(0)
  await expect(form.getByRole('button', { name: '提现申请' })).toBeEnabled()
}

/** The same tap once more, the server reachable: the result screen, once. */
async function tapAgainAndSucceed(page: Page, form: Awaited<ReturnType<typeof fillWithdrawal>>) {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/waf/wd')) sent.push(request.postData() ?? '')
  })
  await form.getByRole('button', { name: '提现申请' }).tap()
  const result = await onScreen(page, RESULT)
  await expect(result.getByText('提现申请成功,请等待工作人员审批')).toBeVisible()
  expect(sent).toHaveLength(1)
  return { result, sent }
}

test.describe('a withdrawal meets a fault', () => {
  test('the server gone: the toast, the form kept, and one booking once it is back', async ({
    page,
  }) => {
    const form = await fillWithdrawal(page)
    const before = await fenrunCents(page)
    // The stand-in stops answering: every connection to it is refused.
    await page.route(WITHDRAW, (route) => route.abort('connectionrefused'))
    await applyWithPayPassword(page, form)
    await expect(toast(page, FAILED)).toBeVisible()
    await formKept(page, form)
    await shot(page, 'faults-01-server-gone')
    expect(await fenrunCents(page)).toBe(before)

    await page.unroute(WITHDRAW)
    await expect(toast(page, FAILED)).toBeHidden()
    await tapAgainAndSucceed(page, form)
    await shot(page, 'faults-02-server-back')
    expect(before - (await fenrunCents(page))).toBe(100)
  })

  test('a reply slower than the time limit: the toast, no spinner, and the late reply ignored', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const form = await fillWithdrawal(page)
    const before = await fenrunCents(page)
    // The server takes longer than the app waits, and books the application after it gave up.
    let late: Promise<void> | undefined
    await page.route(WITHDRAW, (route: Route) => {
      late = (async () => {
        await new Promise((done) => setTimeout(done, TIME_LIMIT_MS + 1500))
        const response = await route.fetch()
        // The app has already dropped the request: the reply has nowhere to go.
        await route.fulfill({ response }).catch(() => undefined)
      })()
    })
    await applyWithPayPassword(page, form)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await expect(toast(page, FAILED)).toBeVisible({ timeout: TIME_LIMIT_MS + 5000 })
    await formKept(page, form)
    await shot(page, 'faults-03-time-limit')

    await expect.poll(() => late !== undefined).toBe(true)
    await late
    // Booked late on the server, but the screen stays as it was.
    expect(before - (await fenrunCents(page))).toBe(100)
    await page.waitForTimeout(500)
    await formKept(page, form)

    // The same tap again sends the same application with its serial: answered, not booked again.
    await page.unroute(WITHDRAW)
    await expect(toast(page, FAILED)).toBeHidden()
    await tapAgainAndSucceed(page, form)
    expect(before - (await fenrunCents(page))).toBe(100)
  })

  test('a reply lost after the booking: the tap again answers the first booking', async ({
    page,
  }) => {
    const form = await fillWithdrawal(page)
    const before = await fenrunCents(page)
    const bodies: string[] = []
    // The request reaches the server and is booked; the connection drops before the reply.
    await page.route(WITHDRAW, async (route) => {
      bodies.push(route.request().postData() ?? '')
      const response = await route.fetch()
      expect((await response.json()) as { code: number }).toMatchObject({ code: 200 })
      await route.abort('connectionreset')
    })
    await applyWithPayPassword(page, form)
    await expect(toast(page, FAILED)).toBeVisible()
    await formKept(page, form)
    await shot(page, 'faults-04-reply-lost')
    expect(before - (await fenrunCents(page))).toBe(100)

    await page.unroute(WITHDRAW)
    await expect(toast(page, FAILED)).toBeHidden()
    // No pay password asked again: the application goes out as it was, serial and all.
    const { sent } = await tapAgainAndSucceed(page, form)
    expect(sent).toEqual(bodies)
    await shot(page, 'faults-05-answered-once')
    expect(before - (await fenrunCents(page))).toBe(100)
  })
})

test.describe('an allocation meets a fault', () => {
  interface TypeStock {
    typeName: string
    count: number
  }

  async function stock(page: Page): Promise<Record<string, number>> {
    const types = await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')
    return Object.fromEntries(types.map((type) => [type.typeName, type.count]))
  }

  test('a reply lost after the booking: the tap again holds the terminal once', async ({
    page,
  }) => {
    await signInWithPassword(page, UPPER)
    const before = await stock(page)
    const [typeName] = Object.entries(before).find(([, count]) => count >= 1)!
    const home = await onScreen(page, 'pages/index/index')
    await home.getByText('终端管理', { exact: true }).tap()
    const hub = await onScreen(page, 'pages/terminal/management')
    await hub.locator('.hub__type', { hasText: typeName }).tap()
    const list = await onScreen(page, 'pages/terminal/terminalList')
    await list.locator('.terminal-card').first().tap()
    await list.getByRole('button', { name: '我要划拨', exact: true }).tap()
    let form = await onScreen(page, 'pages/transfer/index')
    await form.getByText('划拨对象', { exact: true }).tap()
    const recipients = await onScreen(page, 'pages/transfer/allocation')
    await recipients.locator('.agent-card', { hasText: SUB_MASKED }).tap()
    form = await onScreen(page, 'pages/transfer/index')
    const confirm = form.getByRole('button', { name: '确认划拨', exact: true })

    const bodies: string[] = []
    await page.route('**/api/machine/transfer', async (route) => {
      bodies.push(route.request().postData() ?? '')
      await route.fetch()
      await route.abort('connectionreset')
    })
    await confirm.tap()
    await typePayPassword(page, DEMO_PAY_PASSWORD)
    await expect(toast(page, FAILED)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(form.getByText('已选择1台终端')).toBeVisible()
    await expect(confirm).toBeEnabled()
    await shot(page, 'faults-06-allocation-reply-lost')
    // Booked once: the terminal is held for the recipient.
    expect(bodies).toHaveLength(1)
    expect((await stock(page))[typeName]).toBe(before[typeName]! - 1)

    await page.unroute('**/api/machine/transfer')
    await expect(toast(page, FAILED)).toBeHidden()
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/machine/transfer')) sent.push(request.postData() ?? '')
    })
    await confirm.tap()
    await expect(toast(page, '划拨成功')).toBeVisible()
    await expect(form.getByText('请选择')).toHaveCount(3)
    await shot(page, 'faults-07-allocation-answered-once')
    // The request went again as it was, serial and all, and nothing more left the stock.
    expect(sent).toHaveLength(1)
    expect((await stock(page))[typeName]).toBe(before[typeName]! - 1)
  })
})
