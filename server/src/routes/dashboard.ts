// The home dashboard: the day's and the month's summary of an agent's business, and the month's
// best sellers of its team.
import type { FastifyPluginAsync } from 'fastify'
import type { Summary } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { dayPeriod, monthPeriod } from '../domain/periods'
import { memberOf } from '../domain/teamScope'
import { yuan, yuanText } from '../lib/money'
import type { Summary as Figures } from '../repositories/dashboard'
import { answer, operation } from '../schemas'

/**
 * Passed to the query as its limit, so the ranking holds at most ten sellers.
 */
const RANKING_SIZE = 10

/**
 * The two fen amounts are converted to yuan here; the merchant figure is a count and passes
 * through unchanged.
 */
function summaryReply({ dealFen, earningsFen, newMerchants }: Figures): Summary {
  return { dealAmount: yuan(dealFen), feeAmount: yuan(earningsFen), merchAmount: newMerchants }
}

/**
 * Answers the day and month summaries and the month's ranking from one figures repository. The day
 * summary is for the caller alone, while the month operations resolve the member named in the
 * request through memberOf. Summaries need both id and path; the ranking needs only the path.
 */
const dashboard: FastifyPluginAsync = async (app) => {
  const figures = app.repos.dashboard

  operation(app, 'dayCollect', (request) => {
    const self = currentAgent(app, request)
    const period = dayPeriod(request.params.day)
    return answer(summaryReply(figures.summary(self.id, self.path, period)))
  })

  operation(app, 'monthCollect', (request) => {
    const period = monthPeriod(request.params.month)
    const agent = memberOf(app, request, request.params.member)
    return answer(summaryReply(figures.summary(agent.id, agent.path, period)))
  })

  operation(app, 'monthSalesRanking', (request) => {
    const period = monthPeriod(request.params.month)
    const agent = memberOf(app, request, request.params.member)
    const rows = figures.topSellers(agent.path, period, RANKING_SIZE)
    // Amounts go out through yuanText here, where the summaries use yuan.
    return answer(rows.map((row) => ({ nick_name: row.nickName, amount: yuanText(row.dealFen) })))
  })
}

export default dashboard
