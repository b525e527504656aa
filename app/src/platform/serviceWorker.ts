/// <reference types="vite-plugin-pwa/client" />
// The web build's service worker, which keeps the app's files so the installed app opens with no
// network. Registered once the app is idle after its first screen, and only in a built web app: the
// phone shells have their files on the phone, and `vite dev` has no worker. A new build's worker
// waits until the agent accepts it (a reload would drop what is typed in a form).
import { reactive, readonly } from 'vue'
import { isNative } from './device'

type RegisterSW = typeof import('virtual:pwa-register').registerSW

/** How often a running app asks whether a new build is out (besides each return to the app). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

const state = reactive({
  /** A new build is installed and waits for the agent's go. */
  updateReady: false,
})

/** What the update prompt shows. */
export const serviceWorker = readonly(state)

let updateSW: ((reloadPage?: boolean) => Promise<void>) | undefined
let stopChecks: (() => void) | undefined

/** Whether this run gets a worker: a built app in a browser that has them. */
function wanted(): boolean {
  return (
    import.meta.env.PROD &&
    !isNative() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  )
}

function whenIdle(task: () => void): void {
  // WKWebView has no requestIdleCallback.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 })
  else setTimeout(task, 1000)
}

/** Asks for a new build now and then, and whenever the agent comes back to the app. */
function checkForUpdates(registration: ServiceWorkerRegistration): () => void {
  const check = () => {
    if (registration.installing || !navigator.onLine) return
    registration.update().catch(() => undefined)
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') check()
  }
  const timer = setInterval(check, UPDATE_CHECK_MS)
  document.addEventListener('visibilitychange', onVisible)
  return () => {
    clearInterval(timer)
    document.removeEventListener('visibilitychange', onVisible)
  }
}

/** Registers the worker through `registerSW` (the build's register module). */
export function startServiceWorker(registerSW: RegisterSW): void {
  updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      state.updateReady = true
    },
    onRegisteredSW(_url, registration) {
      stopChecks?.()
      if (registration) stopChecks = checkForUpdates(registration)
    },
    onRegisterError(error: unknown) {
      // The app works without it, only not offline.
      if (import.meta.env.DEV) console.warn('[service worker] not registered', error)
    },
  })
}

/** Registers the worker once the app is idle, where this run gets one; never blocks the launch. */
export function registerServiceWorker(): void {
  if (!wanted()) return
  whenIdle(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => startServiceWorker(registerSW))
      .catch(() => undefined)
  })
}

/** Switches to the waiting build: its worker takes over and the app loads anew. */
export async function applyUpdate(): Promise<void> {
  state.updateReady = false
  await updateSW?.(true)
}

/** Leaves the new build for the next launch. */
export function postponeUpdate(): void {
  state.updateReady = false
}

/** Test support: a fresh run. */
export function resetServiceWorkerForTests(): void {
  stopChecks?.()
  stopChecks = undefined
  updateSW = undefined
  state.updateReady = false
}
