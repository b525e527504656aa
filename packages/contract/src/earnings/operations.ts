// The earnings operations' path values, bodies and replies (see ../operations.ts), and their records.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import { fields, Id, Text } from '../shapes'
import * as routes from './routes'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** The source tab: 0 all, 1 the team, 2 the agent's own merchants. */
export const EarningsSource = T.Integer({ minimum: 0, maximum: 2 })

/** One day of a month list: `time` is "2022-05-05", amounts in yuan. */
export const EarningsDayRow = T.Object({
  time: str,
  count: int,
  dealAmount: num,
  amount: num,
})

/** One transaction of the agent's team with the agent's profit share of it; `fdId` is the share. */
export const EarningsRecord = T.Object({
  id: int,
  fdId: int,
  costMode: str,
  physn: str,
  /** "2022-05-05 09:03:07", Shanghai time. */
  dealTime: str,
  dealAmount: num,
  amount: num,
  /** 0 normal, 1 discounted, 2 other. */
  status: int,
  orderId: str,
  /** The agent's settlement cost, a percentage. */
  settCost: num,
  /** The merchant's settlement rate, a percentage. */
  settRate: num,
  machineName: str,
  source: str,
  sourceType: str,
})

/** One reward day of a month list. */
export const RewardDayRow = T.Object({ time: str, count: int, amount: num })

export const RewardRecord = T.Object({
  id: int,
  fdId: int,
  rewardType: str,
  physn: str,
  dealTime: str,
  amount: num,
  status: int,
  orderId: str,
  machineName: str,
  source: str,
  sourceType: str,
})

/** An earnings message: `type` 1 a profit share, 2 a reward; `status` 0 unread, 1 read. */
export const EarningsMessage = T.Object({
  newsId: int,
  type: int,
  status: int,
  /** The amount credited, yuan with two decimals. */
  content: str,
  /** The profit share or reward it reports. */
  fdId: int,
  /** When it was credited, "2022-05-05 09:03:07". */
  createTime: str,
})

/** The earnings notification switch of the agent (on until it turns it off). */
const NoticeSetting = fields({ enabled: T.Boolean() })

const dayBody = T.Object({
  /** The day, "2022-05-05" (or "2022-5-5"). */
  date: Text(16),
  page: T.Integer({ minimum: 1, maximum: 100_000 }),
  size: T.Integer({ minimum: 1, maximum: 100 }),
  /** Sent as 0 by every screen; the day list is always of all sources. */
  sourceType: T.Optional(EarningsSource),
})

export const earningsOperations = {
  fdOmed: operation(routes.fdOmed, {
    // Only the agent's own figures: the last segment is always "0".
    params: fields({ source: EarningsSource, time: Text(16), member: T.Literal('0') }),
    data: T.Array(EarningsDayRow),
  }),
  fdFmod: operation(routes.fdFmod, { body: dayBody, data: T.Array(EarningsRecord) }),
  fdDetail: operation(routes.fdDetail, { params: fields({ fdId: Id }), data: EarningsRecord }),
  rewardOmed: operation(routes.rewardOmed, {
    params: fields({ source: EarningsSource, time: Text(16) }),
    data: T.Array(RewardDayRow),
  }),
  rewardFmod: operation(routes.rewardFmod, { body: dayBody, data: T.Array(RewardRecord) }),
  rewardDetail: operation(routes.rewardDetail, {
    params: fields({ fdId: Id }),
    data: RewardRecord,
  }),
  earningsNewsList: operation(routes.earningsNewsList, { data: T.Array(EarningsMessage) }),
  earningsUnread: operation(routes.earningsUnread, {
    data: fields({ count: T.Integer({ minimum: 0 }) }),
  }),
  newsEdit: operation(routes.newsEdit, { params: fields({ newsId: Id }), data: T.Null() }),
  earningsNotice: operation(routes.earningsNotice, {
    body: NoticeSetting,
    data: NoticeSetting,
  }),
  earningsNoticeState: operation(routes.earningsNoticeState, { data: NoticeSetting }),
} as const

export type EarningsDayRow = Static<typeof EarningsDayRow>
export type EarningsRecord = Static<typeof EarningsRecord>
export type RewardDayRow = Static<typeof RewardDayRow>
export type RewardRecord = Static<typeof RewardRecord>
export type EarningsMessage = Static<typeof EarningsMessage>
