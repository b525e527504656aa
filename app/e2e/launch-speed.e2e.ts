// The first screen is in the page itself, before the app's code has run: the home tab's frame for
// a stored session (never a glimpse of the login form), the login screen otherwise, which takes
// typing at once and hands it to the app. Signing in loads the home tab during the welcome pause,
// so its figures are there when it shows.
import type { Locator, Page, Route } from '@playwright/test'
import sharp from 'sharp'
import { apiSignIn, expect, seedStorage, snap, test } from './fixtures'
import { DEMO_PASSWORD, agree, onScreen, screen, toast } from './support/account'
import { serverSays } from './support/phone'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/index'
const DEMO_AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }

/** The page's own copy of the first screen (before the app takes over). */
const pageCopy = (page: Page) => page.locator('#tor-first')

/** Holds the app's entry script back until `release` is called: the page alone is on screen. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

interface Frame {
  at: number
  /** Some screen is drawn (the first frames may come before the page's body). */
  anyScreen: boolean
  loginForm: boolean
  home: boolean
  total: string | null
  toasts: string[]
}

/**
 * Records, on every animation frame from the page's first one on, what is visible: a login form
 * (the page's copy or the app's), a home tab (either), the home total and the toasts.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: Frame[] }
    w.__frames = []
    const visible = (el: Element) =>
      el instanceof HTMLElement &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().height > 0
    const homeSelector = '[data-route="pages/index/index"], [data-first-route="pages/index/index"]'
    const look = () => {
      const homes = [...document.querySelectorAll(homeSelector)].filter(visible)
      const total = homes[0]?.querySelector('[data-figure="total"]')?.textContent?.trim() ?? null
      w.__frames.push({
        at: performance.now(),
        anyScreen: [...document.querySelectorAll('.tor-page-frame')].some(visible),
        loginForm: [...document.querySelectorAll('input[placeholder="请输入手机号"]')].some(
          visible,
        ),
        home: homes.length > 0,
        total,
        toasts: [...document.querySelectorAll('.van-toast')]
          .filter(visible)
          .map((el) => el.textContent?.trim() ?? ''),
      })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

/** The page as pixels, toasts and caret left out (the app's requests may show the indicator). */
async function pixels(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.evaluate(() => document.fonts.ready)
  const shot = await page.screenshot({
    animations: 'disabled',
    caret: 'hide',
    style: '.van-toast, .van-overlay { display: none !important }',
  })
  return sharp(shot).removeAlpha().raw().toBuffer()
}

/** Share of the pixels that differ by more than a rounding step in some channel. */
function changed(a: Buffer, b: Buffer): number {
  expect(b.length).toBe(a.length)
  let differing = 0
  for (let i = 0; i < a.length; i += 3) {
    if ([0, 1, 2].some((c) => Math.abs(a[i + c]! - b[i + c]!) > 8)) differing++
  }
  return differing / (a.length / 3)
}

/** Waits until nothing moves (the tick's colour, a prompt's fade), for a picture at rest. */
async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0)
}

/**
 * The SVG pictures the page names before the app has started: in its first screens' rules (masks,
 * backgrounds) and as its favicon. Each costs the main thread a document of its own, around the
 * first paint.
 */
