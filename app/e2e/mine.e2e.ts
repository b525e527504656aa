/*
 * Works through the mine tab: profile editing, real-name authentication, the pay password, and
 * sub-agents who must change their phone number first. The tests leave lasting marks on the
 * server, such as a verified identity or a new pay password, so the demo accounts have to start in
 * the state their tests expect. For sub-agents, registerSubAgent creates the account and leaves
 * the page at the login screen, where signInBeforePhoneChange takes over. Several checks compare
 * the user record in the session with the smaller one kept in browser storage.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, test } from './fixtures'
import {
  agree,
  DEMO_PASSWORD,
  DEMO_TOP_AGENT,
  latestSmsCode,
  newPhone,
  onScreen,
  openMine,
  openSettings,
  recordAddresses,
  sessionUser,
  signInWithPassword,
  storedUser,
  tabBar,
  toast,
  typeDigits,
} from './support/account'
import { shot } from './support/phone'

/**
 * Expected to be verified and to have no pay password yet. The pay password test gives it one,
 * which changes where its payment settings lead.
 */
const VERIFIED_NO_PAY = { telephone: '13800000003', password: DEMO_PASSWORD }
/**
 * The authentication test expects this account unverified at the start and leaves it verified.
 */
const UNVERIFIED = { telephone: '13800000004', password: DEMO_PASSWORD }
const TOP = { telephone: DEMO_TOP_AGENT, password: DEMO_PASSWORD }
/** The stand-in's AGENT_INITIAL_PASSWORD, shown on the registration notice. */
const INITIAL_PASSWORD = process.env.AGENT_INITIAL_PASSWORD ?? 'Torvane888'
/**
 * Built from this module's own location, so the pictures are found whatever directory the run
 * starts in.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const SAMPLE_CARD = join(STATIC, 'idCardSample.png')
const BACK_SIDE = join(STATIC, 'teamCardBlue.png')

async function openProfile(page: Page): Promise<Locator> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: /头像/ }).tap()
  return onScreen(page, 'pages/mine/mine_info/mine_info')
}

test('the mine tab and the profile: nickname, e-mail and avatar, kept across a reload', async ({
  page,
}) => {
  await signInWithPassword(page, VERIFIED_NO_PAY)
  const mine = await openMine(page)
  await expect(mine.getByText('我的钱包')).toBeVisible()
  await expect(mine.getByText('邀请加入')).toBeVisible()
  await shot(page, 'mine-tab')

  const profile = await openProfile(page)
  await expect(profile.getByText('已认证')).toBeVisible()
  await shot(page, 'mine-profile')

  // The business card: a QR code of the own invitation code.
  await profile.getByText('我的名片').tap()
  const card = await onScreen(page, 'pages/mine/mine_info/QR_code/QR_code')
  await expect(card.getByAltText('邀请码二维码')).toBeVisible()
  // The code depends on the account, so only its form is checked: eight digits or capital letters,
  // with nothing after them.
  await expect(card.getByText(/^我的邀请码:[0-9A-Z]{8}$/)).toBeVisible()
  await shot(page, 'mine-qr-code')
  await page.goBack()
  await onScreen(page, 'pages/mine/mine_info/mine_info')

  await profile.getByText('我的昵称').tap()
  const nickname = await onScreen(page, 'pages/mine/mine_info/nickname/nickname')
  await nickname.getByPlaceholder('请填写昵称').fill('杭州小周')
  await nickname.getByText('保存', { exact: true }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await onScreen(page, 'pages/mine/mine_info/mine_info')
  // The nickname may appear in more than one place on the profile, and an assertion on a single
  // element refuses several matches, hence first().
  await expect(profile.getByText('杭州小周').first()).toBeVisible()

  await profile.getByText('邮箱地址').tap()
  const email = await onScreen(page, 'pages/mine/mine_info/email/email')
  await email.getByPlaceholder('请填写邮箱').fill('zhou@example.com')
  await email.getByText('保存', { exact: true }).tap()
  await onScreen(page, 'pages/mine/mine_info/mine_info')
  await expect(profile.getByText('zhou@example.com')).toBeVisible()

  // A new avatar through the web's file chooser.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).tap()
  await page.locator('.van-action-sheet').getByText('相册', { exact: true }).tap()
  // The promise was created before the taps, so a chooser that opens at once is not missed; here
  // it is only awaited.
  await (await chooser).setFiles(join(STATIC, 'rank1.png'))
  await expect(toast(page, '修改成功')).toBeVisible()
  // The picture is held in the user record itself as a data URL, so its prefix is enough to
  // recognise a PNG.
  expect(String((await sessionUser(page)).avatar)).toMatch(/^data:image\/png;base64,/)

  await page.reload()
  await onScreen(page, 'pages/index/index')
  const again = await openProfile(page)
  await expect(again.getByText('杭州小周').first()).toBeVisible()
  await expect(again.getByText('zhou@example.com')).toBeVisible()
  expect(await sessionUser(page)).toMatchObject({ nickName: '杭州小周', email: 'zhou@example.com' })
  // At rest the web build keeps neither: both came back with the record fetched after the reload.
  const stored = await storedUser(page)
  for (const field of ['nickName', 'email', 'avatar']) expect(stored).not.toHaveProperty(field)
})

test('real-name authentication with the sample card', async ({ page }) => {
  await signInWithPassword(page, UNVERIFIED)
  const profile = await openProfile(page)
  await expect(profile.getByText('未认证')).toBeVisible()
  await profile.getByText('实名认证').tap()
  const real = await onScreen(
    page,
    'pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
  )

  // The checks in order: the name first.
  await real.getByRole('button', { name: '立即认证' }).tap()
  await expect(toast(page, '请输入正确的姓名')).toBeVisible()

  // Each wait catches one chooser, so the variable is assigned again for the other side of the
  // card.
  let chooser = page.waitForEvent('filechooser')
  await real.getByRole('button', { name: '身份证人像面' }).tap()
  await (await chooser).setFiles(SAMPLE_CARD)
  // The test types neither field: both are filled from the chosen picture. Waiting for the values
  // therefore also waits for that reading to finish.
  await expect(real.getByPlaceholder('请输入本人姓名')).toHaveValue('林晓雨')
  await expect(real.getByPlaceholder('请输入身份证号')).toHaveValue('330106198805165328')

  await real.getByRole('button', { name: '立即认证' }).tap()
  // The same button now gets past the name check and stops at the next one, as only one side of
  // the card has been chosen.
  await expect(toast(page, '请选择或拍照身份证信息')).toBeVisible()

  chooser = page.waitForEvent('filechooser')
  await real.getByRole('button', { name: '身份证国徽面' }).tap()
  await (await chooser).setFiles(BACK_SIDE)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'mine-real-name')
  await real.getByRole('button', { name: '立即认证' }).tap()
  await onScreen(page, 'pages/mine/mine')
  expect(await sessionUser(page)).toMatchObject({ certStatus: 'AUTHENTICAT', realName: '林晓雨' })
  // The session has the real name, as checked just above, but browser storage must not keep it.
  expect(await storedUser(page)).not.toHaveProperty('realName')
  const after = await openProfile(page)
  await expect(after.getByText('已认证')).toBeVisible()
})

/** The one-time serials the server hands out for the checks, as their replies arrive. */
function recordSerials(page: Page): string[] {
  // Returned while still empty and filled by the listener as replies arrive. The caller holds the
  // live array and must start recording before the first check is made.
  const serials: string[] = []
  page.on('response', async (response) => {
    // Comparing the path alone keeps a query string from hiding a match.
    if (!/\/api\/(user\/vlidateUserPwd|deal\/valiDealPwd)$/.test(new URL(response.url()).pathname))
      return
    // A body that cannot be read as JSON becomes null and is passed over, instead of raising an
    // unhandled rejection inside the listener.
    const reply = (await response.json().catch(() => null)) as { data?: unknown } | null
    // Blank values are left out because every string includes the empty one: a blank serial would
    // make each address look like a leak.
    if (typeof reply?.data === 'string' && reply.data) serials.push(reply.data)
  })
  return serials
}

