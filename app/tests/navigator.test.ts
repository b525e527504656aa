/*
 * Exercises the app's navigator together with PageHost, the component that mounts its screens.
 * Small test screens are registered beside the app's real routes and write their lifecycle calls
 * into one shared log. A test mounts a host, navigates, lets timers and promises settle, then
 * compares the stack, the log and the rendered page. The navigator's state, the log and the
 * mounted hosts are shared by all tests, so they are reset around each one. Further groups cover
 * load options and secrets, app events, back presses, the title bar and record ids.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PageHost from '@/app-shell/PageHost.vue'
import { routes as appRoutes } from '@/pages'
import { idOption, redirectToGo, togo } from '@/common/navTo'
import { emit, off, on, once } from '@/platform/events'
import { installBackHandling } from '@/platform/back'
import {
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  useWhenShown,
} from '@/platform/lifecycle'
import {
  getCurrentPages,
  historySettled,
  installRoutes,
  navigateBack,
  navigateTo,
  navigatorState,
  prepareTab,
  pressBack,
  reLaunch,
  redirectTo,
  registerExtraRoute,
  resetNavigatorForTests,
  switchTab,
} from '@/platform/navigator'
import { resolveRoute, type RouteUrl } from '@/platform/routes'
import { registerScreen } from '@/app-shell/screens'

// The app's route table, as the start-up installs it; the test screens are outside it, and some
// are given relative.
installRoutes(appRoutes)
/**
 * Only a cast, with no check at run time, so a route that does not exist still reaches the
 * navigator, as the refusal test needs.
 */
const at = (url: string) => url as RouteUrl

/**
 * Adds the test events to the app's typed event map, so that on, once, emit and off accept their
 * names.
 */
declare module '@/platform/events' {
  interface AppEventMap {
    evt: number
    evt2: number
  }
}

// A test screen that logs its lifecycle and keeps a counter that must survive being covered.
const log: string[] = []
/**
 * Entries read `name:step`, and the load entry also carries the options as JSON, so the order of
 * their keys matters when whole entries are compared. The counter is both rendered and exposed: a
 * screen that was mounted anew would show 0 again.
 */
