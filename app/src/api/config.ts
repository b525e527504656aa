// The server configuration, asked for at every launch.
import { call } from '@/common/call'

/** The update prompt, the download addresses and the customer-service contact. */
export function configInfo() {
  return call('configInfo')
}
