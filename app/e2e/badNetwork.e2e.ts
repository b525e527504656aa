// A day on a bad network, by seed: every API request of two agents' phones is delayed, and some
// fail, half before the stand-in sees them and half after it acted (the reply dropped). The agents
// go about their main flows as people do, tapping again or retrying what failed. At the end, what
// each screen shows is compared with the stand-in's own state: a figure differs only where the
// screen marks its load as failed, nothing is booked twice, and every action's outcome is shown.
// The faults are decided by the seed and each request's place among its kind, not by timing, so a
// seed plays the same day again (BAD_NETWORK_SEED picks another).
import type { Locator, Page, Route } from '@playwright/test'
import { sealRequest } from '@torvane/envelope/server'
import { apiSignIn, expect, seedStorage, test, testServerKeys } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  DEMO_TOP_AGENT,
  onScreen,
  openWallet,
  WALLET_KEYS,
} from './support/account'
import { phone, shot, typePayPassword } from './support/phone'

const SEED = Number(process.env.BAD_NETWORK_SEED ?? 33)
const REGION = '13800000001'
const AGENT = '13800000002'
/** The agent's own sub-agent, verified. */
const LEAF = '13800000003'
/** Share of requests that fail, and the longest delay of any. */
const FAILURE_RATE = 0.2
const MAX_DELAY_MS = 400
/** Writes without a serial whose first reply is always lost. */
const LOST_FIRST = [/\/machine\/changeTransfer\//, /\/waf\/op\//]
/** How often an agent taps again or retries before the test calls the screen stuck. */
const PATIENCE = 8

/** A small seeded generator (mulberry32) over one number. */
function unit(seed: number): number {
  let t = (seed + 0x6d2b79f5) | 0
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

type Fault = 'none' | 'before' | 'after'

interface FaultLog {
  requests: number
  failures: { fault: Fault; request: string }[]
}

/**
 * Routes the page's API requests through the fault layer. The fate of a request depends on the
 * seed, the phone, its method and path, and how many of the same went before it.
 */
async function badNetwork(page: Page, name: string): Promise<FaultLog> {
  const seen = new Map<string, number>()
  const log: FaultLog = { requests: 0, failures: [] }
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request()
    const path = new URL(request.url()).pathname
    // Pictures are files, not answers: they stay out of the day's faults.
    if (/\.(png|jpe?g|webp|svg)$/.test(path) || path.includes('/api/profile/')) {
      await route.continue()
      return
    }
    const key = `${request.method()} ${path}`
    const nth = seen.get(key) ?? 0
    seen.set(key, nth + 1)
    const base = hash(`${SEED}|${name}|${key}|${nth}`)
    const delay = Math.floor(unit(base) * MAX_DELAY_MS)
    const roll = unit(base + 1)
    // Whatever the seed, the first answer to a movement and the first approval lose their reply
    // after the stand-in acted: the case where a screen once kept offering a finished action.
    const fault: Fault =
      LOST_FIRST.some((pattern) => pattern.test(path)) && nth === 0
        ? 'after'
        : roll < FAILURE_RATE / 2
          ? 'before'
          : roll < FAILURE_RATE
            ? 'after'
            : 'none'
    log.requests++
    await new Promise((done) => setTimeout(done, delay))
    if (fault === 'none') {
      await route.continue().catch(() => undefined)
      return
    }
    log.failures.push({ fault, request: key })
    if (fault === 'after') await route.fetch().catch(() => undefined)
    await route.abort('connectionreset').catch(() => undefined)
  })
  return log
}

// The stand-in's own state, asked directly (never through the fault layer).
interface Session {
  token: string
  userEntity: Record<string, unknown>
}

