// The app shell with the network gone (the banner) and with a new web build waiting (the update
// prompt and the service worker's update checks).
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OfflineBanner from '@/app-shell/OfflineBanner.vue'
import UpdateReadyPrompt from '@/app-shell/UpdateReadyPrompt.vue'
import {
  UPDATE_CHECK_MS,
  resetServiceWorkerForTests,
  serviceWorker,
  startServiceWorker,
} from '@/platform/serviceWorker'
import { mocks } from '../support/mocks'

/**
 * vi.mock factories are lifted above the imports, so the object they close over has to be lifted
 * too. Holding the function in a field lets each test swap the reply without mocking again.
 */
const network = vi.hoisted(() => ({ answer: (): Promise<string> => Promise.resolve('wifi') }))

vi.mock('@/platform/system', async (original) => ({
  ...(await import('../support/mocks')).systemModule(await original()),
  // Placed after the spread so that it replaces the shared mock's version. The arrow looks up
  // network.answer on each call; passing the function itself would freeze the first one.
  getNetworkType: () => network.answer(),
}))

const BANNER = '网络未连接,请检查网络设置'

describe('the offline banner', () => {
  beforeEach(() => {
    // Clears the listener of the previous mount. The tests call it with "!", so a banner that
    // registered none makes them throw instead of driving a stale component.
    mocks.networkListener = undefined
  })

  it.each([
    { start: 'none', shownAtFirst: true },
    { start: 'wifi', shownAtFirst: false },
    { start: 'cellular', shownAtFirst: false },
  ])('starts from the network type $start, then follows every change', async (c) => {
    network.answer = () => Promise.resolve(c.start)
    const wrapper = mount(OfflineBanner)
    await flushPromises()
    expect(wrapper.text().includes(BANNER), 'at first').toBe(c.shownAtFirst)

    // One mount goes through both directions: whatever the start type, false must show the banner
    // and true must remove its element.
    mocks.networkListener!(false)
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe(BANNER)
    mocks.networkListener!(true)
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists(), 'back online').toBe(false)
  })

  it('takes a change reported before the first query answered as the newer news', async () => {
    // Filled by the promise executor, which runs as soon as the banner asks for the network type.
    // The banner must therefore ask during mount, or the call to answer below would fail.
    let answer!: (type: string) => void
    network.answer = () => new Promise((resolve) => (answer = resolve))
    const wrapper = mount(OfflineBanner)
    // The online report comes first and the older query then says "none". If the late answer were
    // applied, the banner would appear although the network is back.
    mocks.networkListener!(true)
    answer('none')
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})

/**
 * Derived from the parameter of startServiceWorker, so the fake's options follow that signature
 * when it changes.
 */
type Options = Parameters<Parameters<typeof startServiceWorker>[0]>[0]

/** A stand-in for the build's `registerSW`: the options it got and the update it returns. */
function fakeRegister() {
  // An object rather than a plain variable, because the options arrive after this function has
  // returned. Callers destructure got and still see the field once registerSW fills it.
  const got: { options?: Options } = {}
  const updateSW = vi.fn(async (_reload?: boolean) => undefined)
  const registerSW = vi.fn((options: Options = {}) => {
    got.options = options
    return updateSW
  })
  return { registerSW, updateSW, got }
}

function fakeRegistration() {
  // Has just the two members the tests work with. installing stays writable so that a test can put
  // a worker on its way.
  return {
    installing: null as unknown,
    update: vi.fn(async () => undefined),
  }
}

describe('a new web build', () => {
  afterEach(() => {
    // The imported serviceWorker object is the same one in each test, so an updateReady left at
    // true would spoil the next test's first check. Restoring the mocks also gives back the real
    // visibilityState and onLine getters.
    resetServiceWorkerForTests()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('is announced once its worker waits, and updating hands over and reloads', async () => {
    const { registerSW, updateSW, got } = fakeRegister()
    startServiceWorker(registerSW)
    expect(got.options?.immediate).toBe(true)
    expect(serviceWorker.updateReady).toBe(false)

    // The test plays the service worker library here: calling the captured callback is what
    // reports a waiting build.
    got.options!.onNeedRefresh!()
    expect(serviceWorker.updateReady).toBe(true)
    const prompt = mount(UpdateReadyPrompt)
    expect(prompt.text()).toContain('发现新版本')
    const update = prompt.findAll('button').find((b) => b.text() === '立即更新')!
    await update.trigger('click')
    expect(updateSW).toHaveBeenCalledWith(true)
    expect(serviceWorker.updateReady).toBe(false)
  })

  it('"稍后" leaves the new build waiting without reloading', async () => {
    const { registerSW, updateSW, got } = fakeRegister()
    startServiceWorker(registerSW)
    got.options!.onNeedRefresh!()
    const prompt = mount(UpdateReadyPrompt)
    await prompt
      .findAll('button')
      .find((b) => b.text() === '稍后')!
      .trigger('click')
    // Both buttons take the announcement away. What tells them apart is whether updateSW was
    // called.
    expect(serviceWorker.updateReady).toBe(false)
    expect(updateSW).not.toHaveBeenCalled()
  })

  it('is looked for on every return to the app and hourly, but not offline', async () => {
    // Must come before the service worker is started, so that the hourly check is scheduled on the
    // fake clock and advanceTimersByTime can reach it.
    vi.useFakeTimers()
    const { registerSW, got } = fakeRegister()
    startServiceWorker(registerSW)
    const registration = fakeRegistration()
    got.options!.onRegisteredSW!('sw.js', registration as unknown as ServiceWorkerRegistration)

    // Both properties are read-only, so their getters are spied on. The event carries no state of
    // its own; the value the getter returns decides whether it means leaving or returning.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update, 'leaving the app').not.toHaveBeenCalled()
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update, 'back in the app').toHaveBeenCalledTimes(1)

    // The count adds up over the test: one check from the return, one from the timer, so 2.
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    expect(registration.update, 'an hour on').toHaveBeenCalledTimes(2)

    online.mockReturnValue(false)
    // Tries both triggers, the timer and the visible event, while offline. The count staying at 2
    // shows that neither one asks.
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update, 'offline').toHaveBeenCalledTimes(2)

    // A new worker already on its way is not asked for again.
    online.mockReturnValue(true)
    // Online and visible again, the same event did ask earlier on. The worker in installing is the
    // one difference, so it must be what holds the check back.
    registration.installing = {}
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update).toHaveBeenCalledTimes(2)
  })
})
