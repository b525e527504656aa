// The home dashboard's figures and ranking.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/** The signed-in agent's own figures: "0" in the member segment. */
const SELF = '0'

/** One day's summary; `day` is a day key ("2022505"). */
export function dayCollect(day: string) {
  return call(routes.dayCollect, { params: { day } })
}

/** One month's summary of the signed-in agent; `month` is a month key ("20225"). */
export function monthCollect(month: string) {
  return call(routes.monthCollect, { params: { month, member: SELF } })
}

/** The month's best sellers of the signed-in agent's team. */
export function monthSalesRanking(month: string) {
  return call(routes.monthSalesRanking, { params: { month, member: SELF } })
}
