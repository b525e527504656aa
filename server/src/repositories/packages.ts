// Profit packages and their bindings to sub-agents.
import type { ProfitItemKey } from '@torvane/contract'
import type { Db } from '../db/database'
import type { ItemValues, Range } from '../domain/packages'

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

  const COLUMNS = `p.id, p.owner_id, p.type_id, t.name AS type_name, p.name, p.wd_ca_fp,
    p.service_fee, p.swip_card_fp, p.sm_ca_fp, p.one_activate_reward, p.two_activate_reward,
    p.vip_fee, p.tx_fee`
  const ownPage = db.prepare<
    { owner: number; type: number; limit: number; offset: number },
    PackageRow
  >(
    `SELECT ${COLUMNS} FROM profit_packages p JOIN device_types t ON t.id = p.type_id
     WHERE p.owner_id = @owner AND (@type = 0 OR p.type_id = @type)
     ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const ofType = db.prepare<[number, number], PackageRow>(
    `SELECT ${COLUMNS} FROM profit_packages p JOIN device_types t ON t.id = p.type_id
     WHERE p.owner_id = ? AND p.type_id = ? ORDER BY p.id`,
  )
  const byId = db.prepare<[number], PackageRow>(
    `SELECT ${COLUMNS} FROM profit_packages p JOIN device_types t ON t.id = p.type_id
     WHERE p.id = ?`,
  )
  const rangeRows = db.prepare<
    [number, number],
    { item: ProfitItemKey; min_value: number; max_value: number }
  >('SELECT item, min_value, max_value FROM floor_ranges WHERE agent_id = ? AND type_id = ?')
  const nameUsed = db
    .prepare<[number, number, string, number], number>(
      `SELECT 1 FROM profit_packages
       WHERE owner_id = ? AND type_id = ? AND name = ? AND id != ?`,
    )
    .pluck()
  const insert = db.prepare<Record<string, number | string>>(
    `INSERT INTO profit_packages (owner_id, type_id, name, wd_ca_fp, service_fee, swip_card_fp,
       sm_ca_fp, one_activate_reward, two_activate_reward, vip_fee, tx_fee, created_at, updated_at)
     VALUES (@owner, @type, @name, @wdCaFp, @serviceFee, @swipCardFp, @smCaFp,
       @oneActivateReward, @twoActivateReward, @vipFee, @txFee, @at, @at)`,
  )
  const update = db.prepare<Record<string, number | string>>(
    `UPDATE profit_packages SET name = @name, wd_ca_fp = @wdCaFp, service_fee = @serviceFee,
       swip_card_fp = @swipCardFp, sm_ca_fp = @smCaFp, one_activate_reward = @oneActivateReward,
       two_activate_reward = @twoActivateReward, vip_fee = @vipFee, tx_fee = @txFee,
       updated_at = @at
     WHERE id = @id`,
  )
  const boundAgents = db
    .prepare<[number], number>('SELECT agent_id FROM package_bindings WHERE package_id = ?')
    .pluck()
  const bind = db.prepare<[number, number, number, number]>(
    `INSERT INTO package_bindings (agent_id, type_id, package_id, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent_id, type_id) DO UPDATE
       SET package_id = excluded.package_id, bound_at = excluded.bound_at`,
  )
  const setRange = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (agent_id, type_id, item) DO UPDATE
       SET min_value = excluded.min_value, max_value = excluded.max_value`,
  )

  return {
    /** A page of the owner's packages, newest first; type 0 for every device type. */
    ownPage: (owner: number, type: number, page: { limit: number; offset: number }) =>
      ownPage.all({ owner, type, ...page }),
    /** All of the owner's packages of one device type, oldest first. */
    ofType: (owner: number, type: number): PackageRow[] => ofType.all(owner, type),
    /** One package, or null. */
    byId: (id: number): PackageRow | null => byId.get(id) ?? null,
    /** The agent's range per item for a device type (empty when it has none). */
    ranges(agentId: number, typeId: number): Map<ProfitItemKey, Range> {
      return new Map(
        rangeRows.all(agentId, typeId).map((r) => [r.item, { min: r.min_value, max: r.max_value }]),
      )
    },
    /** Whether another of the owner's packages of the type has the name. */
    nameTaken: (owner: number, type: number, name: string, exceptId = 0): boolean =>
      nameUsed.get(owner, type, name, exceptId) === 1,
    insert: (owner: number, type: number, name: string, values: ItemValues, at: number) =>
      Number(insert.run({ owner, type, name, ...values, at }).lastInsertRowid),
    update: (id: number, name: string, values: ItemValues, at: number) =>
      update.run({ id, name, ...values, at }),
    /** The agents the package is bound to. */
    boundAgents: (packageId: number): number[] => boundAgents.all(packageId),
    /** Binds the package to the agent for the type, in place of any other. */
    bind: (agentId: number, typeId: number, packageId: number, at: number) =>
      bind.run(agentId, typeId, packageId, at),
    /** Sets the agent's ranges for a device type. */
    setRanges(agentId: number, typeId: number, ranges: Map<ProfitItemKey, Range>) {
      for (const [item, range] of ranges) setRange.run(agentId, typeId, item, range.min, range.max)
    },
    /** Whether the agent has a package bound for the device type. */
    hasBinding: (agentId: number, typeId: number): boolean => bound.get(agentId, typeId) === 1,
    /** The package bound to the agent for the device type, or null. */
    boundPackage: (agentId: number, typeId: number): PackageRow | null =>
      boundPackage.get(agentId, typeId) ?? null,
  }
}

export type Packages = ReturnType<typeof packagesRepository>
