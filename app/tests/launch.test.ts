/*
 * Runs the launch steps with the server, the navigation and the splash screen mocked, and checks
 * which screen opens first, when the splash screen goes, and how the configuration and the user
 * record are filled in. The configuration is requested through `mocks.service` and the user record
 * through `mocks.http`, so the two are answered separately. The launch module remembers that it
 * has decided, so it is reset before each test, together with a new pinia. By default the
 * configuration request stays pending, so a launch that waited for it would hang its test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvent, Route, StorageKey } from '@/common/constants'
import { getItem, setItem } from '@/common/storage'
import {
  completeUserRecord,
  getConfig,
  launch,
  resetLaunchForTests,
  watchNetworkBeforeLaunch,
} from '@/launch'
import { on } from '@/platform/events'
import { useCommonVarStore, useConfigureStore } from '@/store'
import type { Reply } from '@/common/request'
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
  // The tests and the launch steps use stores outside a component, where Pinia finds them through
  // the active instance; a new one also drops the state of the test before.
  setActivePinia(createPinia())
  resetLaunchForTests()
  vi.clearAllMocks()
  mocks.service.mockReturnValue(new Promise(() => undefined)) // the server never answers
  // Put back for each test, because two tests below replace it with promises of their own, which
  // would hold up the splash screen in later ones.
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
      // That this returns at all shows that the launch does not wait for the configuration, whose
      // reply never comes.
      await launch()
      expect(mocks.service).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'config/info', method: 'GET', loading: 'passive' }),
      )
      expect(mocks.reLaunch).toHaveBeenCalledWith(route)
      expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
    },
  )

  it('closes the splash screen only after the relaunch', async () => {
    const order: string[] = []
    // Both mocks write to one list, since their call counts alone would not tell which ran first.
    mocks.reLaunch.mockImplementation(async () => void order.push('relaunch'))
    mocks.hideSplashScreen.mockImplementation(async () => void order.push('splash'))
    await launch()
    expect(order).toEqual(['relaunch', 'splash'])
  })

  it('keeps the splash screen until the first screen is drawn', async () => {
    let drawn!: () => void
    // The executor runs at once, so `drawn` is assigned before `launch` is called and can be used
    // to end the wait later.
    mocks.firstScreenDrawn.mockReturnValue(new Promise<void>((resolve) => (drawn = resolve)))
    const launched = launch()
    await vi.waitFor(() => expect(mocks.reLaunch).toHaveBeenCalled())
    // One more turn of the microtask queue, in which a splash screen that did not wait for the
    // drawing could still close and be caught below.
    await Promise.resolve()
    expect(mocks.hideSplashScreen).not.toHaveBeenCalled()
    drawn()
    await launched
    expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
  })

  it('closes the splash screen after 3 s when no first screen can be drawn', async () => {
    // Must come before `launch`, so that its 3 s limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      mocks.firstScreenDrawn.mockReturnValue(new Promise<void>(() => undefined))
      const launched = launch()
      await vi.advanceTimersByTimeAsync(2900)
      expect(mocks.hideSplashScreen).not.toHaveBeenCalled()
      // 2900 + 100 reaches the 3000 ms limit exactly. The drawing promise never settles, so only
      // the timer can have closed the splash screen.
      await vi.advanceTimersByTimeAsync(100)
      await launched
      expect(mocks.hideSplashScreen).toHaveBeenCalledOnce()
    } finally {
      // No hook in this file restores the clock, so it is done here even when an assertion fails.
      vi.useRealTimers()
    }
  })
})

describe('the server configuration', () => {
  it('stores the reply, the QQ number, and tells the screens', async () => {
    const data = { qq: '800123', value: 3, minUpdate: 1, name: '1.0.4' }
    mocks.service.mockResolvedValue({ code: 200, message: 'ok', data })
    const heard = vi.fn()
    // The listener has to be there before the call, as the event goes out while `getConfig` runs.
    on(AppEvent.getConfig, heard)
    await getConfig()
    const configure = useConfigureStore()
    expect(configure.qq).toBe('800123')
    expect(configure.config).toEqual(data)
    expect(heard).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙' }],
    ['a transport failure', { code: -1 }],
  ])('leaves the configuration as it was after %s', async (_, reply) => {
    mocks.service.mockResolvedValue(reply)
    const heard = vi.fn()
    on(AppEvent.getConfig, heard)
    await getConfig()
    // The store is new in this test, so `{}` is its untouched starting value.
    expect(useConfigureStore().config).toEqual({})
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('network changes', () => {
  it('are acted on only before the launch decision', async () => {
    watchNetworkBeforeLaunch()
    mocks.networkListener!(true)
    expect(mocks.service).toHaveBeenCalledTimes(1)
    // Losing the network opens the login screen, and that counts as the launch decision: from here
    // on the same listener must do nothing.
    mocks.networkListener!(false)
    expect(mocks.reLaunch).toHaveBeenCalledWith(Route.login)

    // Clears the calls made before the decision, so that the assertions below cover only what
    // follows it.
    vi.clearAllMocks()
    mocks.networkListener!(true)
    mocks.networkListener!(false)
    expect(mocks.service).not.toHaveBeenCalled()
    expect(mocks.reLaunch).not.toHaveBeenCalled()
  })
})

describe('the user record at a signed-in launch', () => {
  /** The record as the server sends it: the avatar a relative path, no masked number. */
  const RECORD = {
    userId: 7,
    telephone: '13800000003',
    nickName: '郑敏',
    realName: '林晓雨',
    inviteCode: 'M9EZXGUB',
    loginIp: '203.0.113.9',
    certStatus: 'AUTHENTICAT',
    role: 2,
    avatar: '/avatar/7-a1.png',
  }
  /** What the web build kept of it at rest. */
  const KEPT = { userId: 7, handleTelephone: '138****0003', certStatus: 'AUTHENTICAT', role: 2 }
  const userInfoCalls = () => mocks.http.mock.calls.filter(([o]) => o?.url === 'user/login')

  /** A new run with this token and record in storage. */
  function storedSession(token: string | undefined, record: object) {
    // The order matters: storage is written first, then a new pinia drops the old stores, and only
    // then does `init` restore the session from storage.
    setItem(StorageKey.token, token)
    setItem(StorageKey.userEntity, record)
    setActivePinia(createPinia())
    useCommonVarStore().init()
  }

  beforeEach(() => {
    mocks.http.mockResolvedValue({ code: 200, data: { userEntity: RECORD } })
  })

  it('fetches the whole record quietly when storage kept only part of it', async () => {
    storedSession('tok-1', KEPT)
    await completeUserRecord()
    expect(userInfoCalls()).toEqual([
      [expect.objectContaining({ method: 'GET', url: 'user/login', loading: false })],
    ])
    const configure = useConfigureStore()
    // The avatar gets the image address in front, and the masked number is worked out from the
    // full one: 13800000003 keeps its first three and last four digits, giving 138****0003.
    expect(useCommonVarStore().userEntity).toMatchObject({
      ...RECORD,
      avatar: `${configure.iamgeUrl}/avatar/7-a1.png`,
      handleTelephone: '138****0003',
    })
    // At rest it stays the part the tabs show.
    expect(getItem(StorageKey.userEntity)).not.toHaveProperty('telephone')
  })

  // The second record is the one fetched for above plus `telephone`, so the presence of that field
  // is what makes a record count as whole.
  it.each([
    ['signed out', undefined, {}],
    ['the whole record kept (the phones)', 'tok-1', { ...KEPT, telephone: '13800000003' }],
  ])('fetches nothing when %s', async (_case, token, record) => {
    storedSession(token, record)
    await completeUserRecord()
    expect(userInfoCalls()).toEqual([])
  })

  it('drops a reply that comes after the session ended, and keeps the record after a refusal', async () => {
    storedSession('tok-1', KEPT)
    let answer!: (reply: Reply<unknown>) => void
    mocks.http.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const done = completeUserRecord()
    // The session may end only after the request has gone out; ended earlier, there might be no
    // late reply to drop.
    await vi.waitFor(() => expect(userInfoCalls()).toHaveLength(1))
    useCommonVarStore().setUserEntity({})
    useCommonVarStore().setToken()
    answer({ code: 200, data: { userEntity: RECORD } })
    await done
    expect(useCommonVarStore().userEntity.nickName).toBe('')

    storedSession('tok-2', KEPT)
    mocks.http.mockResolvedValueOnce({ code: 500, message: '服务器繁忙' })
    await completeUserRecord()
    // A field that storage did not keep reads as an empty string in the store.
    expect(useCommonVarStore().userEntity).toMatchObject({ ...KEPT, telephone: '' })
  })

  it('after a transport failure, fetches once more when the network comes back', async () => {
    storedSession('tok-1', KEPT)
    // A transport failure rejects, while a refusal resolves with a code. `completeUserRecord` must
    // absorb the rejection, or this test would end at the next line.
    mocks.http.mockRejectedValueOnce('error')
    await completeUserRecord()
    expect(useCommonVarStore().userEntity.telephone).toBe('')
    // Being told that the network is gone must not use up the retry.
    mocks.networkListener!(false)
    expect(userInfoCalls()).toHaveLength(1)
    mocks.networkListener!(true)
    // The listener gives nothing to await, so the test polls. The rejection was queued once, so
    // the retry gets the whole record from `beforeEach`.
    await vi.waitFor(() => expect(useCommonVarStore().userEntity.telephone).toBe('13800000003'))
    expect(userInfoCalls()).toHaveLength(2)
  })
})
