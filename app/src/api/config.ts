// The server configuration, asked for at every launch.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/** The update prompt, the download addresses and the customer-service contact. */
export function configInfo() {
  return call(routes.configInfo)
}
