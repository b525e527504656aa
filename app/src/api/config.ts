// The server configuration, asked for at every launch.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/**
 * The update prompt, the download addresses and the customer-service contact. Asked for while the
 * first screen comes up: it shows the loading indicator as every request does, but one that lets
 * the taps on that screen through.
 */
export function configInfo() {
  return call(routes.configInfo, { loading: 'passive' })
}
