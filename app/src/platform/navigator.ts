// The screen stack. Every entry stays mounted (kept alive, hidden) while it is below the top, so
// its state survives; tab roots stay alive across tab switches; going back unmounts. The browser
// history is kept in step so the browser's and Android's back go back one screen.
import { computed, reactive, shallowReactive } from 'vue'
import {
  type LoadOptions,
  type RouteDef,
  type RouteUrl,
  buildUrl,
  resolveRoute,
  splitUrl,
} from './routes'

export type { LoadOptions, RoutePath, RouteUrl } from './routes'

export interface PageEntry {
  id: number
  /** "pages/<area>/<screen>", no leading slash. */
  route: string
  /** What the screen receives, secret options included. */
  options: LoadOptions
  /** Names of the options that live only here: never in the address, the history or storage. */
  secret?: readonly string[]
}

export type Direction = 'forward' | 'back' | 'none'

/** What a screen exposes (`defineExpose`), reached by the screens above it. */
export type PageVm = Record<string, unknown>

export interface CurrentPage extends PageEntry {
  $vm: PageVm | undefined
}

const table = new Map<string, RouteDef>()
const extraRoutes = new Map<string, RouteDef>()

/** The app's route table; the start-up installs it before the first screen opens. */
export function installRoutes(routes: readonly RouteDef[]): void {
  table.clear()
  for (const def of routes) table.set(def.path, def)
}

/** Development-only routes (the gallery), outside the app's route table. */
export function registerExtraRoute(def: RouteDef): void {
  extraRoutes.set(def.path, def)
}

export function routeDef(route: string): RouteDef | undefined {
  return table.get(route) ?? extraRoutes.get(route)
}

const state = reactive({
  /** The navigation stack, bottom first; the first entry may be a tab root. */
  stack: [] as PageEntry[],
  /** Tab roots that have been opened and stay alive. */
  tabs: [] as PageEntry[],
  /** Tab roots mounted hidden by `prepareTab` that have not been shown yet. */
  prepared: [] as number[],
  direction: 'none' as Direction,
})

const vms = shallowReactive(new Map<number, PageVm>())
let nextId = 1
let openingRoute: string | null = null
let openingTimer: ReturnType<typeof setTimeout> | undefined

/** How long a navigateTo counts as opening (the slide lasts less). */
const OPENING_MS = 400

export const navigatorState = {
  stack: computed(() => state.stack),
  /** Every mounted entry: alive tab roots first, then the stack above them. */
  alive: computed(() => {
    const seen = new Set<number>()
    const list: PageEntry[] = []
    for (const e of [...state.tabs, ...state.stack]) {
      if (!seen.has(e.id)) {
        seen.add(e.id)
        list.push(e)
      }
    }
    return list
  }),
  top: computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1]),
  /** Ids of tab roots mounted hidden, not yet shown: drawn out of sight, below the screen on top. */
  prepared: computed(() => new Set(state.prepared)),
  direction: computed(() => state.direction),
}

function makeEntry(url: string, from?: string, secret?: LoadOptions): PageEntry {
  const { path, options } = splitUrl(url)
  const route = resolveRoute(path, from ?? topRoute())
  if (!routeDef(route)) throw new Error(`No such route: ${route}`)
  const names = secret ? Object.keys(secret) : []
  if (names.length === 0) return { id: nextId++, route, options }
  return { id: nextId++, route, options: { ...options, ...secret }, secret: names }
}

function topRoute(): string {
  return state.stack[state.stack.length - 1]?.route ?? ''
}

function isTab(route: string): boolean {
  return routeDef(route)?.isTabBar === true
}

function forget(entries: PageEntry[]) {
  for (const e of entries) vms.delete(e.id)
}

/**
 * Opens a screen on top of the current one. A second call for the same route while it opens is
 * ignored. `secret` options (a pay password, a one-time serial) reach the screen with the others
 * but stay in this entry only, so the address and the browser history never show them.
 */
export async function navigateTo(url: RouteUrl, secret?: LoadOptions): Promise<void> {
  const entry = makeEntry(url, undefined, secret)
  if (isTab(entry.route)) throw new Error(`Use switchTab for the tab route ${entry.route}`)
  if (openingRoute === entry.route) return
  openingRoute = entry.route
  clearTimeout(openingTimer)
  openingTimer = setTimeout(() => (openingRoute = null), OPENING_MS)
  state.direction = 'forward'
  state.stack.push(entry)
  history.push(entry)
}

