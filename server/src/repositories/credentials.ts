import type { Db } from '../db/database'

export type CredentialKind = 'login' | 'pay'

/** The address of the row that counts an account's wrong entries from every address. */
export const WHOLE_ACCOUNT = ''

export interface AttemptRow {
  failures: number
  locked_until: number | null
  started_at: number
}

/** Wrong passwords per agent, check and client address (migration 008), and the stored hashes. */
export function credentialsRepository(db: Db) {
  const find = db.prepare<[number, string, string], AttemptRow>(
    `SELECT failures, locked_until, started_at FROM credential_attempts
     WHERE agent_id = ? AND kind = ? AND address = ?`,
  )
  const save = db.prepare(`INSERT INTO credential_attempts
      (agent_id, kind, address, failures, locked_until, started_at)
    VALUES (@agentId, @kind, @address, @failures, @lockedUntil, @startedAt)
    ON CONFLICT (agent_id, kind, address) DO UPDATE SET failures = excluded.failures,
      locked_until = excluded.locked_until, started_at = excluded.started_at`)
  const forget = db.prepare(
    'DELETE FROM credential_attempts WHERE agent_id = ? AND kind = ? AND address = ?',
  )
  const clear = db.prepare('DELETE FROM credential_attempts WHERE agent_id = ? AND kind = ?')
  const sweep = db.prepare(
    `DELETE FROM credential_attempts
     WHERE started_at < ? AND (locked_until IS NULL OR locked_until <= ?)`,
  )
  // Only while the hash is still the one that was checked: a change made meanwhile wins.
  const replace = {
    login: db.prepare('UPDATE agents SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    pay: db.prepare(
      'UPDATE agents SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?',
    ),
  } satisfies Record<CredentialKind, unknown>

  return {
    find: (agentId: number, kind: CredentialKind, address: string): AttemptRow | null =>
      find.get(agentId, kind, address) ?? null,
    save(
      agentId: number,
      kind: CredentialKind,
      address: string,
      row: { failures: number; lockedUntil: number | null; startedAt: number },
    ) {
      save.run({ agentId, kind, address, ...row })
    },
    /** Forgets one address's count (after a right password from it). */
    forget(agentId: number, kind: CredentialKind, address: string) {
      forget.run(agentId, kind, address)
    },
    /** Forgets every count and lock of the check (after a reset or a new pay password). */
    clear(agentId: number, kind: CredentialKind) {
      clear.run(agentId, kind)
    },
    /** Removes counts begun before `before` whose lock, if any, has run out. */
    sweep(before: number, now: number) {
      sweep.run(before, now)
    },
    /** Stores a fresh hash of the same password in place of `old`. */
    replaceHash(agentId: number, kind: CredentialKind, old: string, fresh: string): boolean {
      return replace[kind].run(fresh, agentId, old).changes === 1
    },
  }
}

export type Credentials = ReturnType<typeof credentialsRepository>
