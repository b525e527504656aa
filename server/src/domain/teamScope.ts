// Whose figures a request may see: the caller's own and those of its team (its subtree).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AgentRow } from '../repositories/agents'
import { Code, Message, Refusal } from '../replies'
import { currentAgent } from './current'

const MEMBER = /^(0|[1-9]\d{0,9})$/

export const TeamText = { noMember: '代理不存在' } as const

/** Whether `agent` is `self` or one of its team. */
export function inTeam(self: AgentRow, agent: AgentRow): boolean {
  return agent.path.startsWith(self.path)
}

/**
 * The agent a path value names: "0" is the signed-in agent, any other number one of its team.
 * An agent outside the team gets the same answer as one that does not exist.
 */
export function memberOf(app: FastifyInstance, request: FastifyRequest, member: string): AgentRow {
  const self = currentAgent(app, request)
  if (!MEMBER.test(member)) throw new Refusal(Code.badRequest, Message.invalid)
  if (member === '0') return self
  const agent = app.repos.agents.findById(Number(member))
  if (!agent || !inTeam(self, agent)) throw new Refusal(Code.notFound, TeamText.noMember)
  return agent
}

/** A direct sub-agent of `parent`; any other agent gets the answer of one that does not exist. */
export function directMember(app: FastifyInstance, parent: AgentRow, agentId: number): AgentRow {
  const agent = app.repos.team.directSubAgent(parent.id, agentId)
  if (!agent) throw new Refusal(Code.notFound, TeamText.noMember)
  return agent
}
