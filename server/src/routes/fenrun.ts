// Profit packages of the caller's sub-agents.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { TerminalCode, TerminalText } from '../domain/terminals'
import { packagesRepository } from '../repositories/packages'
import { teamRepository } from '../repositories/team'
import { terminalsRepository } from '../repositories/terminals'
import { Refusal } from '../replies'
import { answer, operation } from '../schemas'

const fenrun: FastifyPluginAsync = async (app) => {
  const team = teamRepository(app.db)
  const packages = packagesRepository(app.db)
  const terminals = terminalsRepository(app.db)

  // 1 when the sub-agent has a package bound for the device type, 0 when not.
  operation(app, 'fenrunHasBindFenrun', (request) => {
    const parent = currentAgent(app, request)
    const { downUserId, typeId } = request.params
    if (!team.directSubAgent(parent.id, downUserId)) {
      throw new Refusal(TerminalCode.badRecipient, TerminalText.notSubAgent)
    }
    if (!terminals.typeById(typeId)) throw new Refusal(TerminalCode.noType, TerminalText.noType)
    return answer(packages.hasBinding(downUserId, typeId) ? 1 : 0)
  })
}

export default fenrun
