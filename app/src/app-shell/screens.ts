// Which component draws a route: the screen file of the same path. Every screen is its own lazily
// loaded chunk, but the login screen, which every signed-out launch opens at once; one that cannot
// be fetched shows an error screen and is fetched again on "重试" or when the network is back.
import { markRaw, type Component } from 'vue'
import LoginScreen from '../pages/login/login.vue'
import { retryableScreen, type ScreenLoader } from './retryableScreen'

type Loader = ScreenLoader
type ScreenFiles = Record<string, Loader>

const builtIn = new Map<string, Component>([['pages/login/login', LoginScreen]])
const extra = new Map<string, Loader>()
const cache = new Map<string, Component>()

let table: Promise<ScreenFiles> | undefined

/** The table of screen files, loaded once; a failed load is tried again by the next call. */
function screenFiles(): Promise<ScreenFiles> {
  table ??= import('./screenFiles').then(
    (module) => module.screenFiles,
    (error: unknown) => {
      table = undefined
      throw error
    },
  )
  return table
}

/** The loader of a route's screen file. */
function fileLoader(route: string): Loader {
  return async () => {
    const load = (await screenFiles())[`../${route}.vue`]
    // A route without a file is a build fault; it shows the error screen rather than a blank.
    if (!load) throw new Error(`no screen for ${route}`)
    return load()
  }
}

/** Registers a screen that does not live under src/pages (development routes). */
export function registerScreen(route: string, loader: Loader): void {
  extra.set(route, loader)
}

export function screenFor(route: string): Component {
  let component = cache.get(route) ?? builtIn.get(route)
  if (!component) {
    component = markRaw(retryableScreen(extra.get(route) ?? fileLoader(route)))
    cache.set(route, component)
  }
  return component
}

/** Starts loading a screen's chunk before it is opened (after launch, when idle). */
export function prefetchScreen(route: string): void {
  const loader = extra.get(route) ?? fileLoader(route)
  void loader().catch(() => undefined)
}

let firstScreenMarked = false

/** A performance mark when the first screen has drawn (the start-up benchmark reads it). */
export function markFirstScreen(): void {
  if (firstScreenMarked || typeof performance === 'undefined') return
  firstScreenMarked = true
  performance.mark('tor:first-screen')
}
