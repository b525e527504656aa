// Device types and profit packages. The top agent's own values are the network's; every agent
// with sub-agents makes two packages per type from its own values, binds one to each sub-agent,
// and each binding sets the floor ranges of the packages that sub-agent may make in turn.
import { DAY_MS } from '../../lib/time'
import { DEVICE_TYPES } from '../words'
import type { Network } from './agents'
import { DEMO_PHONES } from './people'
import { HOUR, type PackageValues, type PlannedAgent, type PlanState } from './state'

/** Items the sub-agent pays (its cost): at least the binder's own, at most the network's ceiling. */
const COST_ITEMS = ['wdCaFp', 'swipCardFp', 'smCaFp'] as const
/** Items the sub-agent receives: from nothing up to what the binder receives itself. */
const GAIN_ITEMS = [
  'serviceFee',
  'oneActivateReward',
  'twoActivateReward',
  'vipFee',
  'txFee',
] as const

const CEILING = { wdCaFp: 300, swipCardFp: 6000, smCaFp: 3800 }
const TOP_COST = { wdCaFp: 100, swipCardFp: 5000, smCaFp: 2500 }
const TOP_GAIN = {
  serviceFee: 6000,
  oneActivateReward: 8000,
  twoActivateReward: 5000,
  vipFee: 3000,
  txFee: 2000,
}
/** Rewards scale with the price class of the device type. */
const GAIN_SCALE = [1, 1.5, 0.5, 2]

/** The two packages an agent makes of its own values: costs raised, gains lowered by a step. */
const PACKAGE_STEPS = [
  { name: '标准套餐', costStep: [200, 40], gainStep: 0.2 },
  { name: '优享套餐', costStep: [100, 20], gainStep: 0.1 },
]

/** The values of a package made from the binder's own: never past the network's ceiling or 0. */
function packageValues(
  own: PackageValues,
  costStep: readonly number[],
  gainStep: number,
): PackageValues {
  const values = { ...own }
  values.swipCardFp = Math.min(CEILING.swipCardFp, own.swipCardFp + costStep[0]!)
  values.smCaFp = Math.min(CEILING.smCaFp, own.smCaFp + costStep[0]!)
  values.wdCaFp = Math.min(CEILING.wdCaFp, own.wdCaFp + costStep[1]!)
  for (const item of GAIN_ITEMS)
    values[item] = Math.max(0, Math.round((own[item] * (1 - gainStep)) / 100) * 100)
  return values
}

export function planPackages({ random, table }: PlanState, { top }: Network): void {
  DEVICE_TYPES.forEach((type, i) => {
    table('device_types').push({
      id: i + 1,
      name: type.name,
      model: type.model,
      unit_price_fen: type.priceYuan * 100,
      sort: i + 1,
    })
  })
  const typeIds = DEVICE_TYPES.map((_, i) => i + 1)
  for (const typeId of typeIds) {
    const scale = GAIN_SCALE[typeId - 1]!
    const values = { ...TOP_COST } as unknown as PackageValues
    for (const item of GAIN_ITEMS) values[item] = Math.round(TOP_GAIN[item] * scale)
    top.own.set(typeId, values)
  }

  const packs = random.fork('packages')
  let packageId = 0
  const floorRows = (agent: PlannedAgent, typeId: number) => {
    const own = agent.own.get(typeId)!
    for (const item of COST_ITEMS) {
      table('floor_ranges').push({
        agent_id: agent.id,
        type_id: typeId,
        item,
        min_value: own[item],
        max_value: CEILING[item],
      })
    }
    for (const item of GAIN_ITEMS) {
      table('floor_ranges').push({
        agent_id: agent.id,
        type_id: typeId,
        item,
        min_value: 0,
        max_value: own[item],
      })
    }
  }
  // Breadth first, so every binder's own values exist before its packages are made.
  const queue = [top]
  for (const typeId of typeIds) floorRows(top, typeId)
  while (queue.length) {
    const agent = queue.shift()!
    queue.push(...agent.children)
    if (agent.children.length === 0) continue
    for (const typeId of typeIds) {
      const own = agent.own.get(typeId)
      if (!own) continue
      const made = PACKAGE_STEPS.map(({ name, costStep, gainStep }) => {
        const values = packageValues(own, costStep, gainStep)
        const id = ++packageId
        const at = agent.createdAt + 2 * DAY_MS
        table('profit_packages').push({
          id,
          owner_id: agent.id,
          type_id: typeId,
          name,
          wd_ca_fp: values.wdCaFp,
          service_fee: values.serviceFee,
          swip_card_fp: values.swipCardFp,
          sm_ca_fp: values.smCaFp,
          one_activate_reward: values.oneActivateReward,
          two_activate_reward: values.twoActivateReward,
          vip_fee: values.vipFee,
          tx_fee: values.txFee,
          created_at: at,
          updated_at: at,
        })
        return { id, values }
      })
      for (const child of agent.children) {
        // The unverified demo agent has no package for the S8, to show that refusal.
        if (child.telephone === DEMO_PHONES.unverified && typeId === 4) continue
        if (!child.verified && packs.chance(0.3)) continue
        const chosen = packs.pick(made)
        child.own.set(typeId, chosen.values)
        table('package_bindings').push({
          agent_id: child.id,
          type_id: typeId,
          package_id: chosen.id,
          bound_at: child.createdAt + HOUR,
        })
        floorRows(child, typeId)
      }
    }
  }
}
