// The statistics tab's charts and lists, and the month-by-month volume of one member or merchant.
import * as routes from '@torvane/contract/routes'
import { call } from '@/common/call'

/** The signed-in agent's own figures: "0" in a member or merchant segment. */
const SELF = '0'
/** The months the team and merchant growth charts ask for. */
const GROWTH_MONTHS = 10

/** Twelve months of volume, oldest first; 0 and 0 ask for the agent's own business. */
export function yearMonthCollect(member: string | number = SELF, merchant: string | number = SELF) {
  return call(routes.yearMonthCollect, { params: { member, merchant } })
}

/** The team's new agents over the last ten months. */
export function newAgentCountForMonth() {
  return call(routes.newAgentCountForMonth, { params: { months: GROWTH_MONTHS, member: SELF } })
}

/** The team's new merchants over the last ten months. */
export function newMerchantCountForMonth() {
  return call(routes.newMerchantCountForMonth, { params: { months: GROWTH_MONTHS, member: SELF } })
}

/** The month's business of the agent's own merchants; `month` is a month key ("20225"). */
export function statMerchantCollect(month: string) {
  return call(routes.statMerchantCollect, { params: { month } })
}

/** The month's business of the agent's team by direct sub-agent; `month` is a month key. */
export function statAgentCollect(month: string) {
  return call(routes.statAgentCollect, { params: { month } })
}

/** The month's new agents ("2022-5"): own direct sub-agents (`own` "1") or by branch ("0"). */
export function monthAddAgent(yearMonth: string, own: '0' | '1') {
  return call(routes.monthAddAgent, { params: { yearMonth, own } })
}
