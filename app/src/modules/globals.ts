import type { App } from 'vue'
import { $eRequest, $request } from '@/common/api'
import { $navTo } from '@/common/navTo'
import { $util } from '@/common/util'

/** The services every screen reaches without wiring: `$navTo`, `$util`, `$request`, `$eRequest`. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, { $navTo, $util, $request, $eRequest })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $navTo: typeof $navTo
    $util: typeof $util
    $request: typeof $request
    $eRequest: typeof $eRequest
  }
}
