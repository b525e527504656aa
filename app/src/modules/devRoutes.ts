import { devTools } from '@/common/settings'
import { registerExtraRoute } from '@/platform/navigator'
import { registerScreen } from '@/app-shell/screens'

/** The gallery and other development screens ("#/dev/<name>"); absent from production builds. */
export function installDevRoutes(): void {
  if (!devTools) return
  const screens = import.meta.glob<{ default: import('vue').Component }>('../dev/*.vue')
  for (const [file, loader] of Object.entries(screens)) {
    const name = file.replace(/^.*\//, '').replace(/\.vue$/, '')
    const route = `dev/${name.charAt(0).toLowerCase()}${name.slice(1)}`
    registerExtraRoute({ path: route })
    registerScreen(route, loader)
  }
}

/** The development route the address asks for ("#/dev/gallery"), if any. */
export function requestedDevRoute(): string | undefined {
  if (!devTools || typeof location === 'undefined') return undefined
  const hash = location.hash.replace(/^#\/?/, '')
  return hash.startsWith('dev/') ? hash : undefined
}
