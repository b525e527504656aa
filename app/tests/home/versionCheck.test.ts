/*
 * Checks the update prompt that the home tab raises for installed build 2. Each test mounts the
 * screen through mountHome with a server configuration and, where the case needs it, an already
 * declined build in storage. The prompt is then looked up in document.body rather than in the
 * mounted wrapper. Requests reach the service mock, which hands their path to get for an answer.
 * The last group mounts without a configuration and delivers it later, through the store and the
 * getConfig event.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { AppEvent, StorageKey } from '@/common/constants'
import { getItem } from '@/common/storage'
import { emit } from '@/platform/events'
import { useHomeStore, type ServerConfig } from '@/store'
import { mountHome, ok, serverAnswering } from './support'
import { mocks } from '../support/mocks'

// vi.mock is hoisted above the imports, so the factory loads the mocks module itself; the mocks
// binding imported above would not be ready when the factory runs.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/system', async (original) =>
  (await import('../support/mocks')).systemModule(await original()),
)

/** The paths asked for, answered by the test. */
const get = vi.fn<(path: string) => Promise<Reply>>()

const ANDROID_URL = 'https://download.torvane.test/android.apk'
const IOS_URL = 'https://download.torvane.test/ios'

/**
 * value and minUpdate are unknown so that a row can pass text such as "3"; the casts change the
 * type only, not the value. extra is spread last, so { title: undefined } replaces the default
 * title instead of leaving it in place.
 */
function config(
  value: unknown,
  minUpdate: unknown,
  extra: Partial<ServerConfig> = {},
): ServerConfig {
  return {
    value: value as number,
    minUpdate: minUpdate as number,
    name: '1.0.4',
    title: '新版本说明',
    content: '修复已知问题',
    androidUrl: ANDROID_URL,
    iosUrl: IOS_URL,
    ...extra,
  }
}

const WITH_CLOSE = 'a prompt with a close control'
const WITHOUT_CLOSE = 'a prompt without a close control'
const NONE = 'no prompt'

const prompt = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]')
/**
 * A closed popup can stay in the document with display none, so finding the dialog is not enough.
 * No dialog yields undefined and a dialog outside a popup yields null; both count as not shown.
 */
const promptShown = () => {
  const el = prompt()?.closest<HTMLElement>('.van-popup')
  return el !== null && el !== undefined && el.style.display !== 'none'
}
const closeControl = () => document.body.querySelector<HTMLElement>('button[aria-label="关闭"]')

beforeEach(() => {
  vi.clearAllMocks()
  // Every operation of these screens is a plain GET: answer it by its path.
  mocks.service.mockImplementation((options) => get(options?.url ?? '') as Promise<Reply<never>>)
  // Prefixes match literally, so the path forms with and without a leading slash need their own
  // entries: the first gets an empty object, the second an empty list.
  get.mockImplementation(serverAnswering({ '/fd/': ok({}), 'fd/': ok([]) }))
})
afterEach(() => {
  // A popup left in the body would be the first match for prompt() in the next test.
  document.body.innerHTML = ''
})

