// The caller's sub-agents: the lists, their team figures, renaming and settlement choices.
import type { FastifyPluginAsync } from 'fastify'
import { CertFilter } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { cleanNickname, Text } from '../domain/rules'
import { settlementReply, settlementChanges } from '../domain/settlement'
import { directMember, memberOf } from '../domain/teamScope'
import { NEW_AGENT_DAYS, subAgentRecord } from '../domain/terminals'
import { DAY_MS, monthNumber } from '../lib/time'
import { Code, Refusal } from '../replies'
import type { CertFilter as Cert } from '../repositories/team'
import { answer, operation } from '../schemas'
import { registerSubAgent } from '../domain/directRegistration'

/** `certStatus` as the lists send it. */
const CERT_FILTERS: Record<number, Cert> = {
  [CertFilter.unverified]: 'unverified',
  [CertFilter.verified]: 'verified',
  [CertFilter.all]: 'all',
}

/**
 * Serves the sub-agent operations, each resolving whom it may act on before it touches the
 * repository. The list reads the caller's own sub-agents, the figure operations go through
 * memberOf, and renaming and settlement go through directMember with the caller as parent. Figures
 * for one agent are queried by its id, those for a whole team by its path. Times come from
 * app.now().
 */
const agent: FastifyPluginAsync = async (app) => {
  const { team } = app.repos

  operation(app, 'agentRegister', async (request) => {
    const userId = await registerSubAgent(app, currentAgent(app, request), request.body)
    return answer({ userId }, '注册成功')
  })

  operation(
    app,
    'agentList',
    (request) => {
      const parent = currentAgent(app, request)
      // The schema's defaults fill in whatever the body leaves out.
      const { certStatus = CertFilter.all, page = 1, size = 20, search = '' } = request.body
      const now = app.now()
      // Pages count from 1: page 1 gives offset 0, and page 3 with size 20 gives offset 40. The
      // month start is built as a number, so a month number of 202405 becomes 20240501.
      const rows = team.list({
        parentId: parent.id,
        cert: CERT_FILTERS[certStatus]!,
        search,
        monthStart: monthNumber(now) * 100 + 1,
        limit: size,
        offset: (page - 1) * size,
      })
      // One cutoff serves the whole page and comes from the same now as the month start, so all
      // rows are judged against the same moment.
      const newSince = now - NEW_AGENT_DAYS * DAY_MS
      return answer(rows.map((row) => subAgentRecord(row, newSince)))
    },
    {
      // A request without a body gets the defaults.
      preValidation: async (request) => {
        // Runs before validation, so the schema meets an object and can fill in its defaults. Only
        // null or undefined is replaced; a body that was sent stays as it is.
        request.body ??= {}
      },
    },
  )

  // Without "uid" the figures are the caller's own.
  operation(app, 'agentCount', (request) => {
    const agent = memberOf(app, request, request.query.uid ?? '0')
    return answer(team.directCounts(agent.id))
  })
  operation(app, 'agentAllCount', (request) => {
    const agent = memberOf(app, request, request.query.uid ?? '0')
    return answer(team.teamCount(agent.path))
  })
  operation(app, 'agentMachineCount', (request) =>
    answer(team.ownStock(memberOf(app, request, request.params.userId).id)),
  )
  operation(app, 'agentAllMachineCount', (request) =>
    answer(team.teamStock(memberOf(app, request, request.params.userId).path)),
  )
  operation(app, 'agentActivationCount', (request) =>
    answer(team.ownActivations(memberOf(app, request, request.params.userId).id)),
  )
  operation(app, 'agentAllActivationCount', (request) =>
    answer(team.teamActivations(memberOf(app, request, request.params.userId).path)),
  )

  // Only the upper agent names its sub-agents.
  operation(app, 'editAgentNick', (request) => {
    const parent = currentAgent(app, request)
    const agent = directMember(app, parent, request.params.agentUserId)
    // The cleaned nickname is what gets checked and stored, not the text as sent. When nothing is
    // left of it, the refusal comes before the rename and the old name stays.
    const nickname = cleanNickname(request.params.nickname)
    if (!nickname) throw new Refusal(Code.breaksRule, Text.nickname)
    team.rename(parent.id, agent.id, nickname, app.now())
    return answer(null, '修改成功')
  })

  operation(app, 'agentSettlement', (request) => {
    const parent = currentAgent(app, request)
    const agent = directMember(app, parent, request.params.userId)
    return answer(settlementReply(team.settlements(agent.id)))
  })
  operation(app, 'saveAgentSettlement', (request) => {
    const parent = currentAgent(app, request)
    const agent = directMember(app, parent, request.params.userId)
    const now = app.now()
    // The changes are worked out from the stored settlements and the sent items. The same now goes
    // into the save, so both steps share one moment.
    const changes = settlementChanges(team.settlements(agent.id), request.body.items, now)
    team.saveSettlements(agent.id, parent.id, changes, now)
    // Read again after the save, so the reply shows what is stored rather than what was sent.
    return answer(settlementReply(team.settlements(agent.id)), '保存成功')
  })
}

export default agent
