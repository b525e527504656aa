// A screen whose code could not be fetched: the error screen, "重试", the way back, and the retry
// that comes by itself when the network is back.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { retryableScreen } from '@/app-shell/retryableScreen'
import * as navigator from '@/platform/navigator'
import { routes } from '@/pages'
import { mountScreen } from '../support/mountScreen'
import { mocks } from '../support/mocks'

/**
 * Lifted together with the mock factories that read it. Tests change the field, and the mocked
 * query reads it at the time of each call.
 */
const network = vi.hoisted(() => ({ type: 'wifi' }))

vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/platform/system', async (original) => ({
  ...(await import('../support/mocks')).systemModule(await original()),
  getNetworkType: async () => network.type,
}))

/** The screen that arrives once the chunk is fetched; it exposes an operation, as screens do. */
const Arrived = defineComponent({
  setup(_, { expose }) {
    expose({ getList: () => 'reloaded' })
    return () => h('p', { class: 'arrived' }, '终端管理')
  },
})

/** A chunk that fails `failures` times, then arrives. */
function chunk(failures: number) {
  // The count lives in the closure, so each loader has its own. With chunk(2), calls 1 and 2
  // reject and call 3 delivers the screen.
  let calls = 0
  const loader = vi.fn(async () => {
    calls++
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Arrived as Component }
  })
  return loader
}

/**
 * Mounts the retryable screen inside a frame that holds a ref to it, as a parent would. The flush
 * lets the first fetch settle, so callers start from the error screen or the arrived one.
 */
async function mountRetryable(loader: ReturnType<typeof chunk>) {
  const screen = retryableScreen(loader)
  let vm: Record<string, unknown> | null = null
  const Frame = defineComponent({
    // Vue calls a function ref again when the referenced instance changes, and with null when it
    // goes away. That is why the helper returns a getter for vm and not its value at mount time.
    setup: () => () => h(screen, { ref: (r: unknown) => (vm = r as typeof vm) }),
  })
  const mounted = await mountScreen(Frame, { route: 'pages/terminal/management' })
  await flushPromises()
  return { wrapper: mounted.wrapper as VueWrapper, vm: () => vm }
}

const button = (w: VueWrapper, text: string) =>
  w.findAll('button').find((b) => b.text().trim() === text)

beforeEach(() => {
  vi.clearAllMocks()
  network.type = 'wifi'
  mocks.networkListener = undefined
  navigator.resetNavigatorForTests()
})

describe('a screen whose code cannot be fetched', () => {
  it('shows the error screen; "重试" fetches it anew and the screen arrives, operations and all', async () => {
    // The first load and the first retry fail, so the error screen has to survive a failed retry.
    // The second retry is the third call, and it succeeds.
    const loader = chunk(2)
    const s = await mountRetryable(loader)
    expect(s.wrapper.text()).toContain('页面加载失败')
    expect(s.wrapper.text()).toContain('请检查网络后点击重试')
    // Nothing to call below while the screen is missing.
    expect(s.vm()?.getList).toBeUndefined()

    await button(s.wrapper, '重试')!.trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(s.wrapper.text()).toContain('页面加载失败')

    await button(s.wrapper, '重试')!.trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(3)
    expect(s.wrapper.find('.arrived').exists()).toBe(true)
    expect(s.wrapper.text()).not.toContain('页面加载失败')
    // The call goes through the ref on the retryable wrapper, not on the arrived screen, so the
    // wrapper must pass on what the inner screen exposes.
    expect((s.vm()?.getList as () => string)()).toBe('reloaded')
  })

  it('offline, says so and fetches it by itself when the network is back', async () => {
    // Set before mounting, so the query made for the error screen already finds no network.
    network.type = 'none'
    const loader = chunk(1)
    const s = await mountRetryable(loader)
    expect(s.wrapper.text()).toContain('网络未连接,连接恢复后将自动重新加载')
    expect(mocks.networkListener).toBeDefined()

    // A report that the network is still gone must not cost a fetch: the count stays at 1. The
    // report of its return makes call 2, which chunk(1) lets through.
    mocks.networkListener!(false)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(1)
    mocks.networkListener!(true)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(s.wrapper.find('.arrived').exists()).toBe(true)
  })

  it('ignores taps on "重试" while a retry is on its way', async () => {
    // Assigned when the loader's second call builds its promise, so release may be called only
    // after the retry has begun. Until then the retry stays pending and the button keeps loading.
    let release!: () => void
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve({ default: Arrived }))),
      )
    const s = await mountRetryable(loader)
    // The button shows a spinner in place of its text while the retry is on its way.
    const retry = s.wrapper.get('.screen-load-error__actions button')
    await retry.trigger('click')
    expect(retry.classes()).toContain('van-button--loading')
    // A second tap during the pending retry. The loader was called once at mount and once by the
    // first tap, so 2 calls mean this tap was dropped.
    await retry.trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    release()
    await flushPromises()
    expect(s.wrapper.find('.arrived').exists()).toBe(true)
  })

  it.each([
    ['with a screen below, goes back one screen', 2, '返回'],
    ['as the only screen, goes home', 1, '回到首页'],
  ])('%s', async (_, screens, label) => {
    navigator.installRoutes(routes)
    // Opens the screens with the actual module. The set-up's own reLaunch thus does not reach the
    // mock and cannot satisfy the assertion at the end.
    const real = await vi.importActual<typeof navigator>('@/platform/navigator')
    await real.reLaunch('/pages/index/index')
    // With 2 screens, home lies below and the button goes back by 1. With 1 there is nothing to go
    // back to, so home is relaunched.
    if (screens > 1) await real.navigateTo('/pages/terminal/management')
    // One failure is enough: nothing retries here, so the error screen and its buttons stay.
    const s = await mountRetryable(chunk(1))
    await button(s.wrapper, label)!.trigger('click')
    if (screens > 1) expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    else expect(mocks.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
