// The home dashboard: the day's and the month's summary of an agent's business, and the month's
// best sellers of its team. Days and months travel as the app's keys: the year, the month without
// padding, and for a day the day of the month in two digits ("2023111" is 11 January 2023).
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentAgent } from '../domain/current'
import type { AgentRow } from '../repositories/agents'
import { dashboardRepository, type Period, type Summary } from '../repositories/dashboard'
import type { CalendarDay } from '../lib/time'
import { Code, Message, Refusal } from '../replies'
import { envelopeReply, textBody } from '../schemas'

const MONTH = /^([1-9]|1[0-2])$/
const YEAR = /^[1-9]\d{3}$/
const MEMBER = /^(0|[1-9]\d{0,9})$/
const RANKING_SIZE = 10

export const DashboardText = {
  badDay: '日期格式不正确',
  badMonth: '月份格式不正确',
  noMember: '代理不存在',
} as const

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** "2023111" → 11 January 2023: the day is always the last two digits; null when no such day. */
export function parseDayKey(key: string): CalendarDay | null {
  if (key.length < 7 || key.length > 8 || !/^\d+$/.test(key)) return null
  const month = parseMonthKey(key.slice(0, -2))
  const day = key.slice(-2)
  if (!month || day === '00') return null
  const value = Number(day)
  return value <= daysIn(month.year, month.month) ? { ...month, day: value } : null
}

/** "20225" → May 2022, "202212" → December 2022; null for anything else ("202205" included). */
export function parseMonthKey(key: string): { year: number; month: number } | null {
  const year = key.slice(0, 4)
  const month = key.slice(4)
  if (!YEAR.test(year) || !MONTH.test(month)) return null
  return { year: Number(year), month: Number(month) }
}

function dayPeriod(key: string): Period {
  const day = parseDayKey(key)
  if (!day) throw new Refusal(Code.badRequest, DashboardText.badDay)
  return { first: day, last: day }
}

function monthPeriod(key: string): Period {
  const month = parseMonthKey(key)
  if (!month) throw new Refusal(Code.badRequest, DashboardText.badMonth)
  const { year, month: m } = month
  return { first: { year, month: m, day: 1 }, last: { year, month: m, day: daysIn(year, m) } }
}

/**
 * The agent whose figures are asked for: 0 is the signed-in agent, any other number one of its
 * team. An agent outside the team gets the same answer as one that does not exist.
 */
function memberOf(app: FastifyInstance, request: FastifyRequest, member: string): AgentRow {
  const self = currentAgent(app, request)
  if (!MEMBER.test(member)) throw new Refusal(Code.badRequest, Message.invalid)
  if (member === '0') return self
  const agent = app.agents.findById(Number(member))
  if (!agent || !agent.path.startsWith(self.path)) {
    throw new Refusal(Code.notFound, DashboardText.noMember)
  }
  return agent
}

/** Fen as yuan: a number for the summaries, two-decimal text for the ranking (shown as sent). */
const yuan = (fen: number) => fen / 100
const yuanText = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

function summaryReply({ dealFen, earningsFen, newMerchants }: Summary) {
  return { dealAmount: yuan(dealFen), feeAmount: yuan(earningsFen), merchAmount: newMerchants }
}

const SummarySchema = {
  type: 'object',
  required: ['dealAmount', 'feeAmount', 'merchAmount'],
  properties: {
    dealAmount: { type: 'number' },
    feeAmount: { type: 'number' },
    merchAmount: { type: 'integer' },
  },
} as const

const RankingSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['nick_name', 'amount'],
    properties: { nick_name: { type: 'string' }, amount: { type: 'string' } },
  },
} as const

const summaryReplySchema = { response: { 200: envelopeReply(SummarySchema) } }

const dashboard: FastifyPluginAsync = async (app) => {
  const figures = dashboardRepository(app.db)

  app.get<{ Params: { day: string } }>(
    '/fd/dayCollect/:day',
    { schema: { params: textBody({ day: 16 }), ...summaryReplySchema } },
    async (request, reply) => {
      const self = currentAgent(app, request)
      const period = dayPeriod(request.params.day)
      return reply.ok(summaryReply(figures.summary(self.id, self.path, period)))
    },
  )

  app.get<{ Params: { month: string; member: string } }>(
    '/fd/monthCollect/:month/:member',
    { schema: { params: textBody({ month: 16, member: 16 }), ...summaryReplySchema } },
    async (request, reply) => {
      const period = monthPeriod(request.params.month)
      const agent = memberOf(app, request, request.params.member)
      return reply.ok(summaryReply(figures.summary(agent.id, agent.path, period)))
    },
  )

  app.get<{ Params: { month: string; member: string } }>(
    '/fd/monthSalesRanking/:month/:member',
    {
      schema: {
        params: textBody({ month: 16, member: 16 }),
        response: { 200: envelopeReply(RankingSchema) },
      },
    },
    async (request, reply) => {
      const period = monthPeriod(request.params.month)
      const agent = memberOf(app, request, request.params.member)
      const rows = figures.topSellers(agent.path, period, RANKING_SIZE)
      return reply.ok(
        rows.map((row) => ({ nick_name: row.nickName, amount: yuanText(row.dealFen) })),
      )
    },
  )
}

export default dashboard
