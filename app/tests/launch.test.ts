/*
 * Checks how the app starts: which screen a stored token leads to, when the splash screen closes,
 * how the server configuration is stored and announced, and when network changes count. Request,
 * navigation, first-screen and system modules are replaced, and the calls their mocks record serve
 * as evidence. The launch module keeps state between calls, so each test begins with a reset, a
 * new pinia and cleared mocks.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvent, Route, StorageKey } from '@/common/constants'
import { setItem } from '@/common/storage'
import { getConfig, launch, resetLaunchForTests, watchNetworkBeforeLaunch } from '@/launch'
import { on } from '@/platform/events'
import { useConfigureStore } from '@/store'
import { mocks } from './support/mocks'

vi.mock('@/common/request', async (original) =>
  (await import('./support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('./support/mocks')).navigatorModule(await original()),
)
vi.mock('@/app-shell/takeOver', async (original) =>
  (await import('./support/mocks')).takeOverModule(await original()),
)
vi.mock('@/platform/system', async (original) =>
  (await import('./support/mocks')).systemModule(await original()),
)

beforeEach(() => {
  setActivePinia(createPinia())
  resetLaunchForTests()
  vi.clearAllMocks()
  // A launch that waited for this reply would hang until the test timed out, so every test that
  // finishes with this default also shows that launching does not depend on the server.
  mocks.service.mockReturnValue(new Promise(() => undefined)) // the server never answers
  // By default the first screen counts as drawn at once; the splash tests below swap in a promise
  // that stays pending.
  mocks.firstScreenDrawn.mockImplementation(() => Promise.resolve())
})

describe('the launch decision', () => {
  it.each([
    ['no token', undefined, Route.login],
    ['a stored token', 'tok', Route.home],
  ])(
    'with %s relaunches to the right screen without waiting for the server',
    async (_, token, route) => {
      if (token) setItem(StorageKey.token, token)
      await launch()
      expect(mocks.service).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'config/info', method: 'GET', loading: false }),
      )
      expect(mocks.reLaunch).toHaveBeenCalledWith(route)
      expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
    },
  )

  it('closes the splash screen only after the relaunch', async () => {
    // Both mocks write to one list, since separate call counts could not show which came first.
    // The void makes each mock resolve to undefined instead of the new length that push returns.
    const order: string[] = []
    mocks.reLaunch.mockImplementation(async () => void order.push('relaunch'))
    mocks.hideSplashScreen.mockImplementation(async () => void order.push('splash'))
    await launch()
    expect(order).toEqual(['relaunch', 'splash'])
  })

  it('keeps the splash screen until the first screen is drawn', async () => {
    let drawn!: () => void
    // A promise runs its executor at once, so drawn is already assigned when launch starts, which
    // is what the "!" on its declaration promises.
    mocks.firstScreenDrawn.mockReturnValue(new Promise<void>((resolve) => (drawn = resolve)))
    const launched = launch()
    // Waiting for the relaunch first gives the next check its meaning: the splash screen is still
    // open although navigation has been asked for, and only the drawing is outstanding.
    await vi.waitFor(() => expect(mocks.reLaunch).toHaveBeenCalled())
    await Promise.resolve()
    expect(mocks.hideSplashScreen).not.toHaveBeenCalled()
    drawn()
    await launched
    expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
  })

  it('closes the splash screen after 3 s when no first screen can be drawn', async () => {
    // The clock has to be faked before launch sets its timer. The async advance also lets promise
    // callbacks run between timers: 2900 ms leaves the splash open, and another 100 ms reaches the
    // 3000 ms limit.
    vi.useFakeTimers()
    try {
      mocks.firstScreenDrawn.mockReturnValue(new Promise<void>(() => undefined))
      const launched = launch()
      await vi.advanceTimersByTimeAsync(2900)
      expect(mocks.hideSplashScreen).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(100)
      await launched
      expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
    } finally {
      // Real timers come back even when an expectation fails, so that later tests do not run on a
      // stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the server configuration', () => {
  it('stores the reply, the QQ number, and tells the screens', async () => {
    const data = { qq: '800123', value: 3, minUpdate: 1, name: '1.0.4' }
    mocks.service.mockResolvedValue({ code: 200, message: 'ok', data })
    const heard = vi.fn()
    // The listener is registered before getConfig runs, otherwise the event would pass unheard.
    on(AppEvent.getConfig, heard)
    await getConfig()
    const configure = useConfigureStore()
    expect(configure.qq).toBe('800123')
    expect(configure.config).toEqual(data)
    expect(heard).toHaveBeenCalledOnce()
  })

  // Both failures arrive as resolved replies, not as rejections, so getConfig has to tell them
  // apart from success by their code. The second has no message at all. The empty object is the
  // configuration a new store starts with.
  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙' }],
    ['a transport failure', { code: -1 }],
  ])('leaves the configuration as it was after %s', async (_, reply) => {
    mocks.service.mockResolvedValue(reply)
    const heard = vi.fn()
    on(AppEvent.getConfig, heard)
    await getConfig()
    expect(useConfigureStore().config).toEqual({})
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('network changes', () => {
  it('are acted on only before the launch decision', async () => {
    watchNetworkBeforeLaunch()
    // true makes the app ask for the configuration, and that request stays pending. false then
    // takes the launch decision, which is the login screen as no token is stored.
    mocks.networkListener!(true)
    expect(mocks.service).toHaveBeenCalledTimes(1)
    mocks.networkListener!(false)
    expect(mocks.reLaunch).toHaveBeenCalledWith(Route.login)

    // Clearing the counts lets the same two signals be repeated from zero; now that the decision
    // is taken, neither may cause a request or a relaunch.
    vi.clearAllMocks()
    mocks.networkListener!(true)
    mocks.networkListener!(false)
    expect(mocks.service).not.toHaveBeenCalled()
    expect(mocks.reLaunch).not.toHaveBeenCalled()
  })
})
