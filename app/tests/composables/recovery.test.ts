// What failed to load comes back by itself: screens on the real navigator and page host, a load
// whose replies the test gives, and the browser's own online and offline events.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PageHost from '@/app-shell/PageHost.vue'
import { registerScreen } from '@/app-shell/screens'
import type { Reply } from '@/common/request'
import { figureText } from '@/common/figures'
import { numFilterB } from '@/common/util'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { routes as appRoutes } from '@/pages'
import { onLoad } from '@/platform/lifecycle'
import {
  installRoutes,
  navigateBack,
  navigateTo,
  prepareTab,
  registerExtraRoute,
  resetNavigatorForTests,
  switchTab,
  reLaunch,
} from '@/platform/navigator'
import type { RouteUrl } from '@/platform/routes'
import { onConnectionBack } from '@/platform/network'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

installRoutes(appRoutes)
const at = (url: string) => url as RouteUrl

/**
 * The three kinds of reply a load must tell apart: success with data, a refusal carrying a
 * message, and code -1 for a request that got no answer. The last two both count as failed.
 */
const OK: Reply<number> = { code: 200, message: '操作成功', data: 12.3 }
const REFUSED: Reply<number> = { code: 500, message: '系统繁忙' }
const UNREACHED: Reply<number> = { code: -1 }

/** The first reply, then the later ones, each held until the test lets it go. */
let first: Reply<number> = OK
/**
 * Holds the resolvers of the second and later requests in the order they were sent. A test that
 * never calls one keeps that reload running, which is how overlapping triggers are tried.
 */
let release: Array<(reply: Reply<number>) => void> = []
const fetch = vi.fn((): Promise<Reply<number>> => {
  // The mock records a call before running this body, so the length is already 1 during the first
  // request. The count spans all screens, so a second screen's first load is held as well.
  if (fetch.mock.calls.length === 1) return Promise.resolve(first)
  return new Promise((resolve) => release.push(resolve))
})

// A screen with one figure, loaded when the screen loads.
function figureScreen(name: string) {
  return defineComponent({
    name,
    setup() {
      // Every screen made here shares the one fetch mock, so call counts add up over the screens a
      // test opens.
      const load = useLoad({ fetch })
      onLoad(() => void load.reload())
      // The figure depends on both data and failure: 12.3 reads "12.30" after a success, and a
      // failed load reads "--".
      return () =>
        h('p', { class: 'figure' }, figureText(load.data.value, load.failed.value, numFilterB))
    },
  })
}

// One plain page and one tab root with the same figure, because a covered page and a hidden tab
// come back into view by different navigator calls. The registration happens once for the file and
// has to outlast the navigator reset before each test.
for (const [path, tab] of [
  ['test/figures', false],
  ['test/figuresTab', true],
] as const) {
  registerExtraRoute({ path, isTabBar: tab, isQuit: tab })
  registerScreen(path, async () => ({ default: figureScreen(path) }))
}
// A second tab to switch to. It loads a figure of its own, which adds one call when it is first
// shown.
registerExtraRoute({ path: 'test/otherTab', isTabBar: true, isQuit: true })
registerScreen('test/otherTab', async () => ({ default: figureScreen('other') }))
registerExtraRoute({ path: 'test/above' })
registerScreen('test/above', async () => ({
  default: defineComponent(() => () => h('p', 'above')),
}))

// A paged list of 2 records a page, its first page asked for when the screen loads.
const page = vi.fn()
registerExtraRoute({ path: 'test/list' })
registerScreen('test/list', async () => ({
  default: defineComponent(() => {
    // With a size of 2, a reply of two records leaves the list open for more, and a shorter one
    // ends it.
    const list = usePagedList<number>({ fetch: page, size: 2 })
    onLoad(() => void list.loadMore())
    return () =>
      h('button', { class: 'list', onClick: () => void list.loadMore() }, [
        `${list.items.value.join(',')} ${list.state.value}`,
      ])
  }),
}))

