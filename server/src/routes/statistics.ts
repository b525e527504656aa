// The statistics tab: month-by-month charts of a team's volume, new agents and new merchants, and
// the month's rankings of the agent's own merchants, its branches and its new agents.
import type { FastifyPluginAsync } from 'fastify'
import type { TrendRow } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { monthPeriod } from '../domain/periods'
import { memberOf } from '../domain/teamScope'
import {
  lastMonths,
  monthTime,
  parseYearMonth,
  trendMonths,
  type MonthNumber,
} from '../domain/trends'
import { yuan } from '../lib/money'
import { formatTime, shanghaiMidnight } from '../lib/time'
import type { MonthFigures, Window } from '../repositories/statistics'
import { answer, operation } from '../schemas'

/**
 * Answers the charts and rankings from the statistics repository, with months carried as numbers
 * such as 202402. Each month becomes a window that describes it twice: as day numbers and as times
 * in milliseconds. For 202402 the days run from 20240201 to 20240231, since 31 is an upper bound
 * that covers shorter months too, and the end is the midnight that opens March. In December the
 * month passed for the end is 13, which shanghaiMidnight has to carry into January. Charts query
 * one range from the first window's start to the last one's end, while rankings use a single
 * window.
 */
function windowOf(month: MonthNumber): Window {
  const year = Math.floor(month / 100)
  const m = month % 100
  return {
    from: month * 100 + 1,
    to: month * 100 + 31,
    start: shanghaiMidnight({ year, month: m, day: 1 }),
    end: shanghaiMidnight({ year, month: m + 1, day: 1 }),
  }
}

/** Every month of the chart in order, those without figures as zeros. */
function chart(months: MonthNumber[], figures: MonthFigures[]): TrendRow[] {
  // Looking rows up by month makes their order irrelevant, and a row for a month outside the chart
  // is dropped.
  const byMonth = new Map(figures.map((row) => [row.month, row]))
  return months.map((month) => {
    const row = byMonth.get(month)
    return {
      month_time: monthTime(month),
      count: row?.count ?? 0,
      deal_amount: yuan(row?.amountFen ?? 0),
    }
  })
}

/**
 * Keeps the ten characters of the date, as in 2024-03-15, and cuts off the time.
 */
const day = (ms: number) => formatTime(ms).slice(0, 10)

const statistics: FastifyPluginAsync = async (app) => {
  const figures = app.repos.statistics

  // Needs a count of at least 1, as the assertions expect a first and a last month, and relies on
  // the oldest month coming first.
  const span = (count: number) => {
    const months = lastMonths(app.now(), count)
    return { months, first: windowOf(months[0]!), last: windowOf(months.at(-1)!) }
  }

  operation(app, 'newAgentCountForMonth', (request) => {
    const count = trendMonths(request.params.months)
    const agent = memberOf(app, request, request.params.member)
    const { months, first, last } = span(count)
    return answer(chart(months, figures.newAgents(agent.id, agent.path, first.start, last.end)))
  })

  operation(app, 'newMerchantCountForMonth', (request) => {
    const count = trendMonths(request.params.months)
    const agent = memberOf(app, request, request.params.member)
    const { months, first, last } = span(count)
    return answer(chart(months, figures.newMerchants(agent.path, first.start, last.end)))
  })

  // Only the year and month of the period's first day are used: 2024 and 3 give 202403.
  const monthWindow = (key: string) => {
    const { year, month } = monthPeriod(key).first
    return windowOf(year * 100 + month)
  }

  operation(app, 'statMerchantCollect', (request) => {
    const month = monthWindow(request.params.month)
    const self = currentAgent(app, request)
    return answer(
      figures.ownMerchants(self.id, month).map((row) => ({
        merchName: row.name,
        amount: yuan(row.amountFen),
        count: row.deals,
        time: day(row.createdAt),
      })),
    )
  })

  operation(app, 'statAgentCollect', (request) => {
    const month = monthWindow(request.params.month)
    const self = currentAgent(app, request)
    return answer(
      figures.branches(self.id, month).map((row) => ({
        agentNickName: row.nickName,
        amountSum: yuan(row.amountFen),
        count: row.newMerchants,
        time: day(row.createdAt),
      })),
    )
  })

  operation(app, 'monthAddAgent', (request) => {
    const month = windowOf(parseYearMonth(request.params.yearMonth))
    const self = currentAgent(app, request)
    // Own "1" lists the names of direct new agents without a count; any other value answers one
    // row per branch with its number of new agents.
    if (request.params.own === '1') {
      return answer(
        figures.newDirectAgents(self.id, month).map((name) => ({ agent_nick_name: name })),
      )
    }
    return answer(
      figures
        .newAgentsByBranch(self.id, month)
        .map((row) => ({ agent_nick_name: row.nickName, count: row.count })),
    )
  })
}

export default statistics
