// Month summaries of merchants, and the month and day series of an agent or a merchant. In the
// series paths the member segment names an agent ("0": the caller) and the merchant segment a
// merchant ("0": none); a merchant goes with member "0".
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Summary } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { merchantOf } from '../domain/merchants'
import { monthPeriod } from '../domain/periods'
import { dayRows, daysUpTo, lastMonths, monthEntries } from '../domain/series'
import { memberOf } from '../domain/teamScope'
import { yuan } from '../lib/money'
import { shanghaiMidnight, DAY_MS } from '../lib/time'
import { Code, Message, Refusal } from '../replies'
import type { VolumeRow } from '../repositories/merchants'
import { answer, operation } from '../schemas'

const dayNo = (d: { year: number; month: number; day: number }) =>
  d.year * 10_000 + d.month * 100 + d.day

const series: FastifyPluginAsync = async (app) => {
  const { merchants, team } = app.repos

  /** The volume rows of the agent or merchant that the two segments name. */
  function volumeOf(request: FastifyRequest, member: string, merchant: string) {
    if (merchant === '0') {
      const agent = memberOf(app, request, member)
      return (first: number, last: number): VolumeRow[] => team.days(agent.id, first, last)
    }
    if (member !== '0') throw new Refusal(Code.badRequest, Message.invalid)
    const row = merchantOf(app, request, merchant)
    return (first: number, last: number): VolumeRow[] => merchants.merchantDays(row.id, first, last)
  }

  operation(app, 'yearMonthCollect', (request) => {
    const volume = volumeOf(request, request.params.member, request.params.merchant)
    const span = lastMonths(app.now())
    return answer(monthEntries(span, volume(span.firstDay, span.lastDay)))
  })

  operation(app, 'everyDayCollect', (request) => {
    const volume = volumeOf(request, request.params.member, request.params.merchant)
    const span = daysUpTo(request.params.time, app.now())
    return answer(dayRows(span, span.days.length ? volume(span.firstDay, span.lastDay) : []))
  })

  // "0": the caller's own merchants; a merchant number: that merchant, and what the caller earned
  // on it.
  operation(app, 'merchantMonthCollect', (request) => {
    const { first, last } = monthPeriod(request.params.month)
    const [firstDay, lastDay] = [dayNo(first), dayNo(last)]
    const from = shanghaiMidnight(first)
    const to = shanghaiMidnight(last) + DAY_MS
    const self = currentAgent(app, request)
    let summary: Summary
    if (request.params.merchant === '0') {
      summary = {
        dealAmount: yuan(merchants.agentVolume(self.id, firstDay, lastDay)),
        feeAmount: yuan(merchants.directEarnings(self.id, firstDay, lastDay)),
        merchAmount: merchants.joined(self.id, from, to),
      }
    } else {
      const row = merchantOf(app, request, request.params.merchant)
      const fen = merchants.merchantDays(row.id, firstDay, lastDay).reduce((s, r) => s + r.fen, 0)
      summary = {
        dealAmount: yuan(fen),
        feeAmount: yuan(merchants.earnings(row.id, self.id, firstDay, lastDay)),
        merchAmount: row.created_at >= from && row.created_at < to ? 1 : 0,
      }
    }
    return answer(summary)
  })
}

export default series
