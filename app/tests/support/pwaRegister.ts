// The build's service-worker register module, which only a build makes: unit tests hand their own
// `registerSW` to `startServiceWorker`, so this one does nothing.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

export function registerSW(_options: RegisterSWOptions = {}): (reload?: boolean) => Promise<void> {
  return async () => undefined
}