/** Replaces the current screen by another; `secret` options as for `navigateTo`. */
export async function redirectTo(url: RouteUrl, secret?: LoadOptions): Promise<void> {
  const entry = makeEntry(url, undefined, secret)
  if (isTab(entry.route)) throw new Error(`Use switchTab for the tab route ${entry.route}`)
  const old = state.stack.pop()
  if (old) forget([old])
  state.direction = 'forward'
  state.stack.push(entry)
  history.replace(entry)
}

/** Goes back `delta` screens (at least one; never past the bottom of the stack). */
export async function navigateBack(delta = 1): Promise<void> {
  const popped = popEntries(delta)
  if (popped) history.back(popped)
}

function popEntries(delta: number): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return 0
  state.direction = 'back'
  const removed = state.stack.splice(state.stack.length - n, n)
  forget(removed.filter((e) => !state.tabs.includes(e)))
  openingRoute = null
  return n
}

/** Closes every screen and opens `url` as the only one. */
export async function reLaunch(url: RouteUrl): Promise<void> {
  const entry = makeEntry(url, '')
  forget([...state.tabs, ...state.stack])
  state.direction = 'none'
  state.prepared = []
  state.tabs = isTab(entry.route) ? [entry] : []
  state.stack = [entry]
  openingRoute = null
  history.reset(entry)
}

/** Shows a tab root, closing every screen that is not a tab root; opened tab roots stay alive. */
export async function switchTab(url: RouteUrl): Promise<void> {
  const { path } = splitUrl(url)
  const route = resolveRoute(path, topRoute())
  if (!isTab(route)) throw new Error(`Not a tab route: ${route}`)
  let entry = state.tabs.find((e) => e.route === route)
  if (!entry) {
    entry = makeEntry(`/${route}`)
    state.tabs.push(entry)
  }
  forget(state.stack.filter((e) => !state.tabs.includes(e)))
  state.direction = 'none'
  state.stack = [entry]
  const shown = entry.id
  state.prepared = state.prepared.filter((id) => id !== shown)
  openingRoute = null
  history.reset(entry)
}

/**
 * Mounts a tab root hidden, under the screen on top, so that its code loads and it sends its
 * requests before `switchTab` shows it (the sign-in's welcome pause). Nothing changes on screen
 * and in the history; a tab root that is alive already is left as it is.
 */
export function prepareTab(url: RouteUrl): void {
  const { path } = splitUrl(url)
  const route = resolveRoute(path, topRoute())
  if (!isTab(route)) throw new Error(`Not a tab route: ${route}`)
  if (state.tabs.some((e) => e.route === route)) return
  const entry = makeEntry(`/${route}`)
  state.tabs.push(entry)
  state.prepared.push(entry.id)
}

/** The screens of the stack, bottom first, each with what it exposes. */
export function getCurrentPages(): CurrentPage[] {
  return state.stack.map((e) => ({ ...e, $vm: vms.get(e.id) }))
}

/**
 * What screens expose to the screens above them, filled in by the features that expose something
 * (declaration merging): a chooser calls one of them on the screen below before it goes back.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenOperations {}

/**
 * The operation `name` of the screen below the top one, when that screen exposes it; undefined
 * when it does not (another screen is below, or none). Take it before going back.
 */
export function operationBelow<K extends keyof ScreenOperations>(
  name: K,
): ScreenOperations[K] | undefined {
  const pages = getCurrentPages()
  const operation = pages[pages.length - 2]?.$vm?.[name as string]
  return typeof operation === 'function' ? (operation as ScreenOperations[K]) : undefined
}

/** Called by the page host when a screen has mounted (or unmounted, with no vm). */
export function registerVm(id: number, vm: PageVm | undefined): void {
  if (vm) vms.set(id, vm)
  else vms.delete(id)
}

// --- Browser history ------------------------------------------------------------------------
// Each stack entry has one history entry; `history.state` holds its index and id, never options.
// A reload relaunches and a forward press cannot bring a closed screen back, so a secret option
// is never needed again from the address: it goes with its entry. The app's own moves
// update the history through a queue, because `history.go` is asynchronous; a popstate that the
// app did not cause is a back (or forward) press by the user.

interface HistoryState {
  torIndex: number
  entryId: number
}

