// The statistics and news operations' path values, bodies and replies (see ../operations.ts), and
// their records.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import { fields, Text } from '../shapes'
import * as routes from './routes'

const str = T.String()
const int = T.Integer({ minimum: 0 })
const num = T.Number()

/** One month of a trend chart: "2026-03", the count of the month and its amount in yuan. */
export const TrendRow = T.Object({ month_time: str, count: int, deal_amount: num })

/**
 * One of the agent's own merchants in a month: its volume in yuan, its transactions, and the day
 * it joined.
 */
export const MerchantCollectRow = T.Object({
  merchName: str,
  amount: num,
  count: int,
  time: str,
})

/**
 * One direct sub-agent's branch in a month: the branch's volume in yuan, the people in it, and the
 * day the sub-agent joined.
 */
export const AgentCollectRow = T.Object({
  agentNickName: str,
  amountSum: num,
  count: int,
  time: str,
})

/** A new direct sub-agent (no count), or a branch with the count of its new agents. */
export const MonthAddAgentRow = T.Object({
  agent_nick_name: str,
  count: T.Optional(int),
})

/**
 * A market-policy article; its pictures and content page are paths on the server ("/api/…"),
 * which the app resolves against its API base (absolute addresses pass as they are).
 */
export const NewsArticle = T.Object({
  id: int,
  title: str,
  article_type: int,
  image_url: T.Optional(str),
  image_list: T.Optional(T.Array(T.Object({ url: str }))),
  source: str,
  createTime: str,
  contentUrl: str,
})

const NEWS_CHANNELS = 5

const trendParams = fields({ months: Text(4), member: Text(16) })

export const statisticsOperations = {
  newAgentCountForMonth: operation(routes.newAgentCountForMonth, {
    params: trendParams,
    data: T.Array(TrendRow),
  }),
  newMerchantCountForMonth: operation(routes.newMerchantCountForMonth, {
    params: trendParams,
    data: T.Array(TrendRow),
  }),
  statMerchantCollect: operation(routes.statMerchantCollect, {
    params: fields({ month: Text(16) }),
    data: T.Array(MerchantCollectRow),
  }),
  statAgentCollect: operation(routes.statAgentCollect, {
    params: fields({ month: Text(16) }),
    data: T.Array(AgentCollectRow),
  }),
  monthAddAgent: operation(routes.monthAddAgent, {
    params: fields({ yearMonth: Text(16), own: T.Union([T.Literal('0'), T.Literal('1')]) }),
    data: T.Array(MonthAddAgentRow),
  }),
  activityInfoList: operation(routes.activityInfoList, {
    params: fields({ channel: T.Integer({ minimum: 1, maximum: NEWS_CHANNELS }) }),
    data: T.Array(NewsArticle),
  }),
} as const

export type TrendRow = Static<typeof TrendRow>
export type MerchantCollectRow = Static<typeof MerchantCollectRow>
export type AgentCollectRow = Static<typeof AgentCollectRow>
export type MonthAddAgentRow = Static<typeof MonthAddAgentRow>
export type NewsArticle = Static<typeof NewsArticle>
