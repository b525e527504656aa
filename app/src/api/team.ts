// The team and merchant operations: sub-agents' figures and names, merchants, and the month and
// day series of either. "0" in a member or merchant segment names the signed-in agent or nobody.
import type { SubAgent } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'

const SELF = '0'
const NONE = '0'

/** A page of the direct sub-agents: `certStatus` 2 all of them, 0 the unverified. */
export function teamAgentList(body: { certStatus: 0 | 2; page: number; size: number }) {
  return call(routes.agentList, { body: pick(body, ['certStatus', 'page', 'size']) })
}

/** Direct sub-agents (all, unverified) of the signed-in agent, or of `uid`. */
export function agentCount(uid?: string | number) {
  return call(routes.agentCount, { query: { uid } })
}

/** The whole team below `uid`. */
export function agentAllCount(uid: string | number) {
  return call(routes.agentAllCount, { query: { uid } })
}

export function agentMachineCount(userId: string | number) {
  return call(routes.agentMachineCount, { params: { userId } })
}

export function agentAllMachineCount(userId: string | number) {
  return call(routes.agentAllMachineCount, { params: { userId } })
}

export function agentActivationCount(userId: string | number) {
  return call(routes.agentActivationCount, { params: { userId } })
}

export function agentAllActivationCount(userId: string | number) {
  return call(routes.agentAllActivationCount, { params: { userId } })
}

/** This month's summary of an agent's team ("0": the signed-in agent's). */
export function memberMonthCollect(month: string, member: string | number = SELF) {
  return call(routes.monthCollect, { params: { month, member } })
}

export function editAgentNick(agentUserId: number, nickname: string) {
  return call(routes.editAgentNick, { params: { agentUserId, nickname } })
}

/** A month series: of an agent (`member`) or of a merchant (`merchant`). */
export function yearMonthCollect(key: { member?: string; merchant?: string }) {
  return call(routes.yearMonthCollect, {
    params: { member: key.member ?? SELF, merchant: key.merchant ?? NONE },
  })
}

/** The days of the month of `time` ("2022-5-09") up to that day. */
export function everyDayCollect(time: string, key: { member?: string; merchant?: string }) {
  return call(routes.everyDayCollect, {
    params: { time, member: key.member ?? SELF, merchant: key.merchant ?? NONE },
  })
}

/** This month's summary of the signed-in agent's merchants ("0") or of one merchant. */
export function merchantMonthCollect(month: string, merchant: string = NONE) {
  return call(routes.merchantMonthCollect, { params: { month, merchant } })
}

/** The signed-in agent's merchants: `filter` 0 all, 1 not activated. */
export function merchantCount(filter: 0 | 1) {
  return call(routes.merchantCount, { params: { member: SELF, filter } })
}

/** A page of the signed-in agent's merchants: 0 all, 1 not activated, 2 activated. */
export function merchantInfoList(page: number, size: number, pageType: 0 | 1 | 2, search = '') {
  return call(routes.merchantInfoList, {
    params: { page, size, member: SELF, pageType },
    query: { search: search || undefined },
  })
}

export function merchantRates(merchNo: string) {
  return call(routes.merchantRates, { params: { merchNo } })
}

export function merchantSummary() {
  return call(routes.merchantSummary)
}

export function merchantMonthSeries() {
  return call(routes.merchantMonthSeries)
}

export function agentSettlement(userId: number) {
  return call(routes.agentSettlement, { params: { userId } })
}

export function saveAgentSettlement(
  userId: number,
  items: Array<{ walletType: number; method: 1 | 2 }>,
) {
  return call(routes.saveAgentSettlement, { params: { userId }, body: { items } })
}

export type { SubAgent }
