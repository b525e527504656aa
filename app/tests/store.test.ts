/*
 * Checks the stores and the storage beneath them by simulating runs of the app. Data goes in
 * through store setters, is flushed to the platform, hydrated back, and read through a store on a
 * new Pinia; what is found there is what survives a launch. The user record and flags are looked
 * at only after `init()`, while the token is expected as soon as the store exists. The screen
 * metrics come from a faked device module whose answers each metrics test sets for itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, StorageKey } from '@/common/constants'
import { getItem, setItem } from '@/common/storage'
import { hydrateStorage, storageFlushed } from '@/platform/storage'
import {
  useCommonVarStore,
  useConfigureStore,
  useHomeStore,
  useTabBarStore,
  useTransferStore,
} from '@/store'

/**
 * Created through `vi.hoisted` because `vi.mock` factories are moved above the imports, where an
 * ordinary constant would not exist yet. The object is shared by the whole file and is not put
 * back between tests.
 */
const systemInfo = vi.hoisted(() => ({
  value: {} as Record<string, unknown>,
  platform: 'web',
  notch: true,
}))
// Each function reads `systemInfo` when called, so a test can change the platform or the sizes
// after the module has been loaded.
vi.mock('@/platform/device', () => ({
  getSystemInfo: async () => systemInfo.value,
  platformName: () => systemInfo.platform,
  hasNotch: () => systemInfo.notch,
  isNative: () => false,
}))

/** A new run of the app: the storage is read back from the platform and the store made anew. */
async function restart() {
  // Waits for outstanding writes first; hydrating before they land could bring back values older
  // than the last setter call. The new Pinia comes last, because the token is read when a store is
  // created and so needs hydrated storage.
  await storageFlushed()
  await hydrateStorage(STORAGE_KEYS)
  setActivePinia(createPinia())
}

beforeEach(async () => {
  await restart()
})

describe('first run', () => {
  it('starts signed out with every persisted field empty', () => {
    const common = useCommonVarStore()
    const configure = useConfigureStore()
    common.init()
    configure.init()
    expect(common.token).toBe('')
    expect(common.userEntity.telephone).toBe('')
    expect(common.userEntity.certStatus).toBe(0)
    expect(common.tickAgree).toBe(false)
    expect(common.showPrivacy).toBe(false)
    expect(configure.qq).toBe('')
    expect(configure.newVersion).toBe('')
    expect(configure.iosExamine).toBe(false)
  })
})

