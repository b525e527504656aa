// Profit packages and their bindings to sub-agents.
import type { Db } from '../db/database'

export function packagesRepository(db: Db) {
  const bound = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM package_bindings WHERE agent_id = ? AND type_id = ?',
    )
    .pluck()

  return {
    /** Whether the agent has a package bound for the device type. */
    hasBinding: (agentId: number, typeId: number): boolean => bound.get(agentId, typeId) === 1,
  }
}

export type Packages = ReturnType<typeof packagesRepository>
