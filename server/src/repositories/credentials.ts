import type { Db } from '../db/database'

export type CredentialKind = 'login' | 'pay'

export interface FailureRow {
  failures: number
  locked_until: number | null
}

/** Wrong passwords in a row per agent and check. */
export function credentialsRepository(db: Db) {
  const find = db.prepare<[number, string], FailureRow>(
    'SELECT failures, locked_until FROM credential_failures WHERE agent_id = ? AND kind = ?',
  )
  const save = db.prepare(`INSERT INTO credential_failures (agent_id, kind, failures, locked_until)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (agent_id, kind) DO UPDATE SET failures = excluded.failures,
      locked_until = excluded.locked_until`)
  const clear = db.prepare('DELETE FROM credential_failures WHERE agent_id = ? AND kind = ?')

  return {
    find: (agentId: number, kind: CredentialKind): FailureRow | null =>
      find.get(agentId, kind) ?? null,
    save(agentId: number, kind: CredentialKind, failures: number, lockedUntil: number | null) {
      save.run(agentId, kind, failures, lockedUntil)
    },
    clear(agentId: number, kind: CredentialKind) {
      clear.run(agentId, kind)
    },
  }
}

export type Credentials = ReturnType<typeof credentialsRepository>
