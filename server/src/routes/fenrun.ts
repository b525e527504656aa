// Profit packages: the caller's own (list, ranges, new, edit), binding one to a direct sub-agent,
// and whether a sub-agent has one bound for a type, and which. An edit or a binding changes the
// bound sub-agents' ranges; it is refused when one of their own packages would fall outside them,
// so nobody's packages change but by their owner's hand.
import type { FastifyPluginAsync } from 'fastify'
import { ProfitRefusalCode, type ProfitItemKey, type ProfitPackage } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import {
  boundRanges,
  checkedValues,
  itemOutside,
  PackageText,
  toReply,
  type ItemValues,
  type Outside,
  type Range,
} from '../domain/packages'
import { TerminalCode, TerminalText } from '../domain/terminals'
import type { PackageRow } from '../repositories/packages'
import { Refusal } from '../replies'
import { answer, operation } from '../schemas'

/**
 * Shapes a stored package for the reply. The item values pass through columnValues and then
 * toReply, so they leave in the same form as the minimum and maximum of the floor price operation.
 */
function packageRecord(row: PackageRow): ProfitPackage {
  return {
    fenrunId: row.id,
    fenrunName: row.name,
    typeId: row.type_id,
    typeName: row.type_name,
    userId: row.owner_id,
    ...toReply(columnValues(row)),
  }
}

const sameValues = (a: ItemValues, b: ItemValues) =>
  (Object.keys(a) as (keyof ItemValues)[]).every((key) => a[key] === b[key])

/**
 * Maps the snake_case columns to the item names that the range and reply functions work with. A
 * new item must be added here too, or it will be absent from replies and from the ranges a binding
 * gives.
 */
function columnValues(row: PackageRow): ItemValues {
  return {
    wdCaFp: row.wd_ca_fp,
    serviceFee: row.service_fee,
    swipCardFp: row.swip_card_fp,
    smCaFp: row.sm_ca_fp,
    oneActivateReward: row.one_activate_reward,
    twoActivateReward: row.two_activate_reward,
    vipFee: row.vip_fee,
    txFee: row.tx_fee,
  }
}

const fenrun: FastifyPluginAsync = async (app) => {
  const { agents, team, packages, terminals } = app.repos

  const typeOrRefuse = (typeId: number) => {
    const type = terminals.typeById(typeId)
    if (!type) throw new Refusal(TerminalCode.noType, TerminalText.noType)
    return type
  }
  const nameOrRefuse = (owner: number, typeId: number, sent: string, exceptId = 0) => {
    const name = sent.trim()
    if (!name) throw new Refusal(TerminalCode.breaksRule, PackageText.emptyName)
    if (packages.nameTaken(owner, typeId, name, exceptId)) {
      throw new Refusal(ProfitRefusalCode.nameTaken, PackageText.nameTaken)
    }
    return name
  }
  /** Refuses unless each of the agent's own packages of the type lies within the ranges. */
  const requireOwnWithin = (
    agentId: number,
    typeId: number,
    ranges: Map<ProfitItemKey, Range>,
    text: (outside: Outside) => string,
  ) => {
    for (const own of packages.ofType(agentId, typeId)) {
      const outside = itemOutside(columnValues(own), ranges)
      if (outside) throw new Refusal(ProfitRefusalCode.lowerOutOfRange, text(outside))
    }
  }
  // Checks and writes share one immediate transaction, so a sub-agent's own edit cannot slip
  // between the check of an upper agent's edit and its write.
  const atOnce = <T>(work: () => T): T => app.db.transaction(work).immediate()

  operation(app, 'fenrunList', (request) => {
    const agent = currentAgent(app, request)
    const { typeId, page, size } = request.params
    const rows = packages.ownPage(agent.id, typeId, { limit: size, offset: (page - 1) * size })
    return answer(rows.map(packageRecord))
  })

  operation(app, 'fenrunFloorPrice', (request) => {
    const agent = currentAgent(app, request)
    typeOrRefuse(request.params.typeId)
    const ranges = packages.ranges(agent.id, request.params.typeId)
    if (ranges.size === 0) throw new Refusal(ProfitRefusalCode.outOfRange, PackageText.noRange)
    const min = {} as ItemValues
    const max = {} as ItemValues
    for (const [item, range] of ranges) {
      min[item] = range.min
      max[item] = range.max
    }
    return answer({ min: toReply(min), max: toReply(max) })
  })

  operation(app, 'fenrunSave', (request) => {
    const agent = currentAgent(app, request)
    const { fenrunName, typeId, typeName: _shown, ...sent } = request.body
    typeOrRefuse(typeId)
    atOnce(() => {
      const values = checkedValues(sent, packages.ranges(agent.id, typeId))
      // A save sent again after its reply was lost finds its package: the same answer, no second one.
      const again = packages
        .ofType(agent.id, typeId)
        .find((row) => row.name === fenrunName.trim() && sameValues(columnValues(row), values))
      if (again) return
      const name = nameOrRefuse(agent.id, typeId, fenrunName)
      packages.insert(agent.id, typeId, name, values, app.now())
    })
    return answer(null, '设置成功')
  })

  // The package's new values reach every sub-agent bound to it, with the ranges they give.
  operation(app, 'fenrunEdit', (request) => {
    const agent = currentAgent(app, request)
    const { fenrunId, fenrunName, typeId, typeName: _shown, userId: _owner, ...sent } = request.body
    atOnce(() => {
      const row = packages.byId(fenrunId)
      if (!row || row.owner_id !== agent.id || row.type_id !== typeId) {
        throw new Refusal(ProfitRefusalCode.noPackage, PackageText.noPackage)
      }
      const name = nameOrRefuse(agent.id, typeId, fenrunName, fenrunId)
      const own = packages.ranges(agent.id, typeId)
      const values = checkedValues(sent, own)
      const ranges = boundRanges(values, own)
      const bound = packages.boundAgents(fenrunId)
      for (const agentId of bound) {
        const phone = agents.findById(agentId)?.telephone ?? ''
        requireOwnWithin(agentId, typeId, ranges, (outside) =>
          PackageText.lowerOutOfEdit(phone, outside),
        )
      }
      packages.update(fenrunId, name, values, app.now())
      for (const agentId of bound) packages.setRanges(agentId, typeId, ranges)
    })
    return answer(null, '修改成功')
  })

  // Another package for the sub-agent changes its ranges as an edit of its package would.
  operation(app, 'fenrunBind', (request) => {
    const parent = currentAgent(app, request)
    const { userId, fenrunId, typeId } = request.params
    if (!team.directSubAgent(parent.id, userId)) {
      throw new Refusal(TerminalCode.badRecipient, TerminalText.notSubAgent)
    }
    typeOrRefuse(typeId)
    atOnce(() => {
      const row = packages.byId(fenrunId)
      if (!row || row.owner_id !== parent.id || row.type_id !== typeId) {
        throw new Refusal(ProfitRefusalCode.noPackage, PackageText.noPackage)
      }
      const ranges = boundRanges(columnValues(row), packages.ranges(parent.id, typeId))
      requireOwnWithin(userId, typeId, ranges, PackageText.lowerOutOfBinding)
      packages.bind(userId, typeId, fenrunId, app.now())
      packages.setRanges(userId, typeId, ranges)
    })
    return answer(null, '绑定成功')
  })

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