function screen(name: string) {
  return defineComponent({
    name,
    setup(_, { expose }) {
      const count = ref(0)
      onLoad((options) => log.push(`${name}:load:${JSON.stringify(options)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ bump: () => count.value++, count })
      return () => h('div', { class: `screen-${name}` }, `${name} ${count.value}`)
    },
  })
}

for (const name of ['a', 'b', 'c']) {
  // A test screen needs both registrations under the same path, the route for the navigator and
  // the loader for the host. The loader answers with a promise of a `default` export, as a dynamic
  // import does.
  registerExtraRoute({ path: `test/${name}` })
  registerScreen(`test/${name}`, async () => ({ default: screen(name) }))
}
/**
 * An object outside the component, so a test can change the answer while the screen is open; the
 * handler reads it at each press.
 */
const keep = { value: false }
registerExtraRoute({ path: 'test/guarded' })
registerScreen('test/guarded', async () => ({
  default: defineComponent({
    setup() {
      // Returning true takes the press and keeps the screen open; false lets the navigator go
      // back.
      onBackPress(() => keep.value)
      return () => h('div', 'guarded')
    },
  }),
}))

for (const name of ['tab1', 'tab2']) {
  registerExtraRoute({ path: `test/${name}`, isTabBar: true, isQuit: true })
  registerScreen(`test/${name}`, async () => ({ default: screen(name) }))
}
// A tab root that puts something over the screen as soon as it has loaded (a prompt).
registerExtraRoute({ path: 'test/tab3', isTabBar: true })
registerScreen('test/tab3', async () => ({
  default: defineComponent({
    setup() {
      // whenShown holds the prompt until the screen is on view. A screen prepared out of sight
      // would otherwise put its prompt over whatever the user is looking at.
      const whenShown = useWhenShown()
      onLoad(() => log.push('tab3:load'))
      onShow(() => log.push('tab3:show'))
      onReady(() => whenShown(() => log.push('tab3:prompt')))
      return () => h('div', { class: 'screen-tab3' }, 'tab3')
    },
  }),
}))

/**
 * The first flush lets screen loaders resolve, then the timers run until none is left, and the
 * last flush finishes what they started. It also moves the clock, so tests about short delays
 * advance the time themselves.
 */
async function settle() {
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}

/**
 * Hosts are attached to the real document, so each is remembered and unmounted after its test; a
 * forgotten one would go on reacting to the shared navigator.
 */
let hosts: ReturnType<typeof mount>[] = []
function mountHost() {
  const host = mount(PageHost, { attachTo: document.body })
  hosts.push(host)
  return host
}

/**
 * Route names from the bottom of the stack to the top.
 */
const routes = () => navigatorState.stack.value.map((e) => e.route)

beforeEach(() => {
  // Fake timers come first, so whatever the reset and the mounts schedule lands on the fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetNavigatorForTests()
  log.length = 0
})
afterEach(() => {
  // Unmounting happens before the real timers return, so clean-up still meets the clock its timers
  // were made on.
  hosts.forEach((h) => h.unmount())
  hosts = []
  vi.useRealTimers()
})

describe('route resolution', () => {
  // Each row is target, current route, result. A relative target starts from the folder of the
  // current route: from pages/login/login that is pages/login, `..` leads to pages, and
  // common/webView is added. A leading slash ignores the current route.
  it.each([
    [
      'revenueQuery/transactionQuery',
      'pages/index/index',
      'pages/index/revenueQuery/transactionQuery',
    ],
    ['../common/webView', 'pages/login/login', 'pages/common/webView'],
    [
      '../../pages/mine/myWallet/myBankCard/bankCardInput',
      'pages/transfer/index',
      'pages/mine/myWallet/myBankCard/bankCardInput',
    ],
    [
      './dayListPage',
      'pages/index/transactionDetails/transactionQuery',
      'pages/index/transactionDetails/dayListPage',
    ],
    ['/pages/login/login', 'pages/mine/setting/setting', 'pages/login/login'],
  ])('resolves %s from %s', (target, from, expected) => {
    expect(resolveRoute(target, from)).toBe(expected)
  })
})

describe('the stack', () => {
  it('keeps covered screens mounted with their state and runs the lifecycle in order', async () => {
    const host = mountHost()
    await reLaunch(at('/test/a?x=1'))
    await settle()
    ;(getCurrentPages()[0]!.$vm!.bump as () => void)()
    // A relative route, resolved against the top screen: `b` from test/a becomes test/b.
    await navigateTo(at('b'))
    await settle()
    expect(routes()).toEqual(['test/a', 'test/b'])
    // The covered screen hides before the new one loads, and each screen is ready before it is
    // shown.
    expect(log).toEqual([
      'a:load:{"x":"1"}',
      'a:ready',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:ready',
      'b:show',
    ])
    expect(host.find('.screen-a').exists()).toBe(false) // hidden screens leave the document

    log.length = 0
    await navigateBack()
    await settle()
    // The order between the two screens is not fixed; each screen's own order is.
    expect([...log].sort()).toEqual(['a:show', 'b:hide', 'b:unload'])
    // The 1 comes from the bump before the screen was covered, so this is the same instance and
    // not a fresh one.
    expect(host.find('.screen-a').text()).toBe('a 1')
  })

  it('goes back by delta, never past the bottom, unloading every closed screen', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/b'))
    await vi.advanceTimersByTimeAsync(500)
    await navigateTo(at('/test/c'))
    await settle()
    log.length = 0
    // Two steps from a, b, c leave a. The later navigateBack(5) asks for more than there is and
    // leaves the bottom screen standing.
    await navigateBack(2)
    await settle()
    expect(routes()).toEqual(['test/a'])
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['b:unload', 'c:unload'])
    await navigateBack(5)
    expect(routes()).toEqual(['test/a'])
  })

  it('replaces the top screen on redirect', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/b'))
    await settle()
    log.length = 0
    await redirectTo(at('/test/c'))
    await settle()
    // The stack keeps its depth: c takes the place of b, and a stays below.
    expect(routes()).toEqual(['test/a', 'test/c'])
    expect(log).toContain('b:unload')
  })

  it('relaunch closes every screen, tab roots included', async () => {
    mountHost()
    await reLaunch(at('/test/tab1'))
    await navigateTo(at('/test/a'))
    await settle()
    log.length = 0
    await reLaunch(at('/test/b'))
    await settle()
    expect(routes()).toEqual(['test/b'])
    // The tab root is unloaded too, unlike on switchTab, which keeps it alive. Sorting leaves the
    // closing order open.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a:unload', 'tab1:unload'])
  })

  it('switching tabs keeps tab roots alive and closes the screens above them', async () => {
    const host = mountHost()
    await reLaunch(at('/test/tab1'))
    await settle()
    ;(getCurrentPages()[0]!.$vm!.bump as () => void)()
    await navigateTo(at('/test/a'))
    await settle()
    await switchTab(at('/test/tab2'))
    await settle()
    expect(routes()).toEqual(['test/tab2'])
    expect(log).toContain('a:unload')
    // tab1 has left the stack but not memory: it must not be unloaded, because switching back
    // relies on the same instance.
    expect(log).not.toContain('tab1:unload')

    log.length = 0
    await switchTab(at('/test/tab1'))
    await settle()
    // No load or ready entry may appear here, since the kept tab root is only shown again.
    expect([...log].sort()).toEqual(['tab1:show', 'tab2:hide'])
    expect(host.find('.screen-tab1').text()).toBe('tab1 1')
  })

  // Preparing mounts the tab root without touching the stack. Its slot is marked as prepared and
  // inert, so it takes neither focus nor taps, and the screen the user is on stays visible. The
  // later switch turns the same instance into the current screen.
  it('prepares a tab root out of sight: it loads at once, and shows, without loading again, when switched to', async () => {
    const host = mountHost()
    await reLaunch(at('/test/a'))
    await settle()
    prepareTab(at('/test/tab3'))
    await settle()
    expect(routes()).toEqual(['test/a'])
    expect(log).toContain('tab3:load')
    expect(log).not.toContain('tab3:show')
    expect(log).not.toContain('tab3:prompt')
    const slot = host.find('.screen-tab3').element.closest('.tor-host__slot')!
    expect(slot.classList).toContain('tor-host__slot--prepared')
    expect(slot.hasAttribute('inert')).toBe(true)
    // Nobody finds it by its route while it is out of sight.
    expect(host.find('[data-route="test/tab3"]').exists()).toBe(false)
    expect(host.find('[data-route="test/a"]').isVisible()).toBe(true)

    log.length = 0
    await switchTab(at('/test/tab3'))
    await settle()
    expect(routes()).toEqual(['test/tab3'])
    // The missing `tab3:load` is the point: the root loaded during preparation and must not load
    // twice. The prompt held back until now appears with the show.
    expect(log.filter((l) => l.startsWith('tab3')).sort()).toEqual(['tab3:prompt', 'tab3:show'])
    expect(host.find('[data-route="test/tab3"]').exists()).toBe(true)
    expect(host.find('.tor-host__slot--prepared').exists()).toBe(false)
  })

  it('leaves a tab root that is alive already as it is, and forgets a prepared one on relaunch', async () => {
    mountHost()
    await reLaunch(at('/test/tab1'))
    await settle()
    prepareTab(at('/test/tab1'))
    // tab1 is already on the stack, so there is nothing to prepare and the set stays empty.
    expect(navigatorState.prepared.value.size).toBe(0)
    prepareTab(at('/test/tab2'))
    expect(navigatorState.prepared.value.size).toBe(1)
    await reLaunch(at('/test/a'))
    expect(navigatorState.prepared.value.size).toBe(0)
    expect(navigatorState.alive.value.map((e) => e.route)).toEqual(['test/a'])
    // test/a is not a tab root. prepareTab throws at once instead of returning a rejected promise,
    // hence the wrapping function.
    expect(() => prepareTab(at('/test/a'))).toThrow()
  })

  it('refuses navigateTo to a tab root and to an unknown route', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    // Tab roots are reached by switchTab or reLaunch, and a refused call leaves the stack as it
    // was.
    await expect(navigateTo(at('/test/tab1'))).rejects.toThrow()
    await expect(navigateTo(at('/pages/nowhere/nothing'))).rejects.toThrow()
    expect(routes()).toEqual(['test/a'])
  })

  it('ignores a second navigateTo of the same route while the first is opening', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/b'))
    // Comes with no time in between, like a double tap, and has no effect. After 500 ms the same
    // route is accepted again, so one screen may stand on the stack twice.
    await navigateTo(at('/test/b'))
    expect(routes()).toEqual(['test/a', 'test/b'])
    await vi.advanceTimersByTimeAsync(500)
    await navigateTo(at('/test/b'))
    expect(routes()).toEqual(['test/a', 'test/b', 'test/b'])
  })

  it('lets a screen call what the screen below exposes', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/b'))
    await settle()
    const pages = getCurrentPages()
    ;(pages[pages.length - 2]!.$vm!.bump as () => void)()
    // The exposed ref reads as a plain number through the instance, so no `.value` is needed.
    expect(pages[0]!.$vm!.count).toBe(1)
  })
})

describe('load options', () => {
  // Numbers and booleans turn into text, while the object and the array are dropped. The url value
  // holds `?`, `&` and `#`, which must not split it into further options.
  it('arrive as text, unchanged, plain fields only', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    togo(at('./b'), {
      sourceType: 2,
      time: '2022-5-05',
      url: 'https://example.test/a/b?c=d&e=f#g',
      title: '详情 & 说明',
      done: false,
      nested: { a: 1 },
      list: [1, 2],
    })
    // togo is not awaited, so settling is what lets the navigation finish.
    await settle()
    const top = navigatorState.top.value!
    expect(top.route).toBe('test/b')
    expect(top.options).toEqual({
      sourceType: '2',
      time: '2022-5-05',
      url: 'https://example.test/a/b?c=d&e=f#g',
      title: '详情 & 说明',
      done: 'false',
    })
    expect(Number.parseInt(top.options.sourceType!, 10)).toBe(2)
  })
})

describe('secret load options', () => {
  const PWD = '135790'
  const SERIAL = 'a41f0c9e77d2'
  /** Where the address and the history state mention a secret. */
  const leaks = () =>
    [location.href, JSON.stringify(history.state)].filter(
      (text) => text.includes(PWD) || text.includes(SERIAL),
    )
  // The navigator's history work has its own promise, so the address is compared only after that
  // has finished too.
  async function settled() {
    await settle()
    await historySettled()
  }

  it('reach the screen beside the plain ones, never the address or the history state', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    // Plain options are the second argument and secret ones the third. The screen gets them
    // merged, with the number 135790 as the text '135790', while the address shows pageType alone.
    togo(at('/test/b'), { pageType: 1 }, { pwd: Number(PWD), data: SERIAL })
    await settled()
    const options = { pageType: '1', pwd: PWD, data: SERIAL }
    expect(navigatorState.top.value!.options).toEqual(options)
    expect(log).toContain(`b:load:${JSON.stringify(options)}`)
    expect(location.hash).toBe('#/test/b?pageType=1')
    expect(leaks()).toEqual([])

    // Covered and shown again: the screen keeps them, the address written anew stays clean.
    await vi.advanceTimersByTimeAsync(500)
    await navigateTo(at('/test/c'))
    await settled()
    expect(location.hash).toBe('#/test/c')
    await navigateBack()
    await settled()
    expect(location.hash).toBe('#/test/b?pageType=1')
    // The address no longer holds the secrets, so they can only come from the stack entry kept in
    // memory.
    expect(getCurrentPages().at(-1)!.options).toEqual(options)
    expect(leaks()).toEqual([])
  })

  it('stay out of the address when a screen is replaced, and go with their screen', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/b'))
    await settled()
    redirectToGo(at('/test/c'), {}, { data: SERIAL })
    await settled()
    expect(routes()).toEqual(['test/a', 'test/c'])
    expect(navigatorState.top.value!.options).toEqual({ data: SERIAL })
    expect(location.hash).toBe('#/test/c')
    expect(leaks()).toEqual([])
    await navigateBack()
    await settled()
    // Only test/a is left, with its own empty options; the secret went away with the screen it was
    // given to.
    expect(getCurrentPages().map((page) => page.options)).toEqual([{}])
  })

  it('a plain option of the same name as a secret one is kept out of the address too', async () => {
    mountHost()
    await reLaunch(at('/test/a'))
    // Both sources name `data`. The secret value wins for the screen, and the plain one is left
    // out of the address altogether, while x stays in both places.
    await navigateTo(at(`/test/b?data=visible&x=1`), { data: SERIAL })
    await settled()
    expect(navigatorState.top.value!.options).toEqual({ data: SERIAL, x: '1' })
    expect(location.hash).toBe('#/test/b?x=1')
  })
})

describe('app-wide events', () => {
  it('delivers to subscribers, once-subscribers a single time, and not after off', () => {
    const seen: string[] = []
    const always = (p: unknown) => seen.push(`always:${p}`)
    const single = (p: unknown) => seen.push(`once:${p}`)
    on('evt', always)
    once('evt', single)
    emit('evt', 1)
    emit('evt', 2)
    off('evt', always)
    emit('evt', 3)
    // The first emit reaches both handlers, the second only the lasting one, and the third nobody.
    expect(seen).toEqual(['always:1', 'once:1', 'always:2'])
  })

  it('off removes a once-subscription that has not fired', () => {
    const seen: unknown[] = []
    const handler = (p: unknown) => seen.push(p)
    once('evt2', handler)
    // off gets the handler that was passed to once, so a pending one-time subscription must be
    // found by that function.
    off('evt2', handler)
    emit('evt2', 1)
    expect(seen).toEqual([])
  })
})

describe('back presses from outside the page (the Android button)', () => {
  it('leave the app at an exit route', async () => {
    mountHost()
    // A real route from the app's table, the only screen on the stack.
    await reLaunch(at('/pages/login/login'))
    await settle()
    expect(pressBack()).toBe('exit')
  })

  it('go back one screen elsewhere, unless the screen takes the press', async () => {
    // Back handling is installed before the guarded screen opens, so its onBackPress answer is
    // asked for when a press arrives.
    installBackHandling()
    mountHost()
    await reLaunch(at('/test/a'))
    await navigateTo(at('/test/guarded'))
    await settle()
    keep.value = true
    expect(pressBack()).toBe('handled')
    expect(routes()).toEqual(['test/a', 'test/guarded'])
    keep.value = false
    expect(pressBack()).toBe('back')
    // Checked without settling: the stack changes within pressBack itself, and only the screens
    // follow later.
    expect(routes()).toEqual(['test/a'])
  })
})

describe('the platform title bar', () => {
  it('shows the fixed title of the route and goes back from its arrow', async () => {
    const host = mountHost()
    await reLaunch(at('/test/a'))
    // The title comes from the app's own route table, so changing that route's title there means
    // changing this text.
    await navigateTo(at('/pages/transfer/list'))
    await settle()
    expect(host.find('.tor-title-bar').text()).toBe('选择终端类型')
    await host.find('.tor-title-bar__back').trigger('click')
    expect(routes()).toEqual(['test/a'])
  })

  it('is absent from screens that draw their own', async () => {
    const host = mountHost()
    await reLaunch(at('/test/a'))
    await settle()
    expect(host.find('.tor-title-bar').exists()).toBe(false)
  })
})

describe('a record id from the load options', () => {
  // Only a whole number written in digits counts, and anything else reads as 0. '4x' gives 0,
  // where parseInt would give 4, and the 11-digit text is refused for its size. Callers cannot
  // tell a real '0' from a missing id.
  it.each([
    ['42', 42],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['4x', 0],
    ['-3', 0],
    ['1.5', 0],
    ['12345678901', 0],
  ])('%j reads as %d', (text, id) => {
    expect(idOption(text)).toBe(id)
  })
})
