import type { Db } from '../db/database'

export type CredentialKind = 'login' | 'pay'

/** The address of the row that counts a subject's wrong entries from every address. */
export const WHOLE_ACCOUNT = ''

/** Whose wrong entries are counted: a check of an agent, or the login of a number without one. */
export type AttemptSubject = { agentId: number; kind: CredentialKind } | { telephone: string }

export interface AttemptRow {
  failures: number
  locked_until: number | null
  started_at: number
}

export interface AttemptChange {
  failures: number
  lockedUntil: number | null
  startedAt: number
}

/** The counts of one subject, by client address (WHOLE_ACCOUNT for every address together). */
export interface AttemptLedger {
  /** A key that names the subject, for the attempts being verified in memory. */
  readonly key: string
  find(address: string): AttemptRow | null
  save(address: string, row: AttemptChange): void
  /** Forgets one address's count (after a right password from it). */
  forget(address: string): void
}

/**
 * Wrong passwords per agent, check and client address (migration 008), those typed for numbers
 * without an account (migration 019), the agents' own addresses, and the stored hashes.
 */
export function credentialsRepository(db: Db) {
  const agentRows = {
    find: db.prepare<[number, string, string], AttemptRow>(
      `SELECT failures, locked_until, started_at FROM credential_attempts
       WHERE agent_id = ? AND kind = ? AND address = ?`,
    ),
    save: db.prepare(`INSERT INTO credential_attempts
        (agent_id, kind, address, failures, locked_until, started_at)
      VALUES (@agentId, @kind, @address, @failures, @lockedUntil, @startedAt)
      ON CONFLICT (agent_id, kind, address) DO UPDATE SET failures = excluded.failures,
        locked_until = excluded.locked_until, started_at = excluded.started_at`),
    forget: db.prepare(
      'DELETE FROM credential_attempts WHERE agent_id = ? AND kind = ? AND address = ?',
    ),
  }
  const numberRows = {
    find: db.prepare<[string, string], AttemptRow>(
      `SELECT failures, locked_until, started_at FROM number_attempts
       WHERE telephone = ? AND address = ?`,
    ),
    save: db.prepare(`INSERT INTO number_attempts
        (telephone, address, failures, locked_until, started_at)
      VALUES (@telephone, @address, @failures, @lockedUntil, @startedAt)
      ON CONFLICT (telephone, address) DO UPDATE SET failures = excluded.failures,
        locked_until = excluded.locked_until, started_at = excluded.started_at`),
    forget: db.prepare('DELETE FROM number_attempts WHERE telephone = ? AND address = ?'),
  }
  const clear = db.prepare('DELETE FROM credential_attempts WHERE agent_id = ? AND kind = ?')
  const sweeps = ['credential_attempts', 'number_attempts'].map((table) =>
    db.prepare(
      `DELETE FROM ${table} WHERE started_at < ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ),
  )
  const known = db
    .prepare<[number, string, number], number>(
      'SELECT 1 FROM agent_addresses WHERE agent_id = ? AND address = ? AND seen_at >= ?',
    )
    .pluck()
  const remember = db.prepare(`INSERT INTO agent_addresses (agent_id, address, seen_at)
    VALUES (?, ?, ?) ON CONFLICT (agent_id, address) DO UPDATE SET seen_at = excluded.seen_at`)
  const forgetAddresses = db.prepare('DELETE FROM agent_addresses WHERE seen_at < ?')
  // Only while the hash is still the one that was checked: a change made meanwhile wins.
  const replace = {
    login: db.prepare('UPDATE agents SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    pay: db.prepare(
      'UPDATE agents SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?',
    ),
  } satisfies Record<CredentialKind, unknown>

  return {
    ledger(subject: AttemptSubject): AttemptLedger {
      if ('telephone' in subject) {
        const { telephone } = subject
        return {
          key: `number:${telephone}`,
          find: (address) => numberRows.find.get(telephone, address) ?? null,
          save: (address, row) => void numberRows.save.run({ telephone, address, ...row }),
          forget: (address) => void numberRows.forget.run(telephone, address),
        }
      }
      const { agentId, kind } = subject
      return {
        key: `agent:${agentId}:${kind}`,
        find: (address) => agentRows.find.get(agentId, kind, address) ?? null,
        save: (address, row) => void agentRows.save.run({ agentId, kind, address, ...row }),
        forget: (address) => void agentRows.forget.run(agentId, kind, address),
      }
    },
    /** Forgets every count and lock of the check (after a reset or a new pay password). */
    clear(agentId: number, kind: CredentialKind) {
      clear.run(agentId, kind)
    },
    /** Removes counts begun before `before` whose lock, if any, has run out. */
    sweep(before: number, now: number) {
      for (const sweep of sweeps) sweep.run(before, now)
    },
    /** Whether the agent signed in, or entered a right password, from the address since `since`. */
    isKnownAddress: (agentId: number, address: string, since: number): boolean =>
      known.get(agentId, address, since) !== undefined,
    rememberAddress(agentId: number, address: string, at: number) {
      remember.run(agentId, address, at)
    },
    /** Forgets the addresses last seen before `before`. */
    forgetAddressesBefore(before: number) {
      forgetAddresses.run(before)
    },
    /** Stores a fresh hash of the same password in place of `old`. */
    replaceHash(agentId: number, kind: CredentialKind, old: string, fresh: string): boolean {
      return replace[kind].run(fresh, agentId, old).changes === 1
    },
  }
}

export type Credentials = ReturnType<typeof credentialsRepository>
