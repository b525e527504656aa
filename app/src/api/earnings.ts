// The earnings query family (transactions with their profit shares, and rewards: a month by day,
// one day's records, one record) and the earnings messages.
import type { BodyOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick, type Shown } from '@/common/call'

/** The signed-in agent's own figures: "0" in the member segment. */
const SELF = '0'

export type DayListBody = BodyOf<'fdFmod'>

const DAY_FIELDS = ['date', 'page', 'size', 'sourceType'] as const

/** The days of a month of one source (0 all, 1 team, 2 direct); `time` is "2022-5-05". */
export function fdOmed(source: number, time: string, shown: Shown = {}) {
  return call(routes.fdOmed, { params: { source, time, member: SELF }, ...shown })
}

/** A page of one day's transactions with the agent's profit share of each. */
export function fdFmod(body: DayListBody, shown: Shown = {}) {
  return call(routes.fdFmod, { body: pick(body, DAY_FIELDS), ...shown })
}

/** One transaction with the agent's profit share of it. */
export function fdDetail(fdId: number) {
  return call(routes.fdDetail, { params: { fdId } })
}

/** The reward days of a month of one source. */
export function rewardOmed(source: number, time: string, shown: Shown = {}) {
  return call(routes.rewardOmed, { params: { source, time }, ...shown })
}

/** A page of one day's rewards. */
export function rewardFmod(body: DayListBody, shown: Shown = {}) {
  return call(routes.rewardFmod, { body: pick(body, DAY_FIELDS), ...shown })
}

/** One reward. */
export function rewardDetail(fdId: number) {
  return call(routes.rewardDetail, { params: { fdId } })
}

/**
 * The agent's earnings messages, newest first. The list screen asks the path without its leading
 * slash (so without the doubled slash after the API base), as the backend has always seen it.
 */
export function earningsNewsList(asker: 'centre' | 'list' = 'centre') {
  const route = routes.earningsNewsList
  return call(asker === 'list' ? { ...route, path: route.path.replace(/^\/+/, '') } : route)
}

/** How many of the agent's earnings messages are unread. */
export function earningsUnread() {
  return call(routes.earningsUnread)
}

/** Marks an earnings message read. */
export function newsEdit(newsId: number) {
  return call(routes.newsEdit, { params: { newsId } })
}

/** Whether the agent's earnings are pushed to it as notifications. */
export function earningsNotice(enabled: boolean) {
  return call(routes.earningsNotice, { body: { enabled } })
}

/** The notification switch as the backend holds it for the agent. */
export function earningsNoticeState() {
  return call(routes.earningsNoticeState)
}
