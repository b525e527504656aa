// The pay password: whether one is set, the check that hands out the serial of a terminal
// movement, and setting, changing and resetting it.
import type { FastifyPluginAsync } from 'fastify'
import { currentAgent } from '../domain/current'
import { PAY_PASSWORD, Text } from '../domain/rules'
import type { SerialPurpose } from '../repositories/serials'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

function requirePayPassword(value: string) {
  if (!PAY_PASSWORD.test(value)) throw new Refusal(Code.breaksRule, Text.payPasswordFormat)
}

const deal: FastifyPluginAsync = async (app) => {
  const { passwords, serials, db } = app
  const { agents } = app.repos

  /** Checks the serial, hashes the new pay password and stores it with the serial used up. */
  async function storePayPassword(
    agentId: number,
    purposes: readonly SerialPurpose[],
    serialNum: string,
    payPassword: string,
  ) {
    requirePayPassword(payPassword)
    serials.check(agentId, purposes, serialNum)
    // Peppered, as every pay password is.
    const hash = await passwords.hash('pay', payPassword)
    db.transaction(() => {
      serials.use(agentId, purposes, serialNum)
      agents.setPayPassword(agentId, hash, app.now())
      passwords.clear(agentId, 'pay')
    })()
  }

  operation(app, 'hasSetDealPwd', (request) =>
    answer(currentAgent(app, request).pay_password_hash !== null),
  )

  operation(app, 'valiDealPwd', async (request) => {
    const agent = currentAgent(app, request)
    if (agent.pay_password_hash === null) throw new Refusal(Code.accountState, Text.noPayPassword)
    requirePayPassword(request.body.dealPwd)
    await passwords.check(agent, 'pay', request.body.dealPwd, request.ip)
    passwords.proven(agent.id, request.ip)
    return answer(serials.issue(agent.id, 'pay_password'), '验证成功')
  })

  // The first pay password is proven by the login password; a new one replacing it, by the
  // current pay password.
  operation(app, 'setDealPwd', async (request) => {
    const agent = currentAgent(app, request)
    const proof: SerialPurpose =
      agent.pay_password_hash === null ? 'login_password' : 'pay_password'
    await storePayPassword(agent.id, [proof], request.body.serialNum, request.body.dealPwd)
    return answer(null, Text.set)
  })

  // A forgotten pay password, proven by the bound bank card and its reserved phone number.
  operation(app, 'authEditDealPwd', async (request) => {
    const agent = currentAgent(app, request)
    await storePayPassword(agent.id, ['bank_card'], request.body.serialNum, request.body.newDealPwd)
    return answer(null, Text.changed)
  })
}

export default deal