describe('the version check of the installed build 2', () => {
  // A prompt needs a value above the installed 2 and above the declined build: with 3 declined, 3
  // stays silent and 4 is offered. The close control depends on minUpdate against the installed
  // build: 3 is above 2 and gives one, while 2 and 1 do not. The text row expects "3" to act like
  // the number 3.
  it.each([
    ['value 3, minUpdate 1, nothing declined', WITHOUT_CLOSE, config(3, 1), undefined],
    ['value 3, minUpdate 3, nothing declined', WITH_CLOSE, config(3, 3), undefined],
    ['value 3, minUpdate 2, nothing declined', WITHOUT_CLOSE, config(3, 2), undefined],
    ['value 3, minUpdate 3, 3 declined before', NONE, config(3, 3), 3],
    ['value 4, minUpdate 3, 3 declined before', WITH_CLOSE, config(4, 3), 3],
    ['value 2', NONE, config(2, 3), undefined],
    ['value 1', NONE, config(1, 0), undefined],
    ['value "3", minUpdate "3" as text', WITH_CLOSE, config('3', '3'), undefined],
    ['no value yet', NONE, {} as ServerConfig, undefined],
  ])('%s gives %s', async (_, expected, record, declined) => {
    // With nothing declined the key is left out of storage altogether, rather than stored as
    // undefined.
    await mountHome({
      config: record,
      stored: declined === undefined ? {} : { [StorageKey.newVersion]: declined },
    })
    if (expected === NONE) {
      expect(promptShown()).toBe(false)
      return
    }
    expect(promptShown()).toBe(true)
    expect(prompt()!.textContent).toContain('发现新版本v1.0.4')
    expect(prompt()!.textContent).toContain('新版本说明')
    expect(prompt()!.querySelector('textarea')!.value).toBe('修复已知问题')
    // Comparing two booleans checks both directions: the control must be there for one kind of
    // prompt and absent for the other.
    expect(closeControl() !== null).toBe(expected === WITH_CLOSE)
  })

  it('titles the notes "更新内容:" when the configuration has no title', async () => {
    await mountHome({ config: config(3, 1, { title: undefined }) })
    expect(prompt()!.textContent).toContain('更新内容:')
  })

  it('closing declines the build: it is stored, not offered at the next launch, a newer one is', async () => {
    const first = await mountHome({ config: config(3, 3) })
    closeControl()!.click()
    await flushPromises()
    expect(promptShown()).toBe(false)
    expect(getItem(StorageKey.newVersion)).toBe(3)
    // The first screen must be gone before the next launch, or its popup could be taken for the
    // new one. mountHome builds a new pinia each time, so the declined 3 can only carry over
    // through storage.
    first.wrapper.unmount()
    document.body.innerHTML = ''

    await mountHome({ config: config(3, 3) })
    expect(promptShown()).toBe(false)
    document.body.innerHTML = ''

    await mountHome({ config: config(4, 3) })
    expect(promptShown()).toBe(true)
  })

  it.each([
    ['android', ANDROID_URL],
    ['ios', IOS_URL],
  ] as const)(
    '"立即更新" on %s opens %s outside the app and leaves the prompt open',
    async (platform, url) => {
      const { pinia } = await mountHome({ config: config(3, 1) })
      // The platform is set after mounting, so the address has to be chosen from the store at the
      // time of the tap. Passing pinia picks the store that belongs to this screen.
      useHomeStore(pinia).platform = platform
      const update = [...document.body.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === '立即更新',
      )!
      update.click()
      await flushPromises()
      expect(mocks.openExternal).toHaveBeenCalledWith(url)
      expect(promptShown()).toBe(true)
    },
  )

  it('opens nothing but http(s) addresses', async () => {
    await mountHome({ config: config(3, 1, { androidUrl: 'javascript:alert(1)' }) })
    // Without an argument the store comes from the active pinia, which mountHome has just set, so
    // this is the store the screen uses. Android makes the overridden androidUrl the address in
    // question.
    useHomeStore().platform = 'android'
    const update = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '立即更新',
    )!
    update.click()
    await flushPromises()
    expect(mocks.openExternal).not.toHaveBeenCalledWith('javascript:alert(1)')
  })
})

describe('the first fresh configuration', () => {
  it('is checked when it arrives after the screen has mounted', async () => {
    const { configure } = await mountHome()
    expect(promptShown()).toBe(false)
    // The store is filled before the event, because the event carries no data and its listener has
    // to find the configuration there.
    configure.setConfig(config(3, 3))
    emit(AppEvent.getConfig)
    await flushPromises()
    expect(promptShown()).toBe(true)
  })

  it('is the only one heard', async () => {
    const { configure } = await mountHome()
    // Value 2 gives no prompt but uses up the one check. The second event brings 3 with minUpdate
    // 3, which raised a prompt in the test above, so silence here shows that it was not heard.
    configure.setConfig(config(2, 0))
    emit(AppEvent.getConfig)
    configure.setConfig(config(3, 3))
    emit(AppEvent.getConfig)
    await flushPromises()
    expect(promptShown()).toBe(false)
  })
})
