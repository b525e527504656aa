// Account steps that browser tests share, done as a person does them: through the screens, with
// SMS codes read from the stand-in server's development outbox.
import { expect, type Locator, type Page } from '@playwright/test'
import { currentRoute } from '../fixtures'

/** The seeded agents' login password (the server's DEMO_PASSWORD setting). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Torvane2026'
/** The seeded agents' pay password (the server's DEMO_PAY_PASSWORD setting). */
export const DEMO_PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD ?? '246810'
/** The network's top agent of the demo data. */
export const DEMO_TOP_AGENT = '13800000000'

/** The server sends one code a minute to a number; a little more, to be safe. */
const SMS_INTERVAL_MS = 61_000
const smsSentAt = new Map<string, number>()

export interface Agent {
  telephone: string
  password: string
}

/** The screen on top, by its route ("pages/login/login"). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** Waits until the screen of `route` is on top and drawn. */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => currentRoute(page)).toBe(route)
  const top = screen(page, route)
  await expect(top).toBeVisible()
  return top
}

/**
 * The app's tab bar in view: until the app takes over, the page's drawn first screen shows one
 * too, which answers no tap, and each tab root has its own (the one shown last may still be in
 * view for a moment after a switch; any of them switches alike).
 */
export function tabBar(page: Page): Locator {
  // The bar itself: the placeholder around it keeps no height while its screen is hidden.
  return page.locator('#app .tor-tab-bar .van-tabbar:visible').first()
}

/** A mobile number no seeded agent has ("199" and eight digits). */
export function newPhone(): string {
  const digits = `${Date.now() % 100_000_000}`.padStart(8, '0')
  const n = (Number(digits) + Math.floor(Math.random() * 1000)) % 100_000_000
  return `199${String(n).padStart(8, '0')}`
}

/** The toast now showing this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Waits until the server takes another code for this number. */
export async function waitForSmsSlot(page: Page, telephone: string): Promise<void> {
  const last = smsSentAt.get(telephone)
  if (last === undefined) return
  const wait = last + SMS_INTERVAL_MS - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
}

/** The newest code the server sent to this number. */
export async function latestSmsCode(page: Page, telephone: string): Promise<string> {
  const response = await page.request.get(`/api/dev/sms/${telephone}`)
  const reply = (await response.json()) as { code: number; data?: { code?: string } }
  expect(reply.code, `an SMS code for ${telephone}`).toBe(200)
  return reply.data!.code!
}

/** Taps the screen's "获取验证码", waits for the sent toast and reads the code from the outbox. */
export async function requestSmsCode(
  page: Page,
  top: Locator,
  telephone: string,
  sentToast: string,
): Promise<string> {
  await waitForSmsSlot(page, telephone)
  await top.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await expect(toast(page, sentToast)).toBeVisible()
  smsSentAt.set(telephone, Date.now())
  return latestSmsCode(page, telephone)
}

/** Opens the app (fresh storage: the login screen). */
export async function openLogin(page: Page, query = ''): Promise<Locator> {
  await page.goto(`/${query}`)
  return onScreen(page, 'pages/login/login')
}

/** Ticks the agreement box of a sign-in screen unless it is ticked. */
export async function agree(top: Locator): Promise<void> {
  const box = top.getByRole('checkbox')
  // The square itself: the words beside it hold the two document links.
  if ((await box.getAttribute('aria-checked')) !== 'true')
    await box.locator('.van-checkbox__icon').tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Signs in through the password login screen and waits for the home tab. */
export async function signInWithPassword(page: Page, agent: Agent): Promise<void> {
  const top =
    (await currentRoute(page)) === 'pages/login/login'
      ? screen(page, 'pages/login/login')
      : await openLogin(page)
  await agree(top)
  await top.getByPlaceholder('请输入手机号').fill(agent.telephone)
  await top.getByPlaceholder('请输入密码').fill(agent.password)
  await top.getByRole('button', { name: '登录', exact: true }).tap()
  await onScreen(page, 'pages/index/index')
}

/** Signs out by clearing the stored session, as logout does, and relaunches. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.token')
    localStorage.removeItem('CapacitorStorage.userEntity')
  })
  await page.reload()
  await onScreen(page, 'pages/login/login')
}

/** The user record as the web build keeps it at rest (only a part that names no one). */
export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userEntity'))
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

/** The whole user record of the signed-in agent, as the screens read it from memory. */
export async function sessionUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.__torvane!.user())
}

/**
 * Records every address and history state the page is given from now on (each push and replace,
 * and where the browser's back and forward land), with the current one at the end: what the
 * browser history has held. Call it before the page is opened.
 */
