/*
 * Checks the ways into the app: registration, password and SMS login, password reset, the consent
 * prompts and the documents behind them. The first group runs in order and shares two accounts:
 * its opening test registers them, and the reset test rewrites the password of the second before
 * signing in with it. The other groups use demo accounts or do not sign in, so they do not depend
 * on it. Outcomes are read from toasts, from the route on screen, and from the user record in the
 * session or in browser storage.
 */
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, snap, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_TOP_AGENT,
  agree,
  inviteCodeOf,
  newAgent,
  newPhone,
  onScreen,
  openLogin,
  registerAgent,
  requestSmsCode,
  sessionUser,
  signInWithPassword,
  signOut,
  storedUser,
  toast,
  type Agent,
} from './support/account'

// Two agents registered by the first test: the server sends a number one code a minute, so the
// SMS login and the reset use them once their minute has passed.
const first: Agent = { telephone: newPhone(), password: 'Merrow88' }
/**
 * The number stays empty until the registration test fills this object in place, so tests that use
 * it must run after that one.
 */
const second: Agent = { telephone: '', password: 'Tv2026ok' }
/** A demo agent that no other test of this file asks a code for. */
const SMS_AGENT = '13800000001'

// Serial mode keeps the order and skips the rest after a failure, which suits tests that sign in
// with accounts made by the first.
test.describe.serial('signing in and onboarding', () => {
  test('registers a new agent with an invitation code and signs in with the new password', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const inviteCode = await inviteCodeOf(page, {
      telephone: DEMO_TOP_AGENT,
      password: DEMO_PASSWORD,
    })

    await openLogin(page)
    await snap(page, 'login')
    await registerAgent(page, inviteCode, first, { snap: (name) => snap(page, `login-${name}`) })

    await signInWithPassword(page, first)
    const user = await sessionUser(page)
    expect(user.telephone).toBe(first.telephone)
    // Characters 4 to 7 are masked: slice(0, 3) and slice(7) turn an eleven-character abcdefghijk
    // into abc****hijk.
    expect(user.handleTelephone).toBe(
      `${first.telephone.slice(0, 3)}****${first.telephone.slice(7)}`,
    )
    expect(user).not.toHaveProperty('password')
    await signOut(page)

    // The second agent, for the password reset below, made as later tests make theirs.
    Object.assign(second, await newAgent(page, second.password))
  })

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    const login = await openLogin(page)
    await agree(login)
    await login.getByPlaceholder('请输入手机号').fill(first.telephone)
    await login.getByPlaceholder('请输入密码').fill('not-my-password')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await snap(page, 'login-wrong-password')
    // Both fields must keep what was typed, so that a slip can be corrected without entering
    // everything again.
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(first.telephone)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('not-my-password')
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })

  test('checks the form before sending anything', async ({ page }) => {
    const login = await openLogin(page)
    const button = login.getByRole('button', { name: '登录', exact: true })
    await expect(button).toBeDisabled()
    // Ten digits, one short of a mobile number. That is enough to enable the button, which asks
    // only for filled fields here; the number itself is judged on the tap.
    await login.getByPlaceholder('请输入手机号').fill('1380000000')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await expect(button).toBeEnabled()
    const sent: string[] = []
    // Attached before the first tap, because requests sent earlier than the listener would go
    // unnoticed.
    page.on('request', (request) => {
      if (request.url().includes('/api/user/')) sent.push(request.url())
    })
    await button.tap()
    // The agreement is checked first: the number is already wrong at this tap, yet the message is
    // about the agreement.
    await expect(toast(page, '请阅读并同意《用户协议》和《隐私政策》!')).toBeVisible()
    await agree(login)
    await button.tap()
    await expect(toast(page, '请检查输入信息是否有误!')).toBeVisible()
    // Read only after the second message is visible, when both taps have been answered.
    expect(sent).toEqual([])
  })

  test('a ticked agreement survives a reload and shows on the SMS login too', async ({ page }) => {
    const login = await openLogin(page)
    await agree(login)
    // The reload discards what the page held in memory, so a tick that is still there must come
    // from storage.
    await page.reload()
    const again = await onScreen(page, 'pages/login/login')
    await expect(again.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await again.getByRole('button', { name: '快捷登录', exact: true }).tap()
    const quick = await onScreen(page, 'pages/login/quickLogin')
    // Nothing was ticked on this screen: both login screens share one stored consent.
    await expect(quick.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })

  test('resets a forgotten password and signs in with it', async ({ page }) => {
    test.setTimeout(120_000)
    const login = await openLogin(page)
    await login.getByRole('button', { name: '忘记密码?', exact: true }).tap()
    const reset = await onScreen(page, 'pages/login/reset_password')
    await reset.getByPlaceholder('请输入手机号').fill(second.telephone)
    // The confirmation text is passed in because it differs by screen: the SMS login words its
    // message another way.
    const code = await requestSmsCode(
      page,
      reset,
      second.telephone,
      '验证码已经发送至手机,请注意查收',
    )
    // The seconds left stand at the front of the label and keep changing, so the pattern is
    // anchored only at the end.
    await expect(reset.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
    // The shared object is changed before the form is filled, so the fields and the sign-in below
    // use the same new value.
    second.password = 'NewPass66'
    await reset.getByPlaceholder('请输入新密码').fill(second.password)
    await reset.getByPlaceholder('请再次输入新密码').fill(second.password)
    await reset.getByPlaceholder('请输入验证码').fill(code)
    await snap(page, 'login-reset-password')
    await reset.getByRole('button', { name: '确认修改', exact: true }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await onScreen(page, 'pages/login/login')

    await signInWithPassword(page, second)
    expect((await sessionUser(page)).telephone).toBe(second.telephone)
  })

  test('signs in by SMS code', async ({ page }) => {
    test.setTimeout(120_000)
    const login = await openLogin(page)
    await login.getByRole('button', { name: '快捷登录', exact: true }).tap()
    const quick = await onScreen(page, 'pages/login/quickLogin')
    await agree(quick)
    await quick.getByPlaceholder('请输入手机号').fill(first.telephone)
    const code = await requestSmsCode(page, quick, first.telephone, '已发送验证码,请注意查收!')
    await quick.getByPlaceholder('请输入验证码').fill(code)
    await snap(page, 'login-quick')
    await quick.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page, '欢迎登录!')).toBeVisible()
    await onScreen(page, 'pages/index/index')
    const masked = `${first.telephone.slice(0, 3)}****${first.telephone.slice(7)}`
    // The record kept in the browser is expected to hold the masked number.
    expect((await storedUser(page)).handleTelephone).toBe(masked)

    // Signed in, the reset screen uses the account's own number and shows it masked.
    await page.evaluate(() =>
      window.__torvane!.navigateTo('/pages/login/reset_password?pageType=1'),
    )
    const reset = await onScreen(page, 'pages/login/reset_password')
    await expect(reset.getByText(masked)).toBeVisible()
    // The input must be absent altogether, since the number is taken from the session and cannot
    // be chosen.
    await expect(reset.getByPlaceholder('请输入手机号')).toHaveCount(0)
    await snap(page, 'login-reset-password-signed-in')
  })
})