const svgPictures = (page: Page) =>
  page.evaluate(() => [
    ...[...document.querySelectorAll('style')].flatMap(
      (style) => style.textContent?.match(/data:image\/svg\+xml[^")]*|[^"'(]*\.svg\b/g) ?? [],
    ),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')]
      .map((link) => link.href)
      .filter((href) => /\.svg(\?|$)/.test(href)),
  ])

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)

test.describe('the first screen', () => {
  test('a stored session opens on the home frame, with no login form at any frame', async ({
    page,
    baseURL,
  }) => {
    await seedStorage(page, await apiSignIn(baseURL!, DEMO_AGENT.telephone, DEMO_AGENT.password))
    await recordFrames(page)
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })

    // The page alone: the home tab's frame, drawn before any of the app's code has run.
    const frame = pageCopy(page).locator(`[data-first-route="${HOME}"]:visible`)
    await expect(frame).toBeVisible()
    await expect(frame.getByRole('heading', { name: '您好!' })).toBeVisible()
    await expect(frame.getByRole('button', { name: '终端管理' })).toBeVisible()
    await expect(frame.getByText('首页', { exact: true })).toBeVisible()
    await expect(screen(page, HOME)).toHaveCount(0)
    await snap(page, 'first-screen-home-frame')

    release()
    const home = await onScreen(page, HOME)
    await expect(pageCopy(page)).toHaveCount(0)
    await expect(home.locator('[data-figure="total"]')).not.toHaveText('¥0.0')
    await snap(page, 'first-screen-home-taken-over')

    const seen = await frames(page)
    expect(seen.length, 'frames sampled').toBeGreaterThan(5)
    expect(
      seen.filter((f) => f.loginForm),
      'frames showing a login form',
    ).toEqual([])
    const first = seen.find((f) => f.anyScreen)
    expect(first?.home, 'the first frame with a screen shows the home tab').toBe(true)
  })

  // The page paints with only the rules its first screens use; the app's whole stylesheet comes in
  // as the app starts. Nothing may move or change colour between the two.
  for (const signedIn of [false, true]) {
    const route = signedIn ? HOME : LOGIN
    test(`the page's own ${signedIn ? 'home frame' : 'login'} looks as the app's screen that takes its place`, async ({
      page,
      baseURL,
    }) => {
      if (signedIn) {
        await seedStorage(
          page,
          await apiSignIn(baseURL!, DEMO_AGENT.telephone, DEMO_AGENT.password),
        )
        // The figures stay out: both show the frame as it is before they come.
        await page.route(/\/api\//, () => undefined)
      }
      const release = await holdAppCode(page)
      await page.goto('/', { waitUntil: 'commit' })
      await expect(pageCopy(page).locator(`[data-first-route="${route}"]:visible`)).toBeVisible()
      const before = await pixels(page)
      release()
      await onScreen(page, route)
      await expect(pageCopy(page)).toHaveCount(0)
      expect(changed(before, await pixels(page))).toBeLessThan(0.001)
    })
  }

  test('signed out, the login in the page takes typing before the app has started and keeps it after', async ({
    page,
  }) => {
    // The home tab's frame waits packed in the page: signed out, none of its pictures load.
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/static/')) pictures.push(request.url())
    })
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })

    const copy = pageCopy(page).locator(`[data-first-route="${LOGIN}"]:visible`)
    await expect(copy.getByRole('heading', { name: '账户密码登录' })).toBeVisible()
    expect(await svgPictures(page), 'SVG pictures named by the page before the app').toEqual([])
    await copy.getByPlaceholder('请输入手机号').pressSequentially(DEMO_AGENT.telephone)
    await copy.getByPlaceholder('请输入密码').pressSequentially(DEMO_AGENT.password.slice(0, 6))
    await expect(screen(page, LOGIN)).toHaveCount(0)
    await snap(page, 'first-screen-login-typed-before-app')

    release()
    const login = await onScreen(page, LOGIN)
    await expect(pageCopy(page)).toHaveCount(0)
    const phone = login.getByPlaceholder('请输入手机号')
    const password = login.getByPlaceholder('请输入密码')
    await expect(phone).toHaveValue(DEMO_AGENT.telephone)
    await expect(password).toHaveValue(DEMO_AGENT.password.slice(0, 6))
    // The caret stayed in the password field: typing goes on where it was.
    await expect(password).toBeFocused()
    await page.keyboard.type(DEMO_AGENT.password.slice(6))
    await expect(password).toHaveValue(DEMO_AGENT.password)
    await snap(page, 'first-screen-login-taken-over')
    expect(pictures, 'pictures loaded by the signed-out first screen').toEqual([])

    // The app's own screen: the button knows the fields are filled, the sign-in works.
    await agree(login)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page, '欢迎登录!')).toBeVisible()
    await onScreen(page, HOME)
  })

  test('signing in welcomes the agent on the login screen, then shows the home figures at once', async ({
    page,
  }) => {
    await recordFrames(page)
    await page.goto('/')
    const login = await onScreen(page, LOGIN)
    await agree(login)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_AGENT.telephone)
    await login.getByPlaceholder('请输入密码').fill(DEMO_AGENT.password)
    const tappedAt = await page.evaluate(() => performance.now())
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    const home = await onScreen(page, HOME)
    await expect(home.locator('[data-figure="total"]')).not.toHaveText('¥0.0')

    // Today in the network's calendar (the browser's too: the tests run in Asia/Shanghai).
    const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
      .format(new Date())
      .split('-')
      .map(Number) as [number, number, number]
    const dayKey = `${year}${month}${String(day).padStart(2, '0')}`
    const summary = await serverSays<{ dealAmount: number }>(page, 'GET', `fd/dayCollect/${dayKey}`)
    const expected = `¥${summary.dealAmount.toFixed(2)}`
    await expect(home.locator('[data-figure="total"]')).toHaveText(expected)

    const after = (await frames(page)).filter((f) => f.at >= tappedAt)
    const welcome = after.findIndex((f) => f.toasts.includes('欢迎登录!'))
    const shown = after.findIndex((f) => f.home)
    expect(welcome, 'the welcome toast shows').toBeGreaterThanOrEqual(0)
    expect(shown, 'the home tab shows after the welcome').toBeGreaterThan(welcome)
    // The welcome pause stays: the home tab appears a second after the welcome, not before.
    expect(after[shown]!.at - after[welcome]!.at).toBeGreaterThan(900)
    // Loaded out of sight: its first frame on screen already has the agent's figures.
    expect(after[shown]!.total, 'the total in the first frame of the home tab').toBe(expected)
    // No loading indicator over the welcome, nor over the home tab as it appears.
    expect(after.flatMap((f) => f.toasts).filter((t) => t.includes('加载中'))).toEqual([])
    await snap(page, 'first-screen-signed-in-home')
  })
})

