// The merchants an agent runs directly: counts, the list, rates, the management summary.
import type { FastifyPluginAsync } from 'fastify'
import { MerchantFilter } from '@torvane/contract'
import { lastMonths } from '../domain/series'
import { merchantOf, merchantRecord, monthStartOf, ratesRecord } from '../domain/merchants'
import { memberOf } from '../domain/teamScope'
import { yuan } from '../lib/money'
import { dayNumber, shanghaiDay, shanghaiMidnight } from '../lib/time'
import type { MerchantFilter as Filter } from '../repositories/merchants'
import { answer, operation } from '../schemas'

/**
 * Answers the merchant operations by resolving whose merchants are meant, reading counts and
 * volumes from the repository and converting fen to yuan at the very end. The count and the list
 * accept a member, while the summary and the month series pass "0" for the caller. A handler that
 * depends on the time reads the clock once, so all figures of one answer refer to the same
 * instant. This table translates the contract's filter numbers into the repository's filter names.
 */
const FILTERS: Record<number, Filter> = {
  [MerchantFilter.all]: 'all',
  [MerchantFilter.inactive]: 'inactive',
  [MerchantFilter.active]: 'active',
}

const merchant: FastifyPluginAsync = async (app) => {
  const { merchants } = app.repos

  operation(app, 'merchantCount', (request) => {
    const agent = memberOf(app, request, request.params.member)
    // The assertion relies on the number being one of the table's three keys; another one would
    // reach the repository as undefined.
    return answer(merchants.count(agent.id, FILTERS[request.params.filter]!))
  })

  operation(app, 'merchantInfoList', (request) => {
    const { page, size, member, pageType } = request.params
    const agent = memberOf(app, request, member)
    const now = app.now()
    const rows = merchants.list({
      agentId: agent.id,
      filter: FILTERS[pageType]!,
      search: request.query.search ?? '',
      monthStart: monthStartOf(now),
      limit: size,
      offset: (page - 1) * size,
    })
    return answer(rows.map((row) => merchantRecord(row, now)))
  })

  operation(app, 'merchantRates', (request) =>
    answer(ratesRecord(merchantOf(app, request, request.params.merchNo))),
  )

  operation(app, 'merchantSummary', (request) => {
    const self = memberOf(app, request, '0')
    const now = app.now()
    const today = dayNumber(now)
    const monthStart = monthStartOf(now)
    const { year, month } = shanghaiDay(now)
    // The month's start is needed in two forms: monthStart is a day number for the volume sums,
    // this is a time in milliseconds for the joining times.
    const from = shanghaiMidnight({ year, month, day: 1 })
    return answer({
      all: merchants.count(self.id, 'all'),
      active: merchants.count(self.id, 'active'),
      inactive: merchants.count(self.id, 'inactive'),
      monthNew: merchants.joined(self.id, from, now + 1),
      monthAmount: yuan(merchants.agentVolume(self.id, monthStart, today)),
      todayAmount: yuan(merchants.agentVolume(self.id, today, today)),
    })
  })

  operation(app, 'merchantMonthSeries', (request) => {
    const self = memberOf(app, request, '0')
    const span = lastMonths(app.now())
    const first = span.months[0]!
    const joinedAt = merchants.joinedSince(
      self.id,
      shanghaiMidnight({ year: first.year, month: first.month, day: 1 }),
    )
    const newByMonth = new Map<number, number>()
    for (const at of joinedAt) {
      const { year, month } = shanghaiDay(at)
      // Keys are year * 100 + month, so a merchant that joined in March 2024 counts under 202403.
      newByMonth.set(year * 100 + month, (newByMonth.get(year * 100 + month) ?? 0) + 1)
    }
    const byMonth = new Map<number, { count: number; fen: number }>()
    for (const row of merchants.agentDays(self.id, span.firstDay, span.lastDay)) {
      // Dropping the two day digits gives the same key form as above: 20240315 becomes 202403.
      const key = Math.floor(row.period / 100)
      const sum = byMonth.get(key) ?? { count: 0, fen: 0 }
      sum.count += row.count
      sum.fen += row.fen
      // Needed for a month's first row, when the sum is a fresh object that the map does not hold
      // yet.
      byMonth.set(key, sum)
    }
    return answer(
      span.months.map(({ year, month }) => {
        const key = year * 100 + month
        const sum = byMonth.get(key) ?? { count: 0, fen: 0 }
        return {
          month_time: `${year}-${String(month).padStart(2, '0')}`,
          count: sum.count,
          amount: yuan(sum.fen),
          newCount: newByMonth.get(key) ?? 0,
        }
      }),
    )
  })
}

export default merchant
