// Profit packages of the caller's sub-agents: whether one is bound for a type, and which.
import type { FastifyPluginAsync } from 'fastify'
import type { ProfitPackage } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import { TerminalCode, TerminalText } from '../domain/terminals'
import { yuan } from '../lib/money'
import type { PackageRow } from '../repositories/packages'
import { Refusal } from '../replies'
import { answer, operation } from '../schemas'

/** Parts per million as percent: 5800 → 0.58. */
const percent = (ppm: number) => ppm / 10_000

function packageRecord(row: PackageRow): ProfitPackage {
  return {
    fenrunId: row.id,
    fenrunName: row.name,
    typeId: row.type_id,
    typeName: row.type_name,
    userId: row.owner_id,
    wdCaFp: yuan(row.wd_ca_fp),
    serviceFee: yuan(row.service_fee),
    swipCardFp: percent(row.swip_card_fp),
    smCaFp: percent(row.sm_ca_fp),
    oneActivateReward: yuan(row.one_activate_reward),
    twoActivateReward: yuan(row.two_activate_reward),
    vipFee: yuan(row.vip_fee),
    txFee: yuan(row.tx_fee),
  }
}

const fenrun: FastifyPluginAsync = async (app) => {
  const { team, packages, terminals } = app.repos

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

  // The package bound to a direct sub-agent for a device type; none bound is no refusal.
  operation(app, 'downClosingCosts', (request) => {
    const parent = currentAgent(app, request)
    const { userId, typeId } = request.params
    if (!team.directSubAgent(parent.id, userId)) {
      throw new Refusal(TerminalCode.badRecipient, TerminalText.notSubAgent)
    }
    if (!terminals.typeById(typeId)) throw new Refusal(TerminalCode.noType, TerminalText.noType)
    const row = packages.boundPackage(userId, typeId)
    return answer(row ? packageRecord(row) : null)
  })
}

export default fenrun
