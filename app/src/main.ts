import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/index.css'
import { Route, STORAGE_KEYS } from '@/common/constants'
import { completeUserRecord, launch } from '@/launch'
import { installDevRoutes, requestedDevRoute } from '@/modules/devRoutes'
import { installGlobals } from '@/modules/globals'
import { installGlobalComponents } from '@/components'
import { installBackHandling } from '@/platform/back'
import {
  installRoutes,
  navigateBack,
  navigateTo,
  reLaunch,
  type RouteUrl,
} from '@/platform/navigator'
import { routes } from '@/pages'
import { warmEnvelope } from '@/common/request'
import { devTools } from '@/common/settings'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { hydrateStorage } from '@/platform/storage'
import { useCommonVarStore, useHomeStore } from '@/store'
import { appFirstScreenDrawn, notePageFirstScreen } from '@/app-shell/takeOver'
import { yieldToMain } from '@/platform/frames'
import { prepareToast } from '@/platform/ui'
import { prefetchScreen } from '@/app-shell/screens'

async function start() {
  // The page may have drawn the first screen already: then the launch lets the splash go at once.
  notePageFirstScreen()

  // The store reads storage synchronously, so storage is loaded before anything else.
  await hydrateStorage(STORAGE_KEYS)

  const app = createApp(App)
  app.use(createPinia())
  // Creating the store reads the token and measures the screen once.
  useCommonVarStore()
  void useHomeStore().getSystemInfo()

  installRoutes(routes)
  installGlobals(app)
  installGlobalComponents(app)
  installDevRoutes()
  installBackHandling()
  app.mount('#app')
  // Browser tests drive the navigator directly in development and test builds.
  if (devTools) {
    const user = () => ({ ...useCommonVarStore().userEntity })
    window.__torvane = { navigateTo, navigateBack, reLaunch, user }
  }

  // The page's own first screen takes taps and keys meanwhile.
  await yieldToMain()

  const devRoute = requestedDevRoute()
  // Development routes live outside the route table.
  if (devRoute) await reLaunch(`/${devRoute}` as RouteUrl)
  else await launch()

  // Loads the envelope chunk and parses the keys once the first screen is up, while idle; an
  // encrypted request sent before that waits for the same chunk.
  void appFirstScreenDrawn()
    .then(warmEnvelope)
    .then(async () => {
      if (useCommonVarStore().token) return completeUserRecord()
      // Signed out, the agent signs in next: the indicator of its request is built, and the home
      // tab's code fetched, while they type, each in a task of its own.
      await yieldToMain()
      prepareToast()
      await yieldToMain()
      prefetchScreen(Route.home.slice(1))
    })
  // A desktop browser without touch: the touch-only controls follow the mouse from then on (the
  // loader comes with it, so the first screen carries neither).
  void appFirstScreenDrawn()
    .then(() => import('@/platform/touch'))
    .then(({ emulateTouch }) => emulateTouch())
  // The web build's offline copy, fetched once the first screen is up.
  registerServiceWorker()
}

void start()