// Until the app has taken over, the login on the glass is the page's own: each tap on it counts.
// The box ticks at once and the app takes its state over; a link opens its screen once the app is
// there; "登录" does what the app's own button does with what the fields hold, once.
test.describe("taps on the page's own login before the app has started", () => {
  /** The page alone: its login copy, the entry held back until `release`. */
  async function pageLogin(page: Page, stored: Record<string, unknown> = {}, query = '') {
    await seedStorage(page, stored)
    const release = await holdAppCode(page)
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/login')) logins.push(request.url())
    })
    await page.goto(`/${query}`, { waitUntil: 'commit' })
    const copy = pageCopy(page).locator(`[data-first-route="${LOGIN}"]:visible`)
    await expect(copy.getByRole('heading', { name: '账户密码登录' })).toBeVisible()
    return { copy, release, logins }
  }

  const box = (top: Locator) => top.getByRole('checkbox')
  const tapBox = (top: Locator) => box(top).locator('.van-checkbox__icon').tap()
  const stored = (page: Page) =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.tickAgree'))

  for (const { name, ticked, taps, after } of [
    { name: 'a tap ticks the box', ticked: false, taps: 1, after: true },
    { name: 'a second tap unticks it again', ticked: false, taps: 2, after: false },
    { name: 'a tap unticks a box ticked before', ticked: true, taps: 1, after: false },
  ]) {
    test(`${name} at once, and the app keeps it`, async ({ page }) => {
      const { copy, release } = await pageLogin(page, ticked ? { tickAgree: true } : {})
      await expect(box(copy)).toHaveAttribute('aria-checked', String(ticked))
      for (let i = 0; i < taps; i++) await tapBox(copy)
      // Drawn at once, before any of the app's code has run.
      await expect(box(copy)).toHaveAttribute('aria-checked', String(after))
      await expect(box(copy).locator('.van-checkbox__icon')).toHaveClass(
        after ? /van-checkbox__icon--checked/ : /^(?!.*van-checkbox__icon--checked)/,
      )
      await expect(screen(page, LOGIN)).toHaveCount(0)
      if (taps === 1 && !ticked) {
        await still(page)
        await snap(page, 'first-screen-box-ticked-before-app')
      }

      release()
      const login = await onScreen(page, LOGIN)
      await expect(pageCopy(page)).toHaveCount(0)
      await expect(box(login)).toHaveAttribute('aria-checked', String(after))
      expect(await stored(page)).toBe(String(after))
    })
  }

  for (const { control, route } of [
    { control: '注册', route: 'pages/login/invitationCode' },
    { control: '忘记密码?', route: 'pages/login/reset_password' },
    { control: '快捷登录', route: 'pages/login/quickLogin' },
    { control: '《用户协议》', route: 'pages/common/webView' },
  ]) {
    test(`"${control}" opens its screen once the app has started`, async ({ page }) => {
      const { copy, release } = await pageLogin(page)
      // An agent who sees nothing happen taps again.
      await copy.getByRole('button', { name: control, exact: true }).tap()
      await copy.getByRole('button', { name: control, exact: true }).tap()
      release()
      await onScreen(page, route)
      await snap(page, `first-screen-tapped-${route.split('/').pop()}`)
      // Once: back leads to the login screen.
      await page.goBack()
      await onScreen(page, LOGIN)
    })
  }

  test('after a tap that opens a screen, the later taps change nothing', async ({ page }) => {
    const { copy, release } = await pageLogin(page)
    await copy.getByRole('button', { name: '忘记密码?', exact: true }).tap()
    await copy.getByRole('button', { name: '注册', exact: true }).tap()
    await tapBox(copy)
    release()
    await onScreen(page, 'pages/login/reset_password')
    await page.goBack()
    const login = await onScreen(page, LOGIN)
    await expect(box(login)).toHaveAttribute('aria-checked', 'false')
  })

  test('"登录" with the fields filled and the box ticked signs in once, however often tapped', async ({
    page,
  }) => {
    const { copy, release, logins } = await pageLogin(page)
    const submit = copy.getByRole('button', { name: '登录', exact: true })
    await expect(submit).toBeDisabled()
    await copy.getByPlaceholder('请输入手机号').pressSequentially(DEMO_AGENT.telephone)
    await copy.getByPlaceholder('请输入密码').pressSequentially(DEMO_AGENT.password)
    // As on the app's screen: filled fields enable the button.
    await expect(submit).toBeEnabled()
    await tapBox(copy)
    await submit.tap()
    await submit.tap()
    await snap(page, 'first-screen-login-tapped-before-app')
    expect(logins).toEqual([])

    release()
    await expect(toast(page, '欢迎登录!')).toBeVisible()
    await onScreen(page, HOME)
    expect(logins).toHaveLength(1)
    expect(await stored(page)).toBe('true')
  })

  for (const { name, phone, password, tick, message } of [
    {
      name: 'the box unticked',
      phone: DEMO_AGENT.telephone,
      password: DEMO_AGENT.password,
      tick: false,
      message: '请阅读并同意《用户协议》和《隐私政策》!',
    },
    {
      name: 'a 10-digit number',
      phone: DEMO_AGENT.telephone.slice(0, 10),
      password: DEMO_AGENT.password,
      tick: true,
      message: '请检查输入信息是否有误!',
    },
  ]) {
    test(`"登录" with ${name} gives the app's own toast and sends nothing`, async ({ page }) => {
      const { copy, release, logins } = await pageLogin(page)
      await copy.getByPlaceholder('请输入手机号').pressSequentially(phone)
      await copy.getByPlaceholder('请输入密码').pressSequentially(password)
      if (tick) await tapBox(copy)
      await copy.getByRole('button', { name: '登录', exact: true }).tap()
      release()
      await expect(toast(page, message)).toBeVisible()
      const login = await onScreen(page, LOGIN)
      await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone)
      expect(logins).toEqual([])
    })
  }

  test('on iOS the consent prompt comes first: "登录" tapped before it sends nothing', async ({
    page,
  }) => {
    const { copy, release, logins } = await pageLogin(page, {}, '?platform=ios')
    await copy.getByPlaceholder('请输入手机号').pressSequentially(DEMO_AGENT.telephone)
    await copy.getByPlaceholder('请输入密码').pressSequentially(DEMO_AGENT.password)
    await tapBox(copy)
    await copy.getByRole('button', { name: '登录', exact: true }).tap()
    release()
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await expect(pageCopy(page)).toHaveCount(0)
    await still(page)
    await snap(page, 'first-screen-ios-consent-over-tapped-login')
    expect(logins).toEqual([])
    // Agreed, the form is as typed and the agent signs in with a tap of the app's own.
    await prompt.getByRole('button', { name: '同意', exact: true }).tap()
    const login = await onScreen(page, LOGIN)
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_AGENT.telephone)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await onScreen(page, HOME)
    expect(logins).toHaveLength(1)
  })

  test('"登录" with the fields empty does nothing, as on the app\'s screen', async ({ page }) => {
    const { copy, release, logins } = await pageLogin(page)
    await tapBox(copy)
    const submit = copy.getByRole('button', { name: '登录', exact: true })
    await expect(submit).toBeDisabled()
    await submit.tap({ force: true })
    release()
    const login = await onScreen(page, LOGIN)
    // The taps are made again as the page's copy goes: a toast would be up by then.
    await expect(pageCopy(page)).toHaveCount(0)
    await expect(box(login)).toHaveAttribute('aria-checked', 'true')
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(logins).toEqual([])
  })
})
