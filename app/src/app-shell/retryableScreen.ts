// A screen whose chunk may not arrive: offline, or the files were replaced by a new deployment.
// Vue keeps the rejected promise of an async component for good, so the loader given to it never
// rejects: while the chunk is missing, the component's loading view is the error screen, and every
// retry ("重试", or the network coming back) is a new call of the screen's loader.
import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue'
import { getNetworkType, onNetworkStatusChange } from '@/platform/system'
import ScreenLoadError from './ScreenLoadError.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

// Stylesheets of screen chunks that failed to load. The bundler adds a chunk's stylesheet once and
// never again, so a retried screen would come without its styles: they are fetched anew first.
const failedSheets = new Set<HTMLLinkElement>()

if (typeof document !== 'undefined') {
  // Load errors do not bubble; they are seen on their way down.
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.add(link)
    },
    true,
  )
}

/** Fetches every stylesheet that failed again; rejects when one fails once more. */
async function reloadFailedSheets(): Promise<void> {
  const sheets = [...failedSheets]
  failedSheets.clear()
  const results = await Promise.all(
    sheets.map(
      (old) =>
        new Promise<boolean>((resolve) => {
          const link = old.cloneNode() as HTMLLinkElement
          link.addEventListener('load', () => resolve(true))
          link.addEventListener('error', () => resolve(false))
          old.replaceWith(link)
        }),
    ),
  )
  if (results.includes(false)) throw new Error('a stylesheet is still missing')
}

export interface ScreenLoadState {
  /** The last attempt failed; the error screen shows. */
  failed: boolean
  /** An attempt after a failure is on its way. */
  retrying: boolean
  /** The device says it has no network (the retry comes by itself when it is back). */
  offline: boolean
}

/** The screen of `loader` as an async component that shows the error screen until it arrives. */
export function retryableScreen(loader: ScreenLoader): Component {
  const state = reactive<ScreenLoadState>({ failed: false, retrying: false, offline: false })
  let wake: (() => void) | undefined
  let unwatch: (() => void) | undefined

  function retry(): void {
    const next = wake
    wake = undefined
    next?.()
  }

  function watchNetwork(): void {
    unwatch ??= onNetworkStatusChange((connected) => {
      state.offline = !connected
      if (connected) retry()
    })
  }

  async function load(): Promise<Component> {
    for (;;) {
      state.retrying = state.failed
      try {
        await reloadFailedSheets()
        const { default: screen } = await loader()
        unwatch?.()
        unwatch = undefined
        state.failed = false
        state.retrying = false
        return screen
      } catch {
        const waiting = new Promise<void>((resolve) => (wake = resolve))
        watchNetwork()
        state.offline = (await getNetworkType()) === 'none'
        state.failed = true
        state.retrying = false
        await waiting
      }
    }
  }

  const Placeholder = defineComponent({
    name: 'ScreenLoading',
    setup: () => () =>
      state.failed
        ? h(ScreenLoadError, { offline: state.offline, retrying: state.retrying, onRetry: retry })
        : null,
  })

  return defineAsyncComponent({ loader: load, loadingComponent: Placeholder, delay: 0 })
}