let host: ReturnType<typeof mount> | undefined
/**
 * Promises are flushed on both sides of the timers: a reply may start a timer, and a timer may let
 * further promises go on. Requests held in release stay pending through all of this.
 */
async function settle() {
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}
/**
 * Covered screens stay in the host but are marked inert, so without this filter the text could
 * come from a screen that is out of view.
 */
const shown = (selector: string) => host!.find(`.tor-host__slot:not([inert]) ${selector}`).text()

const network = (event: 'online' | 'offline') => window.dispatchEvent(new Event(event))

type Step = 'offline' | 'online' | 'away' | 'back'
/**
 * Settles after each step, so the call count read next includes whatever reload the step set off.
 */
async function run(step: Step) {
  if (step === 'away') await navigateTo(at('/test/above'))
  else if (step === 'back') await navigateBack()
  else network(step)
  await settle()
}

// Clearing fetch restarts its call count, which decides which request gets the immediate first
// reply, and keeps its implementation. The page mock is reset outright, to drop one-time replies a
// test left unused. The host is mounted last, on a navigator already emptied.
beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetNavigatorForTests()
  fetch.mockClear()
  page.mockReset()
  release = []
  host = mount(PageHost, { attachTo: document.body })
})
// Unmounting ends the screens of this test, so that their loads don't answer the network events of
// the next one.
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.useRealTimers()
})

describe('a figure whose load failed', () => {
  it.each([
    ['a success', '12.30', OK],
    ['a refusal', '--', REFUSED],
    ['a transport failure', '--', UNREACHED],
  ])('after %s reads %s', async (_, figure, reply) => {
    first = reply
    await reLaunch(at('/test/figures'))
    await settle()
    expect(shown('.figure')).toBe(figure)
  })

  it('reads "--" while its reload is under way, and the figure once it comes', async () => {
    first = UNREACHED
    await reLaunch(at('/test/figures'))
    await settle()
    network('online')
    await settle()
    // The second request is held in release, so the screen is caught between asking again and
    // getting its answer.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(shown('.figure')).toBe('--')
    release[0]!(OK)
    await settle()
    expect(shown('.figure')).toBe('12.30')
  })
})

