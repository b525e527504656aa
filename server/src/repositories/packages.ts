// Profit packages and their bindings to sub-agents.
import type { Db } from '../db/database'

/** A package as stored: amounts in fen, the two rates in parts per million. */
export interface PackageRow {
  id: number
  owner_id: number
  type_id: number
  type_name: string
  name: string
  wd_ca_fp: number
  service_fee: number
  swip_card_fp: number
  sm_ca_fp: number
  one_activate_reward: number
  two_activate_reward: number
  vip_fee: number
  tx_fee: number
}

export function packagesRepository(db: Db) {
  const bound = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM package_bindings WHERE agent_id = ? AND type_id = ?',
    )
    .pluck()
  const boundPackage = db.prepare<[number, number], PackageRow>(
    `SELECT p.id, p.owner_id, p.type_id, t.name AS type_name, p.name, p.wd_ca_fp, p.service_fee,
       p.swip_card_fp, p.sm_ca_fp, p.one_activate_reward, p.two_activate_reward, p.vip_fee,
       p.tx_fee
     FROM package_bindings b
     JOIN profit_packages p ON p.id = b.package_id
     JOIN device_types t ON t.id = p.type_id
     WHERE b.agent_id = ? AND b.type_id = ?`,
  )

  return {
    /** Whether the agent has a package bound for the device type. */
    hasBinding: (agentId: number, typeId: number): boolean => bound.get(agentId, typeId) === 1,
    /** The package bound to the agent for the device type, or null. */
    boundPackage: (agentId: number, typeId: number): PackageRow | null =>
      boundPackage.get(agentId, typeId) ?? null,
  }
}

export type Packages = ReturnType<typeof packagesRepository>
