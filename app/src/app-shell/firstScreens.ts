// Build time only: the first screens drawn to HTML by the app's own components, exactly as the app
// draws them when it starts, so the page can show one before any of its code has run. The login
// screen with the agreement box ticked and unticked; the home tab as it looks before its figures
// arrive, ordinary and in review mode. The page's own inline script picks one from storage.
import { createPinia, setActivePinia } from 'pinia'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Route, StorageKey } from '@/common/constants'
import { installGlobalComponents } from '@/components'
import { installRoutes, reLaunch, type RouteUrl } from '@/platform/navigator'
import { routes } from '@/pages'
import { useCommonVarStore, useConfigureStore } from '@/store'
import { SIGNED_IN_HINT, WEB_PREFIX } from '@/platform/storage'
import PageHost from './PageHost.vue'

/**
 * Where the page's inline script looks for the session: the web storage's keys (Preferences on the
 * web kept each value, as its JSON text, in localStorage under "CapacitorStorage." and the key);
 * on the phones, whose token is in the secure store, a signed-in flag under the same prefix.
 */
export const FIRST_SCREEN_KEYS = {
  prefix: WEB_PREFIX,
  token: StorageKey.token,
  signedIn: SIGNED_IN_HINT,
  tickAgree: StorageKey.tickAgree,
  iosExamine: StorageKey.iosExamine,
}

export type FirstScreenKeys = typeof FIRST_SCREEN_KEYS

export interface FirstScreen {
  /** The name the inline script chooses it by. */
  variant: string
  html: string
}

async function draw(route: RouteUrl, state: { tickAgree?: boolean; review?: boolean }) {
  const app = createSSRApp({ render: () => h(PageHost) })
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  installGlobalComponents(app)
  useCommonVarStore().$patch({ tickAgree: state.tickAgree ?? false })
  useConfigureStore().$patch({ iosExamine: state.review ?? false })
  installRoutes(routes)
  await reLaunch(route)
  return renderToString(app)
}

/** Every variant of the first screen, as HTML. */
export async function renderFirstScreens(): Promise<FirstScreen[]> {
  return [
    { variant: 'login', html: await draw(Route.login, { tickAgree: false }) },
    { variant: 'login-ticked', html: await draw(Route.login, { tickAgree: true }) },
    { variant: 'home', html: await draw(Route.home, { review: false }) },
    { variant: 'home-review', html: await draw(Route.home, { review: true }) },
  ]
}
