/*
 * Mounts the login screen on a chosen platform, with the login request, toasts, navigation and app
 * exit mocked, and checks its form, the sign-in and the consent prompt. `mountLogin` sets the
 * platform, fills storage and restores the session before it mounts, since the screen depends on
 * them as it opens; a test then works the controls and reads the session store, storage and the
 * mock calls. Where a pause matters, `fakeClock` has to run before the action that starts it. The
 * pause after a sign-in outlives the screen, so the teardown resets the launch module as well as
 * unmounting.
 */
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/common/constants'
import { settings } from '@/common/settings'
import { getItem, setItem } from '@/common/storage'
import { resetLaunchForTests } from '@/launch'
import Login from '@/pages/login/login.vue'
import { setPlatformOverride, type PlatformName } from '@/platform/device'
import { useCommonVarStore, useConfigureStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { advance, button, fakeClock, tap, type } from './support'
import { account, mocks } from '../support/mocks'

vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)
// Unlike the other factories, this one does not load the real module, so what `uiModule` returns
// is all that importers of it get.
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/system', async (original) =>
  (await import('../support/mocks')).systemModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

const REVIEW_ACCOUNT = '13800000000'

/**
 * The overrides are spread last and reach only the fields of `userEntity`; a test that changes
 * something beside the record has to rebuild `data` itself. The two password fields are there so
 * that a test can prove they are dropped.
 */
function loginReply(overrides: Record<string, unknown> = {}) {
  return {
    code: 200,
    message: '登录成功',
    data: {
      token: 'tok-123',
      userEntity: {
        userId: 7,
        telephone: '13912345678',
        avatar: '/avatar/7.png',
        nickName: '张三',
        password: 'hash-from-server',
        tradePwd: 'hash-from-server',
        ...overrides,
      },
    },
  }
}

/** Mounts the login screen on a platform, with these values stored before the launch. */
async function mountLogin(platform: PlatformName = 'web', stored: Record<string, unknown> = {}) {
  setPlatformOverride(platform)
  // Storage must be filled before `init` below, which restores the session from it; a value
  // written later would be missed.
  for (const [key, value] of Object.entries(stored)) setItem(key, value)
  const pinia = createPinia()
  setActivePinia(pinia)
  // The launch sequence restores the session before the first screen.
  useCommonVarStore().init()
  // The screen gets the same pinia that was made active, so the `session` returned is the store
  // the screen writes to.
  const screen = await mountScreen(Login, { route: 'pages/login/login', pinia })
  return { ...screen, session: useCommonVarStore() }
}

async function fill(
  wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper'],
  phone: string,
  password: string,
) {
  await type(wrapper, '请输入手机号', phone)
  await type(wrapper, '请输入密码', password)
}

type Wrapper = Awaited<ReturnType<typeof mountLogin>>['wrapper']

/**
 * Toggles the box rather than setting it: used on a box already ticked from storage, it would
 * untick it.
 */
async function tick(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']) {
  await wrapper.get('[role="checkbox"]').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  // `settings` is one object shared with the screen, so the values are written into it before the
  // mount. The link tests build their expected routes from the same two addresses.
  settings.reviewAccount = REVIEW_ACCOUNT
  settings.userAgreementUrl = 'https://docs.torvane.test/user.html'
  settings.privacyPolicyUrl = 'https://docs.torvane.test/privacy.html'
  // Set for each test, because several replace it with a reply that lasts beyond one call.
  account.login.mockResolvedValue(loginReply())
})
// A screen left open would run its steps in the next test.
enableAutoUnmount(afterEach)
// The way home outlives the screen: a sign-in's pause must not reach the next test.
afterEach(resetLaunchForTests)

afterEach(() => {
  setPlatformOverride(undefined)
  vi.useRealTimers()
  // Gives the window its own `requestAnimationFrame` back after the tests that spy on it.
  vi.restoreAllMocks()
})

describe('the login button', () => {
  // The last row shows that the button asks only for something in both fields; lengths are checked
  // on the tap, as the next group shows.
  it.each([
    ['is disabled while both are empty', '', '', true],
    ['is disabled without a password', '13912345678', '', true],
    ['is disabled without a phone number', '', 'secret1', true],
    ['is enabled with both filled, whatever their length', '1', '2', false],
  ])('%s', async (_, phone, password, disabled) => {
    const { wrapper } = await mountLogin()
    await fill(wrapper, phone, password)
    // A disabled button has the attribute with an empty value, which is falsy, so its presence is
    // tested against undefined.
    expect(button(wrapper, '登录').attributes('disabled') !== undefined).toBe(disabled)
  })
})

