// The agent's earnings messages (one per profit share or reward credited), marking one read, and
// whether earnings are pushed to it.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { EarningsText, messageRecord } from '../domain/earnings'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

/**
 * Each handler resolves the caller with currentAgent and hands that id to one shared earnings
 * repository, so the agent comes from the request's session rather than from a path value or body
 * field.
 */
const messages: FastifyPluginAsync = async (app) => {
  const repo = app.repos.earnings

  operation(app, 'earningsNewsList', (request) =>
    answer(repo.messages(currentAgent(app, request).id).map(messageRecord)),
  )

  operation(app, 'earningsUnread', (request) =>
    answer({ count: repo.unreadCount(currentAgent(app, request).id) }),
  )

  operation(app, 'newsEdit', (request) => {
    // The agent's id goes along with the message id, and a falsy result is answered as not found
    // instead of as a silent success.
    if (!repo.markRead(currentAgent(app, request).id, request.params.newsId))
      throw new Refusal(Code.notFound, EarningsText.noMessage)
    return answer(null)
  })

  operation(app, 'earningsNoticeState', (request) =>
    answer({ enabled: repo.noticeEnabled(currentAgent(app, request).id) }),
  )

  operation(app, 'earningsNotice', (request) => {
    const agent = currentAgent(app, request).id
    repo.setNotice(agent, request.body.enabled, app.now())
    // Read back from the repository, not echoed from the body, so it matches what
    // earningsNoticeState answers.
    return answer({ enabled: repo.noticeEnabled(agent) })
  })
}

export default messages