export async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __addresses: seen })
    const note = (state: unknown, url?: string | URL | null) =>
      seen.push(
        `${new URL(String(url ?? location.href), location.href).href} ${JSON.stringify(state)}`,
      )
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      history[name] = (state, unused, url) => {
        original(state, unused, url)
        note(state, url)
      }
    }
    addEventListener('popstate', (event) => note(event.state))
  })
  return () =>
    page.evaluate(() => [
      ...(window as unknown as { __addresses: string[] }).__addresses,
      `${location.href} ${JSON.stringify(history.state)}`,
    ])
}

/** An agent's own invitation code: signs in as it, reads the code and signs out again. */
export async function inviteCodeOf(page: Page, agent: Agent): Promise<string> {
  await signInWithPassword(page, agent)
  const code = String((await sessionUser(page)).inviteCode ?? '')
  expect(code, 'an invitation code').not.toBe('')
  await signOut(page)
  return code
}

export interface RegisterOptions {
  /** Saves a screenshot of each step under this prefix. */
  snap?: (name: string) => Promise<void>
}

/**
 * Registers a new agent through the three screens, starting from the login screen, and ends on
 * the login screen that registration opens.
 */
export async function registerAgent(
  page: Page,
  inviteCode: string,
  agent: Agent,
  options: RegisterOptions = {},
): Promise<void> {
  const shot = options.snap ?? (async () => undefined)
  const login = await onScreen(page, 'pages/login/login')
  await login.getByRole('button', { name: '注册', exact: true }).tap()

  const invitation = await onScreen(page, 'pages/login/invitationCode')
  await invitation.getByPlaceholder('请输入邀请码').fill(inviteCode)
  await shot('invitation-code')
  await invitation.getByRole('button', { name: '校验邀请码', exact: true }).tap()
  await expect(toast(page, '邀请码有效')).toBeVisible()

  const register = await onScreen(page, 'pages/login/register')
  await expect(register.getByPlaceholder('请输入邀请码')).toHaveValue(inviteCode)
  await register.getByPlaceholder('请输入手机号码').fill(agent.telephone)
  const code = await requestSmsCode(
    page,
    register,
    agent.telephone,
    '验证码已经发送至手机,请注意查收',
  )
  await expect(register.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
  await register.getByPlaceholder('请输入验证码').fill(code)
  await shot('register')
  await register.getByRole('button', { name: '下一步', exact: true }).tap()
  await expect(toast(page, '校验成功,请设置密码')).toBeVisible()

  const password = await onScreen(page, 'pages/login/setUpPassWord')
  await password.getByPlaceholder('请输入新密码').fill(agent.password)
  await password.getByPlaceholder('请确认密码').fill(agent.password)
  await shot('set-password')
  await password.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(toast(page, '注册完成')).toBeVisible()
  await onScreen(page, 'pages/login/login')
}

/**
 * Makes a new agent below the demo top agent, through the registration screens, and ends on the
 * login screen. The number has then had its SMS for the next minute.
 */
export async function newAgent(page: Page, password = 'Agent2026'): Promise<Agent> {
  const inviteCode = await inviteCodeOf(page, {
    telephone: DEMO_TOP_AGENT,
    password: DEMO_PASSWORD,
  })
  const agent = { telephone: newPhone(), password }
  await registerAgent(page, inviteCode, agent)
  return agent
}

/** The mine tab, from any tab root. */
export async function openMine(page: Page): Promise<Locator> {
  await tabBar(page).getByText('我的', { exact: true }).tap()
  return onScreen(page, 'pages/mine/mine')
}

/** The wallet, through the mine tab. */
export async function openWallet(page: Page): Promise<Locator> {
  await (await openMine(page)).getByText('我的钱包', { exact: true }).tap()
  return onScreen(page, 'pages/mine/myWallet/myWallet')
}

/** The settings, through the mine tab. */
export async function openSettings(page: Page): Promise<Locator> {
  await (await openMine(page)).getByRole('button', { name: '设置', exact: true }).tap()
  return onScreen(page, 'pages/mine/setting/setting')
}

/** Types six digits into the pay-password screen that has the focus. */
export async function typeDigits(page: Page, digits: string): Promise<void> {
  await expect(page.locator('.six-dots__input').last()).toBeFocused()
  await page.keyboard.type(digits)
}

/** The wallets' reply keys, in the order the withdrawal's wallet picker offers them. */
export const WALLET_KEYS = [
  'fenrunWallet',
  'activateWallet',
  'serviceBackWallet',
  'standardWallet',
  'vipWallet',
  'communicateWallet',
] as const

/** Today in the network's calendar (the browser runs in Asia/Shanghai too). */
export function today(): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number]
  return { year, month, day }
}