describe('the login checks, in their order', () => {
  // The second row breaks two rules and still gets the agreement message, so the box is checked
  // before the number. In the last two rows a single value is wrong: 10 digits where 11 pass, and
  // 5 characters where the 7 of "secret1" pass.
  it.each([
    [
      'the box unticked',
      false,
      '13912345678',
      'secret1',
      '请阅读并同意《用户协议》和《隐私政策》!',
    ],
    [
      'the box unticked and a short number',
      false,
      '1391234567',
      'secret1',
      '请阅读并同意《用户协议》和《隐私政策》!',
    ],
    ['a 10-digit number', true, '1391234567', 'secret1', '请检查输入信息是否有误!'],
    ['a 5-character password', true, '13912345678', 'abcde', '请检查输入信息是否有误!'],
  ])('with %s: sends nothing and says so', async (_, ticked, phone, password, message) => {
    const { wrapper } = await mountLogin()
    if (ticked) await tick(wrapper)
    await fill(wrapper, phone, password)
    await tap(wrapper, '登录')
    expect(mocks.toast).toHaveBeenCalledWith(message, 'error')
    expect(account.login).not.toHaveBeenCalled()
  })
})

describe('a successful login', () => {
  it('stores the token and the user record with the full avatar address and the masked phone, then opens home a second later', async () => {
    fakeClock()
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand, so the test can look at the moment before the welcome
    // is drawn. `push` returns the new length, which serves as the numeric handle this function
    // has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    const { wrapper, session } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')

    expect(account.login).toHaveBeenCalledWith({ telephone: '13912345678', password: 'secret1' })
    expect(session.token).toBe('tok-123')
    expect(getItem(StorageKey.token)).toBe('tok-123')
    expect(session.userEntity).toMatchObject({
      avatar: `${useConfigureStore().iamgeUrl}/avatar/7.png`,
      handleTelephone: '139****5678',
      nickName: '张三',
    })
    const stored = getItem<Record<string, unknown>>(StorageKey.userEntity)
    expect(stored).toMatchObject({ handleTelephone: '139****5678' })
    // The passwords came with the reply, so both copies of the record, in storage and in the
    // store, are checked for them.
    for (const record of [stored, session.userEntity]) {
      expect(record).not.toHaveProperty('password')
      expect(record).not.toHaveProperty('tradePwd')
    }
    expect(mocks.toast).toHaveBeenCalledWith('欢迎登录!', 'success')
    // Meanwhile, once the welcome is drawn, the home tab loads out of sight, the token already
    // stored for its requests.
    expect(mocks.prepareTab).not.toHaveBeenCalled()
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for a later pass.
    frames.splice(0).forEach((frame) => frame(0))
    // Lets the work started by the frame run without using up any of the one-second pause.
    await advance(0)
    expect(mocks.prepareTab).toHaveBeenCalledWith('/pages/index/index')

    // 999 ms are not enough and the next one completes the 1000, which pins the pause from both
    // sides.
    await advance(999)
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('takes an agent that must change its phone number first to account security, not home', async () => {
    fakeClock()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    const reply = loginReply()
    // The flag stands beside `token` and `userEntity`, not inside the record, so the overrides of
    // `loginReply` cannot set it.
    account.login.mockResolvedValue({ ...reply, data: { ...reply.data, mustChangePhone: true } })
    const { wrapper, session } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')

    expect(session.token).toBe('tok-123')
    expect(mocks.toast).toHaveBeenCalledWith('欢迎登录!', 'success')
    frames.splice(0).forEach((frame) => frame(0))
    await advance(999)
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await advance(1)
    // Home, whose requests the server would refuse, is neither drawn nor shown.
    expect(mocks.prepareTab).not.toHaveBeenCalled()
    // Comparing the whole list of calls proves that home was not opened in between. The two pages
    // are then opened on top of this tab in order, settings before account security.
    expect(mocks.switchTab.mock.calls).toEqual([['/pages/mine/mine']])
    expect(mocks.navigateTo.mock.calls).toEqual([
      ['/pages/mine/setting/setting'],
      ['/pages/mine/setting/accountSecurity/accountSecurity'],
    ])
    // The last call is checked because the welcome toast came earlier through the same mock.
    expect(mocks.toast).toHaveBeenLastCalledWith(
      '代理首次需修改手机号后方可使用APP功能',
      'none',
      3000,
    )
  })

  // A back press during the welcome closes the screen, not the session.
  it.each([
    ['opens the home tab a second later though the screen closed during the pause', false, true],
    ['opens nothing when the session ended during the pause', true, false],
  ])('%s', async (_, signOut, opens) => {
    fakeClock()
    const { wrapper, session } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')
    // Both rows close the screen during the pause, so the token is the only difference between
    // them: `setToken()` without an argument ends the session, and then nothing may open.
    wrapper.unmount()
    if (signOut) session.setToken()
    await advance(999)
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.switchTab.mock.calls).toEqual(opens ? [['/pages/index/index']] : [])
  })

  it('keeps an empty avatar empty rather than pointing at the image folder', async () => {
    // `null` takes the place of the default path. Put behind the image address unchecked, it would
    // give an address that leads to no picture.
    account.login.mockResolvedValue(loginReply({ avatar: null }))
    const { wrapper, session } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')
    expect(session.userEntity.avatar).toBe('')
  })

  it('sends once however often the button is tapped before home opens', async () => {
    fakeClock()
    const { wrapper } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')
    // The fake clock is not moved, so this tap falls within the pause, when the login has
    // succeeded but the screen is still there.
    await tap(wrapper, '登录')
    expect(account.login).toHaveBeenCalledTimes(1)
  })

  // Review mode needs both the review account and iOS; the rows break one condition at a time.
  it.each([
    ['switches review mode on for the review account on iOS', 'ios', REVIEW_ACCOUNT, true],
    ['leaves review mode off for the review account on Android', 'android', REVIEW_ACCOUNT, false],
    ['leaves review mode off for the review account on the web', 'web', REVIEW_ACCOUNT, false],
    ['leaves review mode off for another account on iOS', 'ios', '13912345678', false],
  ] as const)('%s', async (_, platform, phone, examine) => {
    // The reply carries the number that was typed, so the row holds whichever of the two the
    // screen compares.
    account.login.mockResolvedValue(loginReply({ telephone: phone }))
    // The consent was given before, so the prompt stays closed on iOS.
    const { wrapper } = await mountLogin(platform, { [StorageKey.showPrivacy]: true })
    await tick(wrapper)
    await fill(wrapper, phone, 'secret1')
    await tap(wrapper, '登录')
    expect(useConfigureStore().iosExamine).toBe(examine)
    // `getItem` gives an empty string for a key that was never stored, so '' here means that
    // nothing was written, not that false was.
    expect(getItem(StorageKey.iosExamine)).toBe(examine ? true : '')
  })
})

describe('a refused login', () => {
  it('shows the server message and keeps the form', async () => {
    account.login.mockResolvedValue({ code: 1001, message: '账号或密码错误' })
    const { wrapper, session } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'wrong-pass')
    await tap(wrapper, '登录')
    expect(mocks.toast).toHaveBeenCalledWith('账号或密码错误', 'error')
    expect(session.token).toBe('')
    // A refusal must leave both fields filled, so that the agent can correct the password without
    // typing the number again.
    expect(
      (wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value,
    ).toBe('13912345678')
    expect((wrapper.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe(
      'wrong-pass',
    )
    expect(mocks.switchTab).not.toHaveBeenCalled()
    expect(mocks.prepareTab).not.toHaveBeenCalled()
  })

  it('adds nothing to the request service toast after a transport failure', async () => {
    // A transport failure rejects, where a refusal resolves with a code. The screen has to absorb
    // it and stay silent, or a second toast would cover the one already shown.
    account.login.mockRejectedValue('error')
    const { wrapper } = await mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13912345678', 'secret1')
    await tap(wrapper, '登录')
    expect(mocks.toast).not.toHaveBeenCalled()
  })
})

describe('the agreement box', () => {
  it('is ticked from storage and stores every change at once', async () => {
    const { wrapper } = await mountLogin('web', { [StorageKey.tickAgree]: true })
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    // Unticking stores false and does not remove the key, so an unticked box differs in storage
    // from one never touched, which reads ''.
    expect(getItem(StorageKey.tickAgree)).toBe(false)
    expect(box.attributes('aria-checked')).toBe('false')
  })

  it('is a control of its own, named by its words, with the document links beside it', async () => {
    const { wrapper } = await mountLogin()
    const box = wrapper.get('[role="checkbox"]')
    expect(box.text()).toBe('请阅读并同意')
    // Nothing inside the box may take the focus or a click of its own; a link nested there would
    // pass its taps on to the box and change the consent.
    expect(box.findAll('button, a, [tabindex]')).toEqual([])
    expect(button(wrapper, '《用户协议》').exists()).toBe(true)
    expect(button(wrapper, '《隐私政策》').exists()).toBe(true)
  })

  // The targets are functions because the wrapper exists only once the test has mounted the
  // screen. `ticked` is text because it is compared with the attribute as it stands.
  it.each([
    ['its words', (w: Wrapper) => w.get('.van-checkbox__label'), 'true'],
    ['the joining "和"', (w: Wrapper) => w.findAll('span').find((s) => s.text() === '和')!, 'true'],
    ['"《用户协议》"', (w: Wrapper) => button(w, '《用户协议》'), 'false'],
    ['"《隐私政策》"', (w: Wrapper) => button(w, '《隐私政策》'), 'false'],
  ])('a tap on %s leaves it ticked: %s', async (_, target, ticked) => {
    const { wrapper } = await mountLogin()
    await target(wrapper).trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe(ticked)
    // Compared with true first, because a box never changed reads '' from storage and not false.
    expect(getItem(StorageKey.tickAgree) === true).toBe(ticked === 'true')
  })

  it('takes the space bar, as a check box does', async () => {
    const { wrapper } = await mountLogin()
    const box = wrapper.get('[role="checkbox"]')
    // The press is sent twice in this test, since the key has to untick the box as well as tick
    // it.
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('false')
  })
})

describe('the links', () => {
  // The document address and the title are encoded because they travel inside the query of another
  // route, where a bare "&" or "?" of theirs would be read as part of it.
  it.each([
    ['注册', '/pages/login/invitationCode'],
    ['忘记密码?', '/pages/login/reset_password'],
    ['快捷登录', '/pages/login/quickLogin'],
    [
      '《用户协议》',
      `/pages/common/webView?url=${encodeURIComponent('https://docs.torvane.test/user.html')}&title=${encodeURIComponent('用户协议')}`,
    ],
    [
      '《隐私政策》',
      `/pages/common/webView?url=${encodeURIComponent('https://docs.torvane.test/privacy.html')}&title=${encodeURIComponent('隐私政策')}`,
    ],
  ])('"%s" opens %s', async (text, url) => {
    const { wrapper } = await mountLogin()
    await tap(wrapper, text)
    expect(mocks.navigateTo).toHaveBeenCalledWith(url)
  })

  it('"《用户协议》" does not tick the box', async () => {
    const { wrapper } = await mountLogin()
    await tap(wrapper, '《用户协议》')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })
})

describe('the consent prompt', () => {
  // A button that is in the document but hidden does not count, so a closed prompt that keeps its
  // markup is still reported as closed.
  const promptShown = (wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']) =>
    wrapper.findAll('button').some((b) => b.text() === '拒绝' && b.isVisible())

  it.each([
    ['opens on iOS until the consent is given', 'ios', false, true],
    ['stays closed on iOS once the consent was given', 'ios', true, false],
    ['never opens on Android', 'android', false, false],
    ['never opens on the web', 'web', false, false],
  ] as const)('%s', async (_, platform, accepted, shown) => {
    // Without consent the key is left out rather than stored as false, which is the state of a
    // first start.
    const { wrapper } = await mountLogin(
      platform,
      accepted ? { [StorageKey.showPrivacy]: true } : {},
    )
    expect(promptShown(wrapper)).toBe(shown)
  })

  it('"同意" closes it, remembers the consent and ticks the box', async () => {
    const { wrapper } = await mountLogin('ios')
    await tap(wrapper, '同意')
    expect(promptShown(wrapper)).toBe(false)
    expect(getItem(StorageKey.showPrivacy)).toBe(true)
    // The consent and the tick are kept under separate keys, so accepting the prompt has to write
    // both.
    expect(getItem(StorageKey.tickAgree)).toBe(true)
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('"拒绝" says so and ends the app half a second later, the consent not remembered', async () => {
    fakeClock()
    const { wrapper } = await mountLogin('ios')
    await tap(wrapper, '拒绝')
    expect(mocks.toast).toHaveBeenCalledWith('已拒绝,正在退出程序', 'error')
    // 499 ms and then 1 more: the exit comes at 500 ms and not before, which leaves the toast time
    // to be read.
    await advance(499)
    expect(mocks.exitApp).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.exitApp).toHaveBeenCalledOnce()
    // Still unset, so the prompt will open again at the next start on iOS.
    expect(getItem(StorageKey.showPrivacy)).toBe('')
    // iOS does not let an app close itself: the consent is asked again.
    expect(promptShown(wrapper)).toBe(true)
  })

  it('opens the documents from its own links', async () => {
    const { wrapper } = await mountLogin('ios')
    // The screen behind the prompt has a link with the same words, so the search is limited to the
    // popup; otherwise the test could press the wrong one and still pass.
    const links = wrapper
      .findAll('.privacy-popup button')
      .filter((b) => b.text() === '《隐私政策》')
    await links[0]!.trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      `/pages/common/webView?url=${encodeURIComponent('https://docs.torvane.test/privacy.html')}&title=${encodeURIComponent('隐私政策')}`,
    )
  })
})