/**
 * Presses the browser's back the moment the welcome toast is added, as an agent who goes back
 * straight after the tap: always within the pause, however slow the machine.
 */
async function backAtWelcome(page: Page): Promise<void> {
  // The observer runs inside the page, so it reacts without a round trip to the test, which could
  // take longer than the pause. This call returns once the observer is installed, not once the
  // toast has appeared.
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const welcome = [...document.querySelectorAll('.van-toast')].some((el) =>
        el.textContent?.includes('欢迎登录!'),
      )
      if (!welcome) return
      // Disconnected before going back, as later changes to the page while the toast still stands
      // would trigger a second back.
      observer.disconnect()
      history.back()
    })
    // Text changes are watched besides added nodes, because a toast already in the page may merely
    // receive new text.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

// The delayed switch to home belongs to the session: a back press that closes the sign-in screen
// during the welcome pause still ends on the home tab.
test.describe('a back press during the welcome pause', () => {
  // Opening and signing in are separate steps because the agreement is ticked between them. signIn
  // only fills the form: the login tap is left to the test, which must install the back press
  // first.
  const cases: Array<{
    name: string
    /** From the login screen to the screen that signs in, and the screen back leads to. */
    open: (page: Page, login: Locator) => Promise<Locator>
    below: string
    signIn: (page: Page, top: Locator) => Promise<void>
  }> = [
    {
      name: 'after an SMS login over the login screen',
      open: async (page, login) => {
        await login.getByRole('button', { name: '快捷登录', exact: true }).tap()
        return onScreen(page, 'pages/login/quickLogin')
      },
      below: 'pages/login/login',
      signIn: async (page, quick) => {
        await quick.getByPlaceholder('请输入手机号').fill(SMS_AGENT)
        const code = await requestSmsCode(page, quick, SMS_AGENT, '已发送验证码,请注意查收!')
        await quick.getByPlaceholder('请输入验证码').fill(code)
      },
    },
    {
      name: 'after a password login opened over the SMS login',
      open: async (page, login) => {
        await login.getByRole('button', { name: '快捷登录', exact: true }).tap()
        const quick = await onScreen(page, 'pages/login/quickLogin')
        await quick.getByRole('button', { name: '密码登录', exact: true }).tap()
        // The login screen opened first stays in the page under the same route, so two matches are
        // expected. Without this wait, last() could still resolve to the lower one.
        await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(2)
        return page.locator('[data-route="pages/login/login"]').last()
      },
      below: 'pages/login/quickLogin',
      signIn: async (_page, login) => {
        await login.getByPlaceholder('请输入手机号').fill(DEMO_TOP_AGENT)
        await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      },
    },
  ]

  for (const { name, open, below, signIn } of cases) {
    test(`${name} still leads home`, async ({ page }) => {
      const login = await openLogin(page)
      const top = await open(page, login)
      await agree(top)
      await signIn(page, top)
      // Must precede the login tap, otherwise a quick reply could show the welcome before anything
      // watches for it.
      await backAtWelcome(page)
      await top.getByRole('button', { name: '登录', exact: true }).tap()

      // The back press closed the screen during the pause: the one below is up, signed in.
      await expect.poll(() => currentRoute(page)).toBe(below)
      // The last part of the route, login or quickLogin, keeps the pictures of the two cases
      // apart.
      await snap(page, `welcome-back-pressed-${below.split('/').pop()}`)
      // A non-blank token during the pause shows that the session is stored before the switch to
      // home, not by it.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toMatch(
        /\S/,
      )
      // Nothing is tapped in between, so only the delayed switch can bring up the home tab.
      const home = await onScreen(page, 'pages/index/index')
      await expect(home.locator('[data-figure="total"]')).toBeVisible()
      await snap(page, `welcome-back-pressed-home-${below.split('/').pop()}`)
      // Home is the only screen: back from it does not return to a sign-in screen.
      await expect(page.locator('[data-route^="pages/login/"]')).toHaveCount(0)
    })
  }
})

