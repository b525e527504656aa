// Profit packages: the caller's own (list, ranges, new, edit), binding one to a direct sub-agent,
// and whether a sub-agent has one bound for a type, and which.
import type { FastifyPluginAsync } from 'fastify'
import { ProfitRefusalCode, type ProfitPackage } from '@torvane/contract'
import { currentAgent } from '../domain/current'
import {
  boundRanges,
  checkedValues,
  PackageText,
  toReply,
  type ItemValues,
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

/**
 * Manages profit packages and the ranges they hand down. A package's values are checked against
 * its owner's ranges; binding it to a direct sub-agent, or editing it later, derives that
 * sub-agent's ranges from those values and the owner's ranges. Sub-agents are checked with
 * directSubAgent and packages by owner and type before anything is written. Binding and editing
 * each write in one transaction.
 */
const fenrun: FastifyPluginAsync = async (app) => {
  const { team, packages, terminals } = app.repos

  const typeOrRefuse = (typeId: number) => {
    const type = terminals.typeById(typeId)
    if (!type) throw new Refusal(TerminalCode.noType, TerminalText.noType)
    return type
  }
  // The default exceptId of 0 serves new packages. An edit passes the package's own id, so keeping
  // its present name does not count as a clash.
  const nameOrRefuse = (owner: number, typeId: number, sent: string, exceptId = 0) => {
    // Trimmed before both checks, and the trimmed form is returned for storing: " A " is compared
    // and saved as "A", and a name of spaces alone is refused as empty.
    const name = sent.trim()
    if (!name) throw new Refusal(TerminalCode.breaksRule, PackageText.emptyName)
    if (packages.nameTaken(owner, typeId, name, exceptId)) {
      throw new Refusal(ProfitRefusalCode.nameTaken, PackageText.nameTaken)
    }
    return name
  }
  /** Every agent bound to the package gets the ranges of its new values. */
  const applyToBound = (packageId: number, owner: number, typeId: number, values: ItemValues) => {
    // Worked out once, since the result depends on the values and the owner's ranges and not on
    // the agent receiving them.
    const ranges = boundRanges(values, packages.ranges(owner, typeId))
    for (const agentId of packages.boundAgents(packageId)) {
      packages.setRanges(agentId, typeId, ranges)
    }
  }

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
    // Without ranges there is no minimum or maximum to report, so the caller gets a refusal
    // instead of a reply with empty limits.
    if (ranges.size === 0) throw new Refusal(ProfitRefusalCode.outOfRange, PackageText.noRange)
    // Both objects start empty and are filled from the ranges below. An item without a range stays
    // unset in both.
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
    // The name, type id and type name are split off so that sent holds just the remaining item
    // values. The type name sent is ignored.
    const { fenrunName, typeId, typeName: _shown, ...sent } = request.body
    typeOrRefuse(typeId)
    const name = nameOrRefuse(agent.id, typeId, fenrunName)
    // The values are checked against the caller's own ranges for this type before the insert.
    const values = checkedValues(sent, packages.ranges(agent.id, typeId))
    packages.insert(agent.id, typeId, name, values, app.now())
    return answer(null, '设置成功')
  })

  // The package's new values reach every sub-agent bound to it, with the ranges they give.
  operation(app, 'fenrunEdit', (request) => {
    const agent = currentAgent(app, request)
    const { fenrunId, fenrunName, typeId, typeName: _shown, userId: _owner, ...sent } = request.body
    const row = packages.byId(fenrunId)
    // An unknown id, another owner's package and a package of another type all get the same
    // refusal. The type cannot be changed by an edit, because it must match the stored one.
    if (!row || row.owner_id !== agent.id || row.type_id !== typeId) {
      throw new Refusal(ProfitRefusalCode.noPackage, PackageText.noPackage)
    }
    const name = nameOrRefuse(agent.id, typeId, fenrunName, fenrunId)
    const values = checkedValues(sent, packages.ranges(agent.id, typeId))
    // The package and the ranges of its bound agents change together. If one range update throws,
    // the new name and values are rolled back as well.
    app.db.transaction(() => {
      packages.update(fenrunId, name, values, app.now())
      applyToBound(fenrunId, agent.id, typeId, values)
    })()
    return answer(null, '修改成功')
  })

  operation(app, 'fenrunBind', (request) => {
    const parent = currentAgent(app, request)
    const { userId, fenrunId, typeId } = request.params
    if (!team.directSubAgent(parent.id, userId)) {
      throw new Refusal(TerminalCode.badRecipient, TerminalText.notSubAgent)
    }
    typeOrRefuse(typeId)
    const row = packages.byId(fenrunId)
    // The package must belong to the caller and be for the very type being bound, since the ranges
    // below are set under that type.
    if (!row || row.owner_id !== parent.id || row.type_id !== typeId) {
      throw new Refusal(ProfitRefusalCode.noPackage, PackageText.noPackage)
    }
    const values = columnValues(row)
    // Binding and ranges are written as one step, so a failure cannot leave the sub-agent with a
    // new package and the ranges of its former one.
    app.db.transaction(() => {
      packages.bind(userId, typeId, fenrunId, app.now())
      packages.setRanges(userId, typeId, boundRanges(values, packages.ranges(parent.id, typeId)))
    })()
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
    // The answer is a number rather than a boolean.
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
    // With nothing bound the data is null, while a wrong sub-agent or type has already been
    // refused above.
    return answer(row ? packageRecord(row) : null)
  })
}

export default fenrun
