/*
 * Checks the consent prompt that Android puts in front of the launch. A small shell draws the
 * prompt from the shared firstRunConsent object, launch() runs beside it, and the tests tap
 * buttons by their text while requests, navigation and system calls go to mocks. Agreeing at
 * either stage stores the consent and frees the launch to open the login screen; without it
 * nothing is requested and no screen opens. The stage and the launch state outlive a single test,
 * so both are reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { firstRunConsent } from '@/app-shell/firstRunConsent'
import FirstRunConsent from '@/app-shell/FirstRunConsent.vue'
import { Route, StorageKey } from '@/common/constants'
import { settings } from '@/common/settings'
import { getItem, setItem } from '@/common/storage'
import { launch, resetLaunchForTests, watchNetworkBeforeLaunch } from '@/launch'
import { setPlatformOverride, type PlatformName } from '@/platform/device'
import { mocks } from '../support/mocks'

// Vitest moves vi.mock above the imports, so the factory loads the mocks module itself instead of
// using the mocks imported above.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/app-shell/takeOver', async (original) =>
  (await import('../support/mocks')).takeOverModule(await original()),
)
vi.mock('@/platform/system', async (original) =>
  (await import('../support/mocks')).systemModule(await original()),
)

// The prompt as App.vue places it: drawn while its stage is not "closed".
const Shell = defineComponent({
  setup: () => () => (firstRunConsent.stage !== 'closed' ? h(FirstRunConsent) : null),
})

/**
 * Platform and stored values come first because the launch chooses by them whether to ask.
 * launch() is handed back unawaited: while the prompt is open, a test has to tap before it can
 * await launched.
 */
function start(platform: PlatformName, stored: Record<string, unknown> = {}) {
  setPlatformOverride(platform)
  for (const [key, value] of Object.entries(stored)) setItem(key, value)
  const shell = mount(Shell, { attachTo: document.body })
  const launched = launch()
  return { shell, launched }
}

async function tap(shell: ReturnType<typeof mount>, text: string) {
  // The whole text must match: a search for part of it could find "暂不同意" when a test asks for
  // "同意".
  const target = shell.findAll('button').find((b) => b.text().trim() === text)
  expect(target, `a button "${text}"`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLaunchForTests()
  vi.clearAllMocks()
  firstRunConsent.stage = 'closed'
  settings.userAgreementUrl = 'https://docs.torvane.test/user.html'
  settings.privacyPolicyUrl = 'https://docs.torvane.test/privacy.html'
  // The config request never gets an answer here, so a test that reaches the login screen also
  // shows that the launch does not wait for one.
  mocks.service.mockReturnValue(new Promise(() => undefined))
})
afterEach(() => setPlatformOverride(undefined))

describe('the Android first-run consent', () => {
  it('comes before any request and any screen, over a closed splash screen', async () => {
    const { shell } = start('android')
    await flushPromises()
    expect(shell.text()).toContain('用户协议和隐私政策')
    expect(shell.text()).toContain(
      '\u3000\u3000请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款',
    )
    expect(shell.text()).toContain('了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
    expect(mocks.service).not.toHaveBeenCalled()
    expect(mocks.reLaunch).not.toHaveBeenCalled()
  })

  it('ignores network changes while it is asked', async () => {
    watchNetworkBeforeLaunch()
    start('android')
    await flushPromises()
    // The listener is called by hand with both values, since either one could set off a request or
    // a screen change.
    mocks.networkListener!(true)
    mocks.networkListener!(false)
    expect(mocks.service).not.toHaveBeenCalled()
    expect(mocks.reLaunch).not.toHaveBeenCalled()
  })

  it('"同意" remembers the consent and lets the launch go on', async () => {
    const { shell, launched } = start('android')
    await flushPromises()
    await tap(shell, '同意')
    await launched
    // true under showPrivacy means that the consent was given, not that the prompt is to be shown.
    expect(getItem(StorageKey.showPrivacy)).toBe(true)
    expect(shell.text()).toBe('')
    expect(mocks.service).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'config/info', method: 'GET' }),
    )
    expect(mocks.reLaunch).toHaveBeenCalledWith(Route.login)
  })

  it('"暂不同意" asks again; "同意" there lets the launch go on', async () => {
    const { shell, launched } = start('android')
    await flushPromises()
    await tap(shell, '暂不同意')
    expect(shell.text()).toContain('确认提示')
    expect(shell.text()).toContain(
      '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    )
    expect(mocks.reLaunch).not.toHaveBeenCalled()
    await tap(shell, '同意')
    await launched
    expect(getItem(StorageKey.showPrivacy)).toBe(true)
    expect(mocks.reLaunch).toHaveBeenCalledWith(Route.login)
  })

  it('"退出应用" leaves the app without consent and without opening a screen', async () => {
    const { shell } = start('android')
    await flushPromises()
    await tap(shell, '暂不同意')
    await tap(shell, '退出应用')
    expect(mocks.exitApp).toHaveBeenCalledOnce()
    // A key that was never stored reads as '', so this rules out a stored false as well as a
    // stored true.
    expect(getItem(StorageKey.showPrivacy)).toBe('')
    expect(mocks.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['《用户协议》', 'https://docs.torvane.test/user.html'],
    ['《隐私政策》', 'https://docs.torvane.test/privacy.html'],
  ])('opens %s at its configured address, at both stages', async (text, url) => {
    const { shell } = start('android')
    await flushPromises()
    await tap(shell, text)
    await tap(shell, '暂不同意')
    await tap(shell, text)
    // Comparing the whole call list shows one opening per tap, the first before and the second
    // after "暂不同意", and no other.
    expect(mocks.openExternal.mock.calls).toEqual([[url], [url]])
  })

  it.each([
    ['on Android once the consent was given', 'android', { [StorageKey.showPrivacy]: true }],
    ['on iOS, where the login screen asks', 'ios', {}],
    ['on the web', 'web', {}],
  ] as const)('is not shown %s', async (_, platform, stored) => {
    const { shell, launched } = start(platform, stored)
    await launched
    expect(shell.text()).toBe('')
    expect(mocks.reLaunch).toHaveBeenCalledWith(Route.login)
  })
})
