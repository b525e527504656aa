import { devTools } from '@/common/settings'
import { registerExtraRoute } from '@/platform/navigator'
import { registerScreen } from '@/platform/screens'

/** The gallery and other development screens; absent from production builds. */
export function installDevRoutes(): void {
  if (!devTools) return
  registerExtraRoute({ path: 'dev/gallery' })
  registerScreen('dev/gallery', () => import('@/dev/Gallery.vue'))
}

/** The development route the address asks for ("#/dev/gallery"), if any. */
export function requestedDevRoute(): string | undefined {
  if (!devTools || typeof location === 'undefined') return undefined
  const hash = location.hash.replace(/^#\/?/, '')
  return hash.startsWith('dev/') ? hash : undefined
}