test('sets and then changes the pay password, its digits and serials never in the address', async ({
  page,
}) => {
  // Both recorders start before the sign-in, so the whole flow is covered from its first address
  // on.
  const addresses = await recordAddresses(page)
  const serials = recordSerials(page)
  const digits = ['135790', '246802']
  /** Every address and history state so far that holds an entered pay password or a serial. */
  const leaks = async () =>
    (await addresses()).filter((seen) =>
      [...digits, ...serials].some((secret) => seen.includes(secret)),
    )
  await signInWithPassword(page, VERIFIED_NO_PAY)
  let settings = await openSettings(page)
  await expect(settings.getByText('v1.0.3')).toBeVisible()
  await shot(page, 'mine-settings')
  await settings.getByText('关于我们').tap()
  const about = await onScreen(page, 'pages/mine/setting/aboutUs')
  await expect(about.getByText('QQ客服')).toBeVisible()
  await shot(page, 'mine-about')
  await page.goBack()
  settings = await onScreen(page, 'pages/mine/setting/setting')
  // While no pay password is set, this entry leads to the login password check. The same tap
  // further down leads to the pay password check instead.
  await settings.getByText('支付设置').tap()
  const check = await onScreen(page, 'pages/mine/setting/accountSecurity/checkPassword')
  await check.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  await check.getByRole('button', { name: '下一步' }).tap()

  await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPassword')
  // No button is tapped here: the sixth digit opens the confirmation by itself.
  await typeDigits(page, '135790')
  const confirm = await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPwdSecond')
  // Differs from the first entry in its last digit, to provoke the mismatch message.
  await typeDigits(page, '135791')
  await confirm.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('两次密码不一致')).toBeVisible()
  // The button took the focus: tapping the dots brings the keyboard back.
  await confirm.locator('.six-dots__cells').tap()
  await expect(confirm.locator('.six-dots__input')).toBeFocused()
  // Only the last digit is replaced: 135791 becomes 13579, and the 0 completes 135790, which
  // matches the first entry.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('0')
  await shot(page, 'mine-pay-password')
  await confirm.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  settings = await onScreen(page, 'pages/mine/setting/setting')
  // The count gives the next check its weight: with no serial recorded, none could be found in an
  // address.
  expect(serials, 'the serial of the login-password check').toHaveLength(1)
  expect(await leaks()).toEqual([])

  // Now there is one: the check of the current pay password comes first.
  await settings.getByText('支付设置').tap()
  await onScreen(page, 'pages/mine/setting/accountSecurity/checkPayPassword')
  await typeDigits(page, '135790')
  const first = await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPassword')
  await typeDigits(page, '246802')
  await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPwdSecond')
  expect(await currentRoute(page)).toBe('pages/mine/setting/accountSecurity/changePayPwdSecond')
  // Back to the first entry, whose six dots stay filled; one digit again opens the confirmation,
  // which still gets the first entry (kept in memory only).
  await page.goBack()
  await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPassword')
  await expect(first.locator('.six-dots__dot')).toHaveCount(6)
  const input = first.locator('.six-dots__input')
  // Whether the input has the focus after going back is not taken for granted, so the dots are
  // tapped only if it does not.
  if (!(await input.evaluate((el) => el === document.activeElement)))
    await first.locator('.six-dots__cells').tap()
  await expect(input).toBeFocused()
  // Removing one digit and typing it again takes 246802 to 24680 and back, so the entry is
  // completed anew with the same value.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('2')
  const second = await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPwdSecond')
  await typeDigits(page, '246802')
  await second.getByRole('button', { name: '确认' }).tap()
  await onScreen(page, 'pages/mine/setting/setting')
  // The array has grown since the first round, so two means exactly one more serial for this
  // check.
  expect(serials, 'and the one of the pay-password check').toHaveLength(2)
  expect(await leaks()).toEqual([])
  // Guards against an empty success: a recorder that had seen no addresses would report no leaks
  // either.
  const history = (await addresses()).join('\n')
  expect(history, 'the history did see the flow').toContain('changePayPwdSecond')

  // The new one is the one that counts.
  await settings.getByText('支付设置').tap()
  await onScreen(page, 'pages/mine/setting/accountSecurity/checkPayPassword')
  // The replaced pay password is entered, and its refusal shows that the change took effect.
  await typeDigits(page, '135790')
  await expect(page.getByText(/支付密码错误/)).toBeVisible()
})