type BackHandler = () => boolean

let backGuard: BackHandler = () => false

/** The page host decides whether a back press is taken by the screen (onBackPress, open dialogs). */
export function setBackGuard(guard: BackHandler): void {
  backGuard = guard
}

/** The entry's address: its route and the options that are not secret. */
function hashOf(entry: PageEntry): string {
  let options = entry.options
  if (entry.secret) {
    options = { ...options }
    for (const name of entry.secret) delete options[name]
  }
  return `#/${buildUrl(entry.route, options)}`
}

const history = (() => {
  let index = 0
  let expectedPops = 0
  let queue: Promise<void> = Promise.resolve()
  let pendingPop: (() => void) | null = null
  const browser = typeof window !== 'undefined' ? window.history : undefined

  function run(step: () => void | Promise<void>) {
    queue = queue.then(step).catch(() => undefined)
  }

  function go(delta: number): Promise<void> {
    if (!browser || delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      expectedPops++
      pendingPop = resolve
      browser.go(delta)
      // Some engines drop a traversal they cannot do; never wait for ever.
      setTimeout(() => {
        if (pendingPop === resolve) {
          pendingPop = null
          expectedPops = Math.max(0, expectedPops - 1)
          resolve()
        }
      }, 500)
    })
  }

  function write(entry: PageEntry, replace: boolean) {
    if (!browser) return
    const data: HistoryState = { torIndex: index, entryId: entry.id }
    if (replace) browser.replaceState(data, '', hashOf(entry))
    else browser.pushState(data, '', hashOf(entry))
  }

  function onPopState(event: PopStateEvent) {
    if (expectedPops > 0) {
      expectedPops--
      const resolve = pendingPop
      pendingPop = null
      resolve?.()
      return
    }
    const target = (event.state as HistoryState | null)?.torIndex ?? 0
    const delta = index - target
    if (delta > 0) {
      // The browser stands at `target` now, whatever the screen does with the press.
      index = target
      const top = state.stack[state.stack.length - 1]
      if (backGuard()) {
        // The screen took the press. If it stayed, step forward again to where it was; if it
        // moved on its own (a relaunch), that move has queued its own history step.
        if (state.stack[state.stack.length - 1] === top && state.stack.length - 1 > index) {
          run(() => {
            index += delta
            return go(delta)
          })
        }
        return
      }
      popEntries(delta)
      // A back past the stack's bottom leaves nothing to pop: keep the hash of the top.
      const newTop = state.stack[state.stack.length - 1]
      if (newTop && index !== state.stack.length - 1) {
        index = state.stack.length - 1
        write(newTop, true)
      }
    } else if (delta < 0) {
      // Forward presses cannot re-create closed screens: step back to where we are.
      run(() => go(delta))
    }
  }

  if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState)

  return {
    push(entry: PageEntry) {
      run(() => {
        index++
        write(entry, false)
      })
    },
    replace(entry: PageEntry) {
      run(() => write(entry, true))
    },
    back(n: number) {
      run(async () => {
        const steps = Math.min(n, index)
        index -= steps
        await go(-steps)
        const top = state.stack[state.stack.length - 1]
        if (top) write(top, true)
      })
    },
    reset(entry: PageEntry) {
      run(async () => {
        const steps = index
        index = 0
        await go(-steps)
        write(entry, true)
      })
    },
    /** Resolves when the history has caught up with the stack. */
    settled: () => queue,
    /** Starts from the document's current history entry (a reload keeps the old ones behind). */
    adopt() {
      const current = (browser?.state as HistoryState | null)?.torIndex
      index = typeof current === 'number' ? current : 0
    },
  }
})()

history.adopt()

/** Resolves when the browser history has caught up with the stack (tests and the launch use it). */
export function historySettled(): Promise<void> {
  return history.settled()
}

/** A back press from outside the page (the Android button): what the browser's back would do. */
export function pressBack(): 'handled' | 'back' | 'exit' {
  if (backGuard()) return 'handled'
  const top = state.stack[state.stack.length - 1]
  if (state.stack.length <= 1 || (top && routeDef(top.route)?.isQuit)) return 'exit'
  void navigateBack(1)
  return 'back'
}

/** Test support: forget every screen without touching the history. */
export function resetNavigatorForTests(): void {
  state.stack = []
  state.tabs = []
  state.prepared = []
  vms.clear()
  openingRoute = null
}
