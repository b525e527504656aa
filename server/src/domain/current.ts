import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AgentRow } from '../repositories/agents'
import { Code, Message, Refusal } from '../replies'

/** The signed-in agent's record; a session whose agent went away counts as expired. */
export function currentAgent(app: FastifyInstance, request: FastifyRequest): AgentRow {
  // The record read with the session is the one in the database as long as nothing was written.
  const agent = app.sessionAgent(request) ?? app.repos.agents.findById(request.agentId)
  if (!agent) throw new Refusal(Code.notLoggedIn, Message.notLoggedIn)
  return agent
}