/** The top agent registers a new sub-agent from the invitation popup; answers its phone number. */
async function registerSubAgent(page: Page): Promise<string> {
  await signInWithPassword(page, TOP)
  const mine = await openMine(page)
  await mine.getByText('邀请加入').tap()
  const invitation = await onScreen(page, 'pages/mine/invitation/invitation')
  // The poster marks itself when it is ready; a picture taken earlier could show it unfinished.
  await expect(invitation.locator('.invite__poster')).toHaveAttribute('data-ready', 'true')
  await shot(page, 'mine-invitation-poster')

  await invitation.getByText('注册代理').tap()
  const popup = page.locator('.register')
  await expect(popup.getByText(`2:初始密码:${INITIAL_PASSWORD}`)).toBeVisible()
  const phone = newPhone()
  await popup.getByPlaceholder('请输入代理手机号').fill(phone)
  // Seventeen digits, without the check character, so the form has to refuse it before a full
  // number is tried.
  await popup.getByPlaceholder('请输入代理身份证号').fill('11010219920308271')
  await popup.getByPlaceholder('请输入代理身份证姓名').fill('周明')
  await popup.getByRole('button', { name: '注册' }).tap()
  await expect(page.getByText('请输入正确的身份证号')).toBeVisible()
  // The counter is raised before use, so the first sub-agent gets n = 1 and each later call
  // another number.
  await popup.getByPlaceholder('请输入代理身份证号').fill(idCardNumber(++subAgents))
  await expect(page.getByText('请输入正确的身份证号')).toBeHidden()
  await shot(page, 'mine-register-popup')
  await popup.getByRole('button', { name: '注册' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await onScreen(page, 'pages/common/deviceTypes')
  expect(await page.evaluate(() => location.hash)).toMatch(/userId=\d+/)

  // Drops the upper agent's session from the browser without the logout button, so that the caller
  // goes on from the login screen.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await onScreen(page, 'pages/login/login')
  return phone
}

/** A valid identity card number, the n-th of the run: each number is verified once. */
function idCardNumber(n: number): string {
  // Six digits of region, eight of birth date and a three-digit sequence make seventeen. n = 1
  // gives the sequence 271, and n up to 729 keeps it at three digits; beyond that the body would
  // outgrow the weights.
  const body = `11010219920308${String(270 + n).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  // The weighted sum modulo 11 picks the check character. For n = 1 the sum is 213, the remainder
  // is 4, and position 4 of the string is 8. A remainder of 2 gives X.
  return body + '10X98765432'[sum % 11]!
}
/**
 * Declared below the functions that use it, which works because they run only after the module has
 * loaded.
 */
let subAgents = 0

/**
 * Signs in an agent that must change its phone number first: after the welcome it lands on account
 * security (over settings and the mine tab), told why.
 */
async function signInBeforePhoneChange(page: Page, telephone: string, password: string) {
  // Waits for the login screen but does not open it: the caller must have logged out or come from
  // registerSubAgent.
  const login = await onScreen(page, 'pages/login/login')
  await agree(login)
  await login.getByPlaceholder('请输入手机号').fill(telephone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  const security = await onScreen(page, 'pages/mine/setting/accountSecurity/accountSecurity')
  await expect(toast(page, '代理首次需修改手机号后方可使用APP功能')).toBeVisible()
  return security
}

test('registers a sub-agent from the popup, which then changes its password two ways', async ({
  page,
}) => {
  const phone = await registerSubAgent(page)

  // The new agent signs in with the initial password, lands where the phone change begins, and
  // secures its password first.
  let security = await signInBeforePhoneChange(page, phone, INITIAL_PASSWORD)
  await security.getByText('登录密码').tap()
  const check = await onScreen(page, 'pages/mine/setting/accountSecurity/checkPassword')
  await check.getByPlaceholder('请输入登录密码').fill(INITIAL_PASSWORD)
  await check.getByRole('button', { name: '下一步' }).tap()
  const change = await onScreen(page, 'pages/mine/setting/accountSecurity/changePassword')
  await change.getByPlaceholder('请输入新登录密码').fill('Zhou2026a')
  await change.getByPlaceholder('请确认新登录密码').fill('Zhou2026a')
  await change.getByRole('button', { name: '确定修改' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  // This way of changing the password ends on settings, where the logout button is, and leaves the
  // session signed in.
  let settings = await onScreen(page, 'pages/mine/setting/setting')

  // Logout: the login screen, nothing of the session stored, and the token is dead on the server.
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""'),
  )
  // The token was copied before this tap because logging out removes it from storage, and the poll
  // below still needs it.
  await settings.getByRole('button', { name: '退出登录' }).tap()
  await onScreen(page, 'pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
  // Polled because the server may end the session slightly after the screen changes. The 401 is
  // looked for in the code field of the reply body, not in the HTTP status.
  await expect
    .poll(async () => {
      // The old token is put in the header by hand, since this request does not go through the
      // app.
      const response = await page.request.get('/api/deal/hasSetDealPwd', {
        headers: { authorization: `Bearer ${token}` },
      })
      return ((await response.json()) as { code: number }).code
    })
    .toBe(401)

  // The new password signs in; then a new one by SMS code to the own number.
  security = await signInBeforePhoneChange(page, phone, 'Zhou2026a')
  await security.getByText('短信验证修改密码').tap()
  const bySms = await onScreen(page, 'pages/mine/setting/accountSecurity/changePwdForPhone')
  await bySms.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await expect(toast(page, '验证码已经发送至手机,请注意查收')).toBeVisible()
  // Fetched only after the message that a code was sent, so that the code read is the one just
  // requested.
  await bySms.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone))
  await bySms.getByPlaceholder('请输入新登录密码').fill('Zhou2026b')
  await bySms.getByPlaceholder('请确认新登录密码').fill('Zhou2026b')
  await bySms.getByRole('button', { name: '确定修改' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await onScreen(page, 'pages/mine/setting/accountSecurity/accountSecurity')
  // The change by SMS ends on account security instead of settings, so one step back is needed to
  // reach the logout button.
  await page.goBack()
  settings = await onScreen(page, 'pages/mine/setting/setting')
  await settings.getByRole('button', { name: '退出登录' }).tap()
  await onScreen(page, 'pages/login/login')

  // The old passwords are gone; the newest one signs in.
  await signInBeforePhoneChange(page, phone, 'Zhou2026b')
})

test('a sub-agent registered by its upper agent changes its phone number before anything else', async ({
  page,
}) => {
  const phone = await registerSubAgent(page)
  const security = await signInBeforePhoneChange(page, phone, INITIAL_PASSWORD)
  await shot(page, 'mine-phone-first')

  // Elsewhere the server refuses it, and says where to go.
  await page.goBack()
  // The sign-in put account security on top of settings and the mine tab, so two steps back
  // uncover them in that order.
  await onScreen(page, 'pages/mine/setting/setting')
  await page.goBack()
  await onScreen(page, 'pages/mine/mine')
  await tabBar(page).getByText('首页', { exact: true }).tap()
  await onScreen(page, 'pages/index/index')
  // The home tab can be opened, but the account is still refused there, and the message names the
  // place where the number is changed.
  await expect(toast(page, '请在设置-账户安全中更换登录手机号')).toBeVisible()
  await shot(page, 'mine-phone-first-home')

  const settings = await openSettings(page)
  await settings.getByText('账户安全').tap()
  await onScreen(page, 'pages/mine/setting/accountSecurity/accountSecurity')
  // The locator from the sign-in still works although the screen was closed and opened again,
  // because it is looked up afresh on each use.
  await security.getByText('更换登录手机号').tap()
  await page.getByRole('button', { name: '修改手机号' }).tap()
  const check = await onScreen(page, 'pages/mine/setting/accountSecurity/checkPassword')
  // This test has not touched the password, so the initial one still passes the check.
  await check.getByPlaceholder('请输入登录密码').fill(INITIAL_PASSWORD)
  await check.getByRole('button', { name: '下一步' }).tap()
  const change = await onScreen(page, 'pages/mine/setting/accountSecurity/changePhone')
  const own = newPhone()
  await change.getByPlaceholder('请输入新手机号').fill(own)
  await change.getByText('获取验证码', { exact: true }).tap()
  await expect(change.getByText('验证码已经发送至手机,请注意查收')).toBeVisible()
  // The code goes to the new number, so it is looked up under that one and not under the number
  // used to sign in.
  await change.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, own))
  await change.getByRole('button', { name: '确认修改' }).tap()
  await expect(change.getByText('修改成功')).toBeVisible()
  // Changing the number ends the session, so the agent has to sign in again with the new one.
  await onScreen(page, 'pages/login/login')

  // With the new number the app is the agent's: home and its figures, refused nothing.
  await signInWithPassword(page, { telephone: own, password: INITIAL_PASSWORD })
  await shot(page, 'mine-phone-changed-home')
  // The filter picks out the messages about the phone number, a word both the sign-in notice and
  // the refusal contain. Other toasts, such as a loading indicator, do not count.
  await expect(page.locator('.van-toast').filter({ hasText: '手机号' })).toHaveCount(0)
})
