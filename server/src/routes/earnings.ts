// The earnings queries: the month of days, one day's records and one record, of the agent's profit
// shares (with their transactions) and of its rewards. Only the caller's own records are read.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import {
  dayOf,
  EarningsText,
  rewardDayRows,
  rewardRecord,
  segmentDays,
  shareDayRows,
  shareRecord,
} from '../domain/earnings'
import type { Source } from '../repositories/earnings'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'
import { dayNumber } from '../lib/time'

/**
 * Serves profit shares and rewards through two parallel sets of three operations: days, one day's
 * page, one record. Each passes the caller's id into the repository query and shapes the rows with
 * the domain functions of its kind. Nothing is written.
 */
const earnings: FastifyPluginAsync = async (app) => {
  const repo = app.repos.earnings
  // A function rather than a shared instance, so each refusal is created where it is thrown.
  const noRecord = () => new Refusal(Code.notFound, EarningsText.noRecord)

  operation(app, 'fdOmed', (request) => {
    const agent = currentAgent(app, request).id
    // The segment is resolved against today's day number. The same first and last then bound both
    // the query and the rows built from it, so the two must stay in step.
    const { first, last } = segmentDays(request.params.time, dayNumber(app.now()))
    const source = request.params.source as Source
    return answer(shareDayRows(first, last, repo.shareDays({ agent, source, first, last })))
  })

  operation(app, 'fdFmod', (request) => {
    const agent = currentAgent(app, request).id
    const { date, page, size } = request.body
    // Pages count from 1: page 2 with size 10 skips the first 10 rows of the day.
    const rows = repo.sharePage({ agent, day: dayOf(date), limit: size, offset: (page - 1) * size })
    return answer(rows.map(shareRecord))
  })

  operation(app, 'fdDetail', (request) => {
    // The caller's id goes into the lookup beside the record's, and a lookup without a row ends in
    // the noRecord refusal.
    const row = repo.share(currentAgent(app, request).id, request.params.fdId)
    if (!row) throw noRecord()
    return answer(shareRecord(row))
  })

  operation(app, 'rewardOmed', (request) => {
    const agent = currentAgent(app, request).id
    const { first, last } = segmentDays(request.params.time, dayNumber(app.now()))
    const source = request.params.source as Source
    // Takes the same bounds as the query, as the share days do, but builds the rows with the
    // reward function.
    return answer(rewardDayRows(first, last, repo.rewardDays({ agent, source, first, last })))
  })

  operation(app, 'rewardFmod', (request) => {
    const agent = currentAgent(app, request).id
    const { date, page, size } = request.body
    const rows = repo.rewardPage({
      agent,
      day: dayOf(date),
      limit: size,
      offset: (page - 1) * size,
    })
    return answer(rows.map(rewardRecord))
  })

  operation(app, 'rewardDetail', (request) => {
    // Looks up a reward, not a share, although the parameter is called fdId in both operations.
    const row = repo.reward(currentAgent(app, request).id, request.params.fdId)
    if (!row) throw noRecord()
    return answer(rewardRecord(row))
  })
}

export default earnings
