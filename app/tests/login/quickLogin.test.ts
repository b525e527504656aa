/*
 * Drives the SMS sign-in screen through its inputs and buttons, with the account API, the toast
 * and the navigator replaced by shared mocks. Each test mounts the real screen through
 * mountQuickLogin, types and taps, then reads the outcome from the mocks, the session store or
 * storage. Replies are chosen by setting the account mocks before the tap that sends the request.
 * Tests that follow the countdown or the pause before home install the fake clock before mounting.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/common/constants'
import { settings } from '@/common/settings'
import { getItem, setItem } from '@/common/storage'
import { resetLaunchForTests } from '@/launch'
import QuickLogin from '@/pages/login/quickLogin.vue'
import { setPlatformOverride } from '@/platform/device'
import { useCommonVarStore, useConfigureStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { advance, button, fakeClock, tap, type } from './support'
import { account, mocks } from '../support/mocks'

// Vitest hoists vi.mock above the imports, so the factory loads the shared mocks itself instead of
// using the imported names.
vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Storage is filled before the store's init() and before the mount, so both find the values in
 * place. One pinia serves the test and the screen, which is why the returned session shows what a
 * login wrote.
 */
async function mountQuickLogin(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(stored)) setItem(key, value)
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonVarStore().init()
  const screen = await mountScreen(QuickLogin, { route: 'pages/login/quickLogin', pinia })
  return { ...screen, session: useCommonVarStore() }
}

/**
 * Found by class because its text changes from 获取验证码 to the countdown, where a lookup by text
 * would lose it.
 */
const codeButton = (wrapper: Awaited<ReturnType<typeof mountQuickLogin>>['wrapper']) =>
  wrapper.get('.code-button')

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the successful replies are set
  // again below; otherwise a refusal set by one test would answer the next.
  vi.clearAllMocks()
  // The same number as in the successful login below, so that test really exercises the review
  // account.
  settings.reviewAccount = '13800000000'
  account.sendsms.mockResolvedValue({ code: 200, message: '发送成功' })
  account.smsLogin.mockResolvedValue({
    code: 200,
    data: { token: 'sms-tok', userEntity: { telephone: '13800000000', avatar: '/a.png' } },
  })
})
afterEach(() => {
  // The override outlives a test, so the 'ios' set below has to be taken back here.
  setPlatformOverride(undefined)
  vi.useRealTimers()
  // The way home outlives the screen: a sign-in's pause must not reach the next test.
  resetLaunchForTests()
})

