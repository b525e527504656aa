// The server configuration, asked for at every launch.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/**
 * The update prompt, the download addresses and the customer-service contact. Asked for while the
 * first screen comes up, without the loading indicator over it; a failure still shows its toast.
 */
export function configInfo() {
  return call(routes.configInfo, { loading: false })
}
