import type { Db } from '../db/database'

/** Real-name authentication of agents. */
export function identityRepository(db: Db) {
  const numberUsed = db
    .prepare<[string, number], number>('SELECT 1 FROM agents WHERE id_card = ? AND id <> ?')
    .pluck()
  const certify = db.prepare(
    `UPDATE agents SET real_name = ?, id_card = ?, cert_status = 'AUTHENTICAT', certified_at = ?,
       updated_at = ? WHERE id = ?`,
  )
  return {
    /** Whether another agent (deleted ones too) was verified with this number. */
    numberTakenByOther: (idCard: string, agentId: number): boolean =>
      numberUsed.get(idCard, agentId) !== undefined,
    certify(agentId: number, realName: string, idCard: string, at: number) {
      certify.run(realName, idCard, at, at, agentId)
    },
  }
}
