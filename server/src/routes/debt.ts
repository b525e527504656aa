// Debts and their repayments: what the caller owes its upper agent and what its sub-agents owe it,
// and the cash repayments the creditor records.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { debtService } from '../domain/debts'
import { answer, operation } from '../schemas'

/**
 * Turns a page counted from 1 into a limit and offset: page 3 with size 20 gives limit 20 and
 * offset 40. Page 0 would give a negative offset, so page must be at least 1.
 */
const toPage = ({ page, size }: { page: number; size: number }) => ({
  limit: size,
  offset: (page - 1) * size,
})

/**
 * Maps each debt operation onto one call of the debt service, which is built once with the
 * database, the serials and the clock. Each call gets the current agent first, so the service
 * knows on whose behalf it reads or records.
 */
const debt: FastifyPluginAsync = async (app) => {
  const debts = debtService(app.db, app.repos, { serials: app.serials, now: app.now })

  operation(app, 'debtSummary', (request) =>
    answer(debts.summary(currentAgent(app, request), request.params.scope)),
  )
  operation(app, 'debtorList', (request) =>
    answer(debts.debtors(currentAgent(app, request), request.params.scope, toPage(request.params))),
  )
  operation(app, 'debtList', (request) =>
    answer(
      debts.debtsOf(currentAgent(app, request), request.params.debtorId, toPage(request.params)),
    ),
  )
  operation(app, 'debtDetail', (request) =>
    answer(debts.detail(currentAgent(app, request), request.params.debtId)),
  )
  operation(app, 'repaymentList', (request) =>
    answer(
      debts.repayments(currentAgent(app, request), request.params.debtId, toPage(request.params)),
    ),
  )
  operation(app, 'addRepayment', (request) => {
    // The service supplies the message along with the data, so the reply text depends on the
    // repayment's outcome.
    const { data, message } = debts.repay(currentAgent(app, request), request.body)
    return answer(data, message)
  })
}

export default debt