describe('the code button', () => {
  it.each([
    ['an empty number', ''],
    ['a 10-digit number', '1391234567'],
  ])('refuses %s and sends nothing', async (_, phone) => {
    const { wrapper } = await mountQuickLogin()
    await type(wrapper, '请输入手机号', phone)
    await codeButton(wrapper).trigger('click')
    expect(mocks.toast).toHaveBeenCalledWith('请检查输入的手机号!', 'error')
    expect(account.sendsms).not.toHaveBeenCalled()
  })

  it('sends the code, says so and counts down for a minute', async () => {
    // Must come before the mount and the tap, so the countdown's timers and its reading of the
    // time are both fake.
    fakeClock()
    const { wrapper } = await mountQuickLogin()
    await type(wrapper, '请输入手机号', '13912345678')
    await tap(wrapper, '获取验证码')
    expect(account.sendsms).toHaveBeenCalledWith('13912345678', '1001')
    expect(mocks.toast).toHaveBeenCalledWith('已发送验证码,请注意查收!', 'success')
    expect(codeButton(wrapper).text()).toBe('60秒后重新获取')
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined()
    await advance(60_000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('shows the refusal and stays available', async () => {
    account.sendsms.mockResolvedValue({ code: 1002, message: '发送过于频繁,请稍后再试' })
    const { wrapper } = await mountQuickLogin()
    await type(wrapper, '请输入手机号', '13912345678')
    await tap(wrapper, '获取验证码')
    expect(mocks.toast).toHaveBeenCalledWith('发送过于频繁,请稍后再试', 'error')
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('stops counting when the screen closes', async () => {
    fakeClock()
    const { wrapper } = await mountQuickLogin()
    await type(wrapper, '请输入手机号', '13912345678')
    await tap(wrapper, '获取验证码')
    // Proves a timer was running; without it, the zero after the unmount would also hold for a
    // countdown that never began.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the login checks, in their order', () => {
  // The first row breaks all three rules at once, an unticked box, 3 digits and a 2-digit code,
  // and expects the message about the box, which puts that check first. In the other rows the box
  // is ticked and a single field is wrong.
  it.each([
    ['the box unticked', false, '139', '12', '请阅读并同意《用户协议》和《隐私政策》!'],
    ['a 10-digit number', true, '1391234567', '123456', '请输入正确的电话号码!'],
    ['a 5-digit code', true, '13912345678', '12345', '请输入正确的验证码!'],
    ['no code', true, '13912345678', '', '请输入正确的验证码!'],
  ])('with %s: sends nothing and says so', async (_, ticked, phone, code, message) => {
    // Unticked means the key is not stored at all, rather than stored as false.
    const { wrapper } = await mountQuickLogin(ticked ? { [StorageKey.tickAgree]: true } : {})
    await type(wrapper, '请输入手机号', phone)
    await type(wrapper, '请输入验证码', code)
    // The button stays enabled with bad input: the tap has to get through for the message to
    // appear.
    expect(button(wrapper, '登录').attributes('disabled')).toBeUndefined()
    await tap(wrapper, '登录')
    expect(mocks.toast).toHaveBeenCalledWith(message, 'error')
    expect(account.smsLogin).not.toHaveBeenCalled()
  })
})

describe('a successful SMS login', () => {
  it('stores the session as the password login does, never switches on review mode, and opens home a second later', async () => {
    fakeClock()
    // Review number and iOS together are the setting in which iosExamine must still be false after
    // an SMS login.
    setPlatformOverride('ios')
    const { wrapper, session } = await mountQuickLogin({ [StorageKey.tickAgree]: true })
    await type(wrapper, '请输入手机号', '13800000000')
    await type(wrapper, '请输入验证码', '246810')
    await tap(wrapper, '登录')
    expect(account.smsLogin).toHaveBeenCalledWith({ telephone: '13800000000', captcha: '246810' })
    expect(session.token).toBe('sms-tok')
    // The reply carries the path '/a.png'; the session holds it with the configured image address
    // in front.
    expect(session.userEntity.avatar).toBe(`${useConfigureStore().iamgeUrl}/a.png`)
    // 13800000000 keeps its first three and last four digits, and the four between become
    // asterisks.
    expect(session.userEntity.handleTelephone).toBe('138****0000')
    expect(useConfigureStore().iosExamine).toBe(false)
    expect(mocks.toast).toHaveBeenCalledWith('欢迎登录!', 'success')
    // Home opens after a pause, so the clock has to move a full second before switchTab is
    // checked.
    await advance(1000)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows the refusal and keeps the form', async () => {
    account.smsLogin.mockResolvedValue({ code: 1003, message: '验证码错误或已过期' })
    const { wrapper } = await mountQuickLogin({ [StorageKey.tickAgree]: true })
    await type(wrapper, '请输入手机号', '13912345678')
    await type(wrapper, '请输入验证码', '000000')
    await tap(wrapper, '登录')
    expect(mocks.toast).toHaveBeenCalledWith('验证码错误或已过期', 'error')
    // Typing sets the element's value property, not its attribute, so the property is what is read
    // back.
    expect(
      (wrapper.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value,
    ).toBe('000000')
  })
})

describe('the box and the links', () => {
  it('shares the ticked box with the password login through storage', async () => {
    const { wrapper } = await mountQuickLogin()
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(getItem(StorageKey.tickAgree)).toBe(true)
  })

  it.each([
    ['立即注册', '/pages/login/invitationCode'],
    ['忘记密码?', '/pages/login/reset_password'],
    ['密码登录', '/pages/login/login'],
  ])('"%s" opens %s', async (text, route) => {
    const { wrapper } = await mountQuickLogin()
    await tap(wrapper, text)
    expect(mocks.navigateTo).toHaveBeenCalledWith(route)
  })

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('"%s" opens the web view titled %s', async (text, title) => {
    const { wrapper } = await mountQuickLogin()
    await tap(wrapper, text)
    // The calls were cleared before the test, so the first one belongs to this tap.
    const url = mocks.navigateTo.mock.calls[0]![0] as string
    expect(url.startsWith('/pages/common/webView?')).toBe(true)
    // Parsing the query decodes the title, so the check does not depend on how the Chinese text
    // was escaped or where the parameter stands.
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe(title)
  })
})