async function api<T>(session: Session, method: 'GET' | 'POST', path: string, body?: unknown) {
  const base = test.info().project.use.baseURL!
  const response = await fetch(new URL(`api/${path}`, base), {
    method,
    headers: {
      Authorization: `Bearer ${session.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; message?: string; data: T }
}

async function must<T>(session: Session, method: 'GET' | 'POST', path: string, body?: unknown) {
  const reply = await api<T>(session, method, path, body)
  expect(reply.code, `${path}: ${reply.message}`).toBe(200)
  return reply.data
}

/** A pay-password serial, proven through the envelope as the keypad does. */
async function paySerial(session: Session): Promise<string> {
  const base = test.info().project.use.baseURL!
  const envelope = sealRequest({ dealPwd: DEMO_PAY_PASSWORD }, testServerKeys().serverPublicKey)
  const response = await fetch(new URL('api/deal/valiDealPwd', base), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${session.token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ data: envelope.data, aesKey: envelope.aesKey }).toString(),
  })
  const reply = (await response.json()) as { code: number; message?: string; data: string }
  expect(reply.code, `pay serial: ${reply.message}`).toBe(200)
  return reply.data
}

/** A fresh allocation from the top agent to the regional agent, waiting for its answer. */
async function allocationToRegion(top: Session, region: Session): Promise<number> {
  const types = await must<{ typeId: number; count?: number }[]>(top, 'GET', 'machine/searchType')
  for (const type of types.filter((t) => (t.count ?? 0) > 0)) {
    const stock = await must<{ physn: string }[]>(
      top,
      'POST',
      `machine/searchList/1/20/${type.typeId}`,
    )
    const reply = await api<{ transferId: number }>(top, 'POST', 'machine/transfer', {
      payMethod: 0,
      physns: stock[0]!.physn,
      receUserId: region.userEntity.userId,
      receUserName: '',
      serialNum: await paySerial(top),
      status: 1,
      typeId: type.typeId,
    })
    if (reply.code === 200) return reply.data.transferId
  }
  throw new Error('no stock of the top agent the regional agent may receive')
}

/** A signed-in phone of the agent, on the home tab, behind its own bad network. */
async function agentPhone(page: Page, session: Session, name: string) {
  await seedStorage(page, { ...session })
  const log = await badNetwork(page, name)
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  return log
}

/** Does `step` until `done` holds, as an agent does, at most PATIENCE times. */
async function until(done: () => Promise<boolean>, step: () => Promise<void>, what: string) {
  for (let tries = 0; tries < PATIENCE; tries++) {
    if (await done()) return
    await step()
  }
  expect(await done(), `${what}, after ${PATIENCE} tries`).toBe(true)
}

/** Waits for the screen to settle: no loading indicator, and a moment for replies to land. */
async function settled(page: Page) {
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 15_000 })
  await page.waitForTimeout(MAX_DELAY_MS + 200)
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 15_000 })
}

const failedMark = (where: Locator) => where.locator('[data-load-failed]')

/** Retries the failed parts of the screen until none is left. */
async function retryFailed(page: Page, where: Locator, what: string) {
  await settled(page)
  await until(
    async () => (await failedMark(where).count()) === 0,
    async () => {
      await failedMark(where).first().locator('.tor-load-failed__retry').tap()
      await settled(page)
    },
    what,
  )
}

test('a day on a bad network: the screens end on the stand-in state', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000)
  const top = await apiSignIn(baseURL!, DEMO_TOP_AGENT, DEMO_PASSWORD)
  const region = await apiSignIn(baseURL!, REGION, DEMO_PASSWORD)
  const agent = await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD)
  const transferId = await allocationToRegion(top, region)
  const stockTotal = async () =>
    (await must<{ count?: number }[]>(region, 'GET', 'machine/searchType')).reduce(
      (sum, type) => sum + (type.count ?? 0),
      0,
    )
  const regionStockBefore = await stockTotal()
  await must(agent, 'POST', 'waf/wd', {
    amount: '1.00',
    walletType: 1,
    serialNum: await paySerial(agent),
  })
  const pendingBefore = await must<{ wafId: number; userId: number }[]>(
    top,
    'GET',
    'waf/list/1/20/0',
  )
  const application = pendingBefore.find((row) => row.userId === agent.userEntity.userId)!
  expect(application, 'the application to approve').toBeDefined()

  // The regional agent: the hub, its receive records, and the answer to the new allocation.
  const regionLog = await agentPhone(page, region, 'region')
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  let hub = await onScreen(page, 'pages/terminal/management')
  await retryFailed(page, hub, 'the hub loads')
  await hub.locator('.cus-header__text', { hasText: '接收记录' }).tap()
  const records = await onScreen(page, 'pages/terminal/receiveRecord')
  await retryFailed(page, records, 'the receive records load')
  // Pending ones first: the card of the new allocation is among them.
  const allocations = records.locator('.receive-records__pane').first()
  const pending = allocations.locator('.record-card', { hasText: '待确认' })
  await expect(pending.first()).toBeVisible()
  const answers: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/machine/changeTransfer/')) answers.push(request.url())
  })
  await pending.first().tap()
  const review = await onScreen(page, 'pages/terminal/alloaction')
  const accept = review.getByRole('button', { name: '确认接收', exact: true })
  const statusOnServer = async () =>
    (
      await must<{ transferId: number; status: number }[]>(
        region,
        'POST',
        'machine/upTransRecord/1/50',
      )
    ).find((r) => r.transferId === transferId)?.status
  // Times the screen still offered the answer the stand-in already holds; only a failed
  // re-read of the record may leave it so.
  let offeredWhenDone = 0
  await until(
    async () => {
      await settled(page)
      const ended = (await accept.count()) === 0 || !(await review.isVisible())
      if (!ended && (await statusOnServer()) !== 1) offeredWhenDone++
      return ended
    },
    () => accept.tap(),
    'the answer ends shown',
  )
  const rereadsFailed = regionLog.failures.filter((f) =>
    f.request.includes('/machine/upTransRecord/1/50'),
  ).length
  expect(offeredWhenDone, 'the finished answer offered again').toBeLessThanOrEqual(rereadsFailed)
  const answeredId = Number(/changeTransfer\/(\d+)\//.exec(answers[0] ?? '')?.[1])
  expect(answeredId, 'an allocation was answered').toBeGreaterThan(0)
  const received = await must<{ transferId: number; status: number }[]>(
    region,
    'POST',
    'machine/upTransRecord/1/50',
  )
  const truth = received.find((r) => r.transferId === answeredId)!
  expect(truth.status, 'accepted on the stand-in').toBe(2)
  // However often it was tapped, the one terminal arrived once.
  expect(await stockTotal(), 'the stock after the answer').toBe(regionStockBefore + 1)
  expect(new Set(answers).size, 'every answer sent was the same answer').toBe(1)
  await shot(page, 'bad-network-01-answered')
  // Wherever the agent ended, the record reads as the stand-in holds it.
  if (await review.isVisible()) {
    await expect(review.locator('.detail-card')).toContainText('已确认')
    await review.getByRole('button', { name: '返回' }).first().tap()
  }
  const back = await onScreen(page, 'pages/terminal/receiveRecord')
  await retryFailed(page, back, 'the receive records reload')
  const shownPending = await back
    .locator('.receive-records__pane')
    .first()
    .locator('.record-card', { hasText: '待确认' })
    .count()
  const serverPending = received.filter((r) => r.status === 1).slice(0, 10).length
  expect(shownPending, 'pending allocations shown').toBe(serverPending)
  await back.getByRole('button', { name: '返回' }).first().tap()
  hub = await onScreen(page, 'pages/terminal/management')
  await retryFailed(page, hub, 'the hub reloads')
  const stock = await must<{ typeName: string; count?: number }[]>(
    region,
    'GET',
    'machine/searchType',
  )
  for (const type of stock) {
    await expect(hub.locator('.hub__type', { hasText: type.typeName })).toContainText(
      `库存数量:${type.count ?? 0}(台)`,
    )
  }
  const counts = [
    await must<number>(region, 'POST', 'machine/transRecord/count'),
    await must<number>(region, 'POST', 'machine/backRecord/count'),
  ]
  const total = counts.reduce((sum, n) => sum + Number(n), 0)
  const badge = hub.locator('.cus-header__text .van-badge')
  // A count that failed shows "--"; any number shown is the stand-in's.
  if ((await badge.count()) > 0 && (await badge.textContent())?.trim() !== '--') {
    await expect(badge).toHaveText(String(total))
  } else if ((await badge.count()) === 0) {
    expect(total, 'no badge: nothing waits').toBe(0)
  }
  await shot(page, 'bad-network-02-hub')

  // The top agent: the approval of the agent's withdrawal.
  const topPhone = await phone(browser)
  const topLog = await agentPhone(topPhone, top, 'top')
  const wallet = await openWallet(topPhone)
  await wallet.getByRole('button', { name: '下级提现', exact: true }).tap()
  const list = await onScreen(
    topPhone,
    'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine',
  )
  await retryFailed(topPhone, list, 'the approval list loads')
  const cards = list.locator('.waf')
  const before = await cards.count()
  expect(before, 'the application is listed').toBeGreaterThan(0)
  const order = `BAD${SEED}`
  const card = cards.first()
  await card.getByPlaceholder('请输入支付转账单号').fill(order)
  const approvedOnServer = async () =>
    (await must<{ wafId: number }[]>(top, 'GET', 'waf/list/1/20/1')).some(
      (row) => row.wafId === application.wafId,
    )
  await until(
    async () => {
      await settled(topPhone)
      if ((await failedMark(list).count()) > 0) return false
      const gone = (await cards.count()) < before
      // An approval the stand-in holds is never offered again: the card leaves or the list
      // says it failed to load.
      if (!gone) expect(await approvedOnServer(), 'the approved card still offered').toBe(false)
      return gone
    },
    async () => {
      if ((await failedMark(list).count()) > 0) {
        await failedMark(list).locator('.tor-load-failed__retry').tap()
        return
      }
      await card.getByPlaceholder('请输入支付转账单号').fill(order)
      await card.getByRole('button', { name: '确认转账' }).tap()
      await topPhone.getByRole('button', { name: '确定' }).tap()
    },
    'the approval ends shown',
  )
  const stillPending = await must<unknown[]>(top, 'GET', 'waf/list/1/20/0')
  await expect(cards).toHaveCount(stillPending.length)
  const done = await must<{ wafId: number; orderId: string }[]>(top, 'GET', 'waf/list/1/20/1')
  expect(
    done.filter((row) => row.orderId === order).map((row) => row.wafId),
    'the application approved once, with its order',
  ).toEqual([application.wafId])
  await shot(topPhone, 'bad-network-03-approved')

  // The allocation made for the day was the one answered (the newest pending comes first).
  expect(answeredId).toBe(transferId)
  // Each day must have met faults of both kinds, or it proved nothing.
  const failures = [...regionLog.failures, ...topLog.failures]
  console.log(
    `seed ${SEED}: ${regionLog.requests + topLog.requests} requests, ${failures.length} failed`,
  )
  expect(failures.some((f) => f.fault === 'before')).toBe(true)
  expect(failures.some((f) => f.fault === 'after')).toBe(true)
})

/** Taps `control` until `shown` is visible: a tap whose load failed is tapped again. */
async function tapUntil(page: Page, control: Locator, shown: Locator, what: string) {
  await until(
    async () => {
      await settled(page)
      return shown.isVisible()
    },
    () => control.tap(),
    what,
  )
}

/** Ends a paid movement: the keypad when it is open, else the form's own button again. */
async function payUntil(page: Page, submit: Locator, done: () => Promise<boolean>, what: string) {
  const keyboard = page.locator('.pay-keypad__keyboard')
  await until(
    async () => {
      await settled(page)
      return done()
    },
    async () => {
      if (!(await keyboard.isVisible())) {
        await submit.tap()
        await keyboard.waitFor({ timeout: 1_500 }).catch(() => undefined)
        return
      }
      // Verified: the keypad closes by itself and the movement goes out.
      if (await page.getByText('验证成功').isVisible()) {
        await keyboard.waitFor({ state: 'hidden', timeout: 5_000 })
        return
      }
      // A check whose reply was lost leaves the digits in: the agent clears them and types again.
      for (let i = 0; i < 6; i++) await keyboard.locator('.van-key--delete').tap()
      await typePayPassword(page, DEMO_PAY_PASSWORD)
      await keyboard.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined)
    },
    what,
  )
}

test('withdrawing, returning and allocating on a bad network: one of each, each shown as the stand-in holds it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000)
  const top = await apiSignIn(baseURL!, DEMO_TOP_AGENT, DEMO_PASSWORD)
  const agent = await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD)
  const balances = () => must<Record<string, number>>(agent, 'POST', 'wall')
  const applications = async () =>
    (await must<{ userId: number }[]>(top, 'GET', 'waf/list/1/50/0')).filter(
      (row) => row.userId === agent.userEntity.userId,
    ).length
  const before = await balances()
  expect(before[WALLET_KEYS[0]]!, 'a balance to withdraw from').toBeGreaterThanOrEqual(1)
  const applicationsBefore = await applications()
  const log = await agentPhone(page, agent, 'agent')

  // The withdrawal: the wallet, the form, the pay password, the result.
  const wallet = await openWallet(page)
  await settled(page)
  // A balance shown is the stand-in's; one whose load failed reads "--".
  const shownTotal = (await wallet.locator('[data-test="total"]').innerText()).trim()
  if (shownTotal !== '--') {
    const total = WALLET_KEYS.reduce((sum, key) => sum + (before[key] ?? 0), 0)
    expect(shownTotal).toBe(`￥${total.toFixed(2)}`)
  }
  const form = page.locator('[data-route="pages/mine/myWallet/withdrawal/withdrawal"]')
  await tapUntil(
    page,
    wallet.getByRole('button', { name: '提现', exact: true }),
    form,
    'the form opens',
  )
  const amount = form.getByLabel('提现金额')
  await amount.fill('')
  await amount.pressSequentially('1.00')
  await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
  const result = page.locator('[data-route="pages/mine/myWallet/withdrawal/withdrawalDetails"]')
  await payUntil(
    page,
    form.getByRole('button', { name: '提现申请' }),
    () => result.isVisible(),
    'the withdrawal ends shown',
  )
  await expect(result.getByText('提现申请成功,请等待工作人员审批')).toBeVisible()
  const after = await balances()
  expect(
    Math.round((before[WALLET_KEYS[0]]! - after[WALLET_KEYS[0]]!) * 100),
    'withdrawn once',
  ).toBe(100)
  expect(await applications(), 'one application').toBe(applicationsBefore + 1)
  await shot(page, 'bad-network-04-withdrawn')

  // The return: one terminal of a type the agent holds, to the upper agent.
  const stock = () =>
    must<{ typeName: string; count?: number }[]>(agent, 'GET', 'machine/searchType')
  const held = (await stock()).find((type) => (type.count ?? 0) > 0)!
  expect(held, 'a terminal to return').toBeDefined()
  await page.goto('/')
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  const hub = await onScreen(page, 'pages/terminal/management')
  await retryFailed(page, hub, 'the hub loads')
  const list = page.locator('[data-route="pages/terminal/terminalList"]')
  await tapUntil(
    page,
    hub.locator('.hub__type', { hasText: held.typeName }),
    list,
    'the list opens',
  )
  await list.locator('.cus-header__text', { hasText: '终端退回' }).tap()
  const returnForm = await onScreen(page, 'pages/terminal/terminalReturn')
  const sheet = page.locator('.van-action-sheet')
  await tapUntil(
    page,
    returnForm.locator('.van-cell', { hasText: '终端类型' }),
    sheet,
    'the types open',
  )
  await sheet.locator('.van-action-sheet__item', { hasText: held.typeName }).tap()
  const choice = page.locator('[data-route="pages/transfer/choice"]')
  const cards = choice.locator('.terminal-card')
  await until(
    async () => {
      await settled(page)
      return (await choice.isVisible()) && (await cards.count()) > 0
    },
    async () => {
      if (await choice.isVisible()) {
        if ((await failedMark(choice).count()) > 0) {
          await failedMark(choice).locator('.tor-load-failed__retry').tap()
        } else await choice.locator('.cus-header__back').tap()
      } else await returnForm.locator('.van-cell', { hasText: '选择终端' }).tap()
    },
    'the terminals to return are offered',
  )
  const physn = (await cards.first().locator('.terminal-card__sn').innerText())
    .replace('SN:', '')
    .trim()
  await cards.first().tap()
  await choice.getByRole('button', { name: '确认选择', exact: true }).tap()
  await expect(returnForm.getByText('已选择1台终端')).toBeVisible()
  await payUntil(
    page,
    returnForm.getByRole('button', { name: '确认退回', exact: true }),
    async () => (await returnForm.getByText('请选择').count()) === 2,
    'the return ends shown',
  )
  const records = await must<{ physns: string; status: number }[]>(
    agent,
    'POST',
    'machine/backRecord',
    { page: 1, size: 100, status: null },
  )
  expect(
    records.filter((record) => record.physns === physn).map((record) => record.status),
    'returned once, waiting for its answer',
  ).toEqual([1])
  const left = (await stock()).find((type) => type.typeName === held.typeName)!
  expect(left.count ?? 0, 'the stock after the return').toBe((held.count ?? 0) - 1)
  await shot(page, 'bad-network-05-returned')

  // The allocation: one terminal checked on the list, to the agent's own sub-agent.
  const sub = await apiSignIn(baseURL!, LEAF, DEMO_PASSWORD)
  const stockNow = (await stock()).find((type) => (type.count ?? 0) > 0)!
  const sent = () =>
    must<{ physns: string; status: number }[]>(agent, 'POST', 'machine/transRecord', {
      page: 1,
      size: 100,
      status: null,
    })
  await page.goto('/')
  await (await onScreen(page, 'pages/index/index')).getByText('终端管理', { exact: true }).tap()
  const hubAgain = await onScreen(page, 'pages/terminal/management')
  await retryFailed(page, hubAgain, 'the hub loads again')
  await tapUntil(
    page,
    hubAgain.locator('.hub__type', { hasText: stockNow.typeName }),
    list,
    'the list opens again',
  )
  const listCards = list.locator('.terminal-card')
  await until(
    async () => {
      await settled(page)
      return (await listCards.count()) > 0
    },
    () => list.getByText('加载失败,点击重新加载').tap(),
    'the terminals are listed',
  )
  const allocated = (await listCards.first().locator('.terminal-card__sn').innerText())
    .replace('SN:', '')
    .trim()
  await listCards.first().tap()
  await list.getByRole('button', { name: '我要划拨', exact: true }).tap()
  const allocationForm = await onScreen(page, 'pages/transfer/index')
  const recipients = page.locator('[data-route="pages/transfer/allocation"]')
  await tapUntil(
    page,
    allocationForm.getByText('划拨对象', { exact: true }),
    recipients,
    'the recipients open',
  )
  await retryFailed(page, recipients, 'the recipients load')
  // Choosing checks the recipient's package; a failed check is tapped again.
  await tapUntil(
    page,
    recipients.locator('.agent-card', { hasText: '138****0003' }),
    allocationForm,
    'the recipient is chosen',
  )
  const confirmAllocation = allocationForm.getByRole('button', { name: '确认划拨', exact: true })
  await expect(confirmAllocation).toBeEnabled()
  await payUntil(
    page,
    confirmAllocation,
    async () => (await allocationForm.getByText('请选择').count()) === 3,
    'the allocation ends shown',
  )
  expect(
    (await sent()).filter((record) => record.physns === allocated).map((record) => record.status),
    'allocated once, waiting for its answer',
  ).toEqual([1])
  const received = await must<{ physns: string; status: number }[]>(
    sub,
    'POST',
    'machine/upTransRecord/1/50',
  )
  expect(received.filter((record) => record.physns === allocated)).toHaveLength(1)
  const stockAfter = (await stock()).find((type) => type.typeName === stockNow.typeName)!
  expect(stockAfter.count ?? 0, 'the stock after the allocation').toBe((stockNow.count ?? 0) - 1)
  await shot(page, 'bad-network-06-allocated')
  console.log(`seed ${SEED}: ${log.requests} requests, ${log.failures.length} failed`)
  expect(log.failures.length, 'the day met faults').toBeGreaterThan(0)
})