describe('persistence', () => {
  it('brings the session and the flags back after a restart, without the password fields', async () => {
    // These store instances belong to the first run. After the restart they still hold their
    // values in memory, so the assertions must go through newly obtained stores.
    const common = useCommonVarStore()
    const configure = useConfigureStore()
    common.setToken('tok-1')
    common.setUserEntity({
      handleTelephone: '138****5678',
      role: 2,
      password: 'secret',
      tradePwd: '123456',
    })
    common.setTickAgree(true)
    common.setShowPrivacy(true)
    configure.setIosExamine(true)
    configure.setQQ('800123')
    configure.setNewVersion(5)
    configure.setConfig({ value: 5, name: '1.0.5' })
    // Assigned directly rather than through a setter, and expected to be empty after the restart:
    // this field lives for one run only.
    common.serialNum = 'serial'

    await restart()
    const again = useCommonVarStore()
    const configureAgain = useConfigureStore()
    expect(again.token).toBe('tok-1') // read when the store is created
    again.init()
    configureAgain.init()
    expect(again.userEntity).toMatchObject({ handleTelephone: '138****5678', role: 2 })
    // The two password fields were part of the record handed to the setter; their absence here
    // shows they were dropped on the way, while the phone and role beside them came through.
    expect(again.userEntity).not.toHaveProperty('password')
    expect(again.userEntity).not.toHaveProperty('tradePwd')
    expect(again.tickAgree).toBe(true)
    expect(again.showPrivacy).toBe(true)
    expect(again.serialNum).toBe('')
    expect(configureAgain).toMatchObject({ iosExamine: true, qq: '800123', newVersion: 5 })
    // The configuration is stored, yet every launch starts without it until the server answers.
    expect(getItem(StorageKey.config)).toEqual({ value: 5, name: '1.0.5' })
    expect(configureAgain.config).toEqual({})
  })

  it('never writes a password to storage', async () => {
    useCommonVarStore().setUserEntity({ handleTelephone: '1', password: 'p', tradePwd: 't' })
    await storageFlushed()
    const raw = Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n')
    // Proves that the user record did reach the storage. Without it, the check below would also
    // pass on an empty dump.
    expect(raw).toContain('handleTelephone')
    expect(raw).not.toMatch(/password|tradePwd/)
  })

  it('ending a session empties the token and user but keeps the flags', async () => {
    const common = useCommonVarStore()
    common.setToken('t')
    common.setUserEntity({ telephone: '1' })
    common.setTickAgree(true)
    // Signing out is an empty record plus a token setter called without an argument. `tickAgree`
    // is left alone, so it must still be true after the restart.
    common.setUserEntity({})
    common.setToken()
    await restart()
    const again = useCommonVarStore()
    again.init()
    expect(again.token).toBe('')
    expect(again.userEntity.telephone).toBe('')
    expect(again.tickAgree).toBe(true)
  })

  // Only the missing value turns into an empty string: `undefined` reads back as `''`, but `false`
  // stays `false`. A fallback on every falsy value would break stored flags. The read follows the
  // write without waiting for a flush.
  it.each([
    ['a missing key', undefined, ''],
    ['a string', 'x', 'x'],
    ['false', false, false],
    ['a record', { a: 1 }, { a: 1 }],
  ])('getItem returns what setItem stored: %s', (_, value, expected) => {
    setItem('k', value)
    expect(getItem('k')).toEqual(expected)
  })
})

describe('screen metrics', () => {
  it('falls back to 375 × 667 and the default bars when the platform reports nothing', async () => {
    systemInfo.value = {}
    systemInfo.platform = 'web'
    const home = useHomeStore()
    expect(home.screenHeight).toBe(812) // before any measurement
    await home.getSystemInfo()
    // The height moves from 812 to the fallback 667 once measured. `hasNotch` must be false
    // although the faked device answers true, so on the web that answer is not used.
    expect(home).toMatchObject({
      screenWidth: 375,
      screenHeight: 667,
      statusBarHeight: 20,
      navigationBarHeight: 64,
      zScreenHeight: '667px',
      zStatusBarHeight: '20px',
      platform: 'web',
      hasNotch: false,
    })
  })

  it.each(['android', 'ios'] as const)('on %s asks the platform for the notch', async (name) => {
    // The window sizes feed the screen fields: 851 becomes `screenHeight`, and 393 becomes the
    // text `393px` in `zScreenWidth`.
    systemInfo.value = { windowWidth: 393, windowHeight: 851, statusBarHeight: 44, model: 'Pixel' }
    systemInfo.platform = name
    systemInfo.notch = true
    const home = useHomeStore()
    await home.getSystemInfo()
    expect(home).toMatchObject({
      platform: name,
      hasNotch: true,
      screenHeight: 851,
      zScreenWidth: '393px',
      systemModel: 'Pixel',
    })
  })
})

describe('tab bar and hand-over state', () => {
  it('offers the four tab items in order', () => {
    expect(useTabBarStore().tabBarList.map((i) => i.text)).toEqual(['首页', '团队', '统计', '我的'])
  })

  it('starts the terminal hand-over state empty at every run', async () => {
    // Written straight into the state and then lost with the restart, so terminals picked in one
    // run cannot leak into a hand-over begun in the next.
    useTransferStore().termNos = [{ termNos: 'A1' }]
    await restart()
    expect(useTransferStore().termNos).toEqual([])
  })
})