test.describe('consent', () => {
  test('on iOS the login screen asks first, and once agreed the box is ticked', async ({
    page,
  }) => {
    const login = await openLogin(page, '?platform=ios')
    // The login screen's prompt has the role dialog, while the one at app start is an alertdialog.
    // The two share a name, so the role tells them apart.
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await snap(page, 'login-ios-consent')
    await prompt.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(prompt).toBeHidden()
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await page.reload()
    await onScreen(page, 'pages/login/login')
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeHidden()
  })

  test('on Android the app asks before its first screen, twice after a refusal', async ({
    page,
  }) => {
    await page.goto('/?platform=android')
    const prompt = page.getByRole('alertdialog', { name: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    // No screen of any route may exist yet: consent comes before the first one is built.
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await snap(page, 'consent-android')
    await prompt.getByRole('button', { name: '暂不同意', exact: true }).tap()
    // The second prompt has the same role as the first and is recognised by its name.
    const confirm = page.getByRole('alertdialog', { name: '确认提示' })
    await expect(confirm).toContainText(
      '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    )
    await snap(page, 'consent-android-confirm')
    await confirm.getByRole('button', { name: '同意', exact: true }).tap()
    await onScreen(page, 'pages/login/login')
    // The login screen must not ask again with its own prompt after the start-up prompt was
    // accepted.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.reload()
    await onScreen(page, 'pages/login/login')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('the web build asks neither', async ({ page }) => {
    await openLogin(page)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeHidden()
  })
})

test.describe('documents', () => {
  test('the agreement links open the published page in the web view', async ({ page }) => {
    const login = await openLogin(page)
    await login.getByRole('button', { name: '《用户协议》', exact: true }).tap()
    const view = await onScreen(page, 'pages/common/webView')
    // Only the end of the address is matched, so the test does not depend on the host that serves
    // the page.
    await expect(view.locator('iframe')).toHaveAttribute(
      'src',
      /\/api\/pages\/userAgreement\.html$/,
    )
    // The src alone would not show that the page loaded, so text inside the frame is checked too.
    await expect(view.frameLocator('iframe').locator('body')).toContainText('协议')
    await snap(page, 'web-view-user-agreement')
  })

  test('the built-in documents read as documents', async ({ page }) => {
    await openLogin(page)
    for (const [route, name] of [
      ['pages/login/userAgreement', 'document-user-agreement'],
      ['pages/login/privacyPolicy', 'document-privacy-policy'],
      ['pages/mine/myWallet/withdrawal/settlementAgreement', 'document-settlement-agreement'],
    ] as const) {
      await page.evaluate((url) => window.__torvane!.navigateTo(url), `/${route}`)
      const doc = await onScreen(page, route)
      await expect(doc.locator('.document__heading').first()).toBeVisible()
      await snap(page, name)
      // Going back one screen and waiting for the login keeps the stack the same for each
      // document, so the next one does not open on top of the last.
      await page.evaluate(() => window.__torvane!.navigateBack(1))
      await onScreen(page, 'pages/login/login')
    }
  })
})