describe('a load on the screen in view', () => {
  // Each step is paired with the total number of requests expected after it, the first load
  // included. A count of 2 therefore means one reload, and a repeated 2 means that the step sent
  // nothing.
  it.each<[string, Reply<number>, Array<[Step, number]>]>([
    [
      'failed, the network back: one reload',
      UNREACHED,
      [
        ['offline', 1],
        ['online', 2],
      ],
    ],
    [
      'loaded, the network back: none',
      OK,
      [
        ['offline', 1],
        ['online', 1],
      ],
    ],
    ['refused, the network back: one reload', REFUSED, [['online', 2]]],
    [
      'failed, the network back twice while the reload runs: one reload',
      UNREACHED,
      [
        ['online', 2],
        ['offline', 2],
        ['online', 2],
      ],
    ],
    [
      'failed, covered and shown again: one reload',
      UNREACHED,
      [
        ['away', 1],
        ['back', 2],
      ],
    ],
    [
      'loaded, covered and shown again: none',
      OK,
      [
        ['away', 1],
        ['back', 1],
      ],
    ],
    [
      'failed, the network back while covered: none until it is shown again',
      UNREACHED,
      [
        ['away', 1],
        ['offline', 1],
        ['online', 1],
        ['back', 2],
      ],
    ],
  ])('%s', async (_, reply, steps) => {
    first = reply
    await reLaunch(at('/test/figures'))
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    for (const [step, calls] of steps) {
      await run(step)
      expect(fetch, `after "${step}"`).toHaveBeenCalledTimes(calls)
    }
    // Lets a held reload succeed. Rows without a reload have nothing to release and already show
    // the figure, so both kinds end on the same text.
    for (const resolve of release) resolve(OK)
    await settle()
    expect(shown('.figure')).toBe('12.30')
  })

  it('reloads a tab root that failed when the tab is shown again, and one that loaded not', async () => {
    first = UNREACHED
    await reLaunch(at('/test/figuresTab'))
    await settle()
    await switchTab(at('/test/otherTab'))
    await settle()
    // The other tab loaded on its own first showing.
    expect(fetch).toHaveBeenCalledTimes(2)
    // Answers the other tab's load. It must not stay failed or pending, or the count after the
    // next switch could not be put down to the first tab alone.
    release.shift()!(OK)
    await switchTab(at('/test/figuresTab'))
    await settle()
    // One call for the failed load, one for the other tab and one for the reload on return.
    expect(fetch).toHaveBeenCalledTimes(3)
    release.shift()!(OK)
    await settle()
    expect(shown('.figure')).toBe('12.30')

    // Both tabs have loaded by now, so going there and back leaves the count at 3.
    await switchTab(at('/test/otherTab'))
    await switchTab(at('/test/figuresTab'))
    await settle()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('reloads a tab root that failed while prepared out of sight when it is first shown', async () => {
    first = OK
    await reLaunch(at('/test/figures'))
    await settle()
    prepareTab(at('/test/figuresTab'))
    await settle()
    // The first request, for the screen in view, succeeded at once; the one held here is the
    // prepared tab's, and it fails while that tab is still hidden.
    release.shift()!(UNREACHED)
    await settle()
    // Out of sight, the network coming back asks for nothing.
    network('offline')
    network('online')
    await settle()
    // The visible figure has loaded and the failed tab is hidden, so neither answers the returning
    // connection. The failure is kept for the first showing.
    expect(fetch).toHaveBeenCalledTimes(2)
    await switchTab(at('/test/figuresTab'))
    await settle()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('asks a paged list again for the page that failed, once, and for no other', async () => {
    // Page one is full, page two fails, and the repeat of page two brings one record. That is
    // fewer than the page size, so the list ends as done.
    page
      .mockResolvedValueOnce({ code: 200, data: [1, 2] })
      .mockResolvedValueOnce({ code: -1 })
      .mockResolvedValueOnce({ code: 200, data: [3] })
    await reLaunch(at('/test/list'))
    await settle()
    // The next page, as the list's bottom asks for it, fails.
    await host!.find('.tor-host__slot:not([inert]) .list').trigger('click')
    await settle()
    expect(shown('.list')).toBe('1,2 error')
    network('online')
    await settle()
    // A second return of the network finds no failure left, so it must not send a fourth request.
    network('offline')
    network('online')
    await settle()
    // The arguments are page number and page size: the failed page is repeated under its own
    // number, and page one is not fetched again.
    expect(page.mock.calls).toEqual([
      [1, 2],
      [2, 2],
      [2, 2],
    ])
    expect(shown('.list')).toBe('1,2,3 done')
  })
})

describe('the connection coming back', () => {
  // A new subscription counts its first online event even without a loss before it. After that, a
  // return counts only when an offline event came in between, so two online events in a row make
  // one.
  it.each<[string, number, Array<'online' | 'offline'>]>([
    ['a first report of a connection', 1, ['online']],
    ['the same report twice', 1, ['online', 'online']],
    ['a loss and a return', 1, ['offline', 'online']],
    ['two losses and returns', 2, ['offline', 'online', 'offline', 'online']],
    ['a loss alone', 0, ['offline']],
  ])('counts %s as %i return(s), and none once unsubscribed', (_, returns, events) => {
    const back = vi.fn()
    const stop = onConnectionBack(back)
    for (const event of events) network(event)
    stop()
    // This loss and return would add one to the count if the listener were still subscribed.
    network('offline')
    network('online')
    expect(back).toHaveBeenCalledTimes(returns)
  })
})
