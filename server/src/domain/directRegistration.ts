// An upper agent registers a sub-agent itself: phone number, identity card number and name, with
// the configured initial password. The card's checks are those of real-name authentication, so the
// new agent counts as verified; it must change its phone number before it uses the app.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../repositories/agents'
import { Code, Refusal } from '../replies'
import { requireIdNumber, requireRealName } from './identity'
import { PHONE, Text } from './rules'

const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export interface DirectRegistration {
  certNo: string
  nikeName: string
  realName: string
  telephone: string
}

/** Registers the sub-agent below `parent` and answers its id. */
export async function registerSubAgent(
  app: FastifyInstance,
  parent: AgentRow,
  form: DirectRegistration,
): Promise<number> {
  const { agents, identity } = app.repos
  const telephone = form.telephone.trim()
  if (!PHONE.test(telephone)) throw new Refusal(Code.breaksRule, Text.phoneFormat)
  const certNo = requireIdNumber(form.certNo, app.now())
  const realName = requireRealName(form.realName)
  const nickName = requireRealName(form.nikeName)
  const passwordHash = await app.passwords.hash('login', app.settings.agentInitialPassword)
  const now = app.now()
  return app.db.transaction(() => {
    // The same registration sent again after its reply was lost, before the new agent first
    // signed in: the first one's answer. The caller made that account, so it learns nothing.
    const earlier = agents.findByTelephone(telephone)
    if (
      earlier &&
      earlier.parent_id === parent.id &&
      earlier.must_change_phone === 1 &&
      earlier.id_card === certNo &&
      earlier.real_name === realName &&
      earlier.nick_name === nickName
    ) {
      return earlier.id
    }
    // The caller proves nothing about the person: one answer for a taken phone and a taken card
    // number, so the form tells no one which of them has an account.
    if (agents.telephoneTaken(telephone) || identity.numberTakenByOther(certNo, 0)) {
      throw new Refusal(Code.taken, Text.subAgentTaken)
    }
    let inviteCode: string
    do {
      inviteCode = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(32)]).join('')
    } while (agents.inviteCodeTaken(inviteCode))
    return agents.insert({
      parentId: parent.id,
      role: 2,
      telephone,
      nickName,
      realName,
      idCard: certNo,
      certStatus: 'AUTHENTICAT',
      certifiedAt: now,
      inviteCode,
      passwordHash,
      mustChangePhone: true,
      createdAt: now,
    })
  })()
}
