// Market-policy news.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/** The whole article list of one channel (1 to 5). */
export function activityInfoList(channel: number) {
  return call(routes.activityInfoList, { params: { channel } })
}
