/*
 * Stores single-use serials under their hash, each with an agent, a purpose and the reply to its
 * first use. A row starts unused, markUsed claims it, and saveReply adds the reply in a separate
 * write, so a used row can still have a null reply. Neither find nor markUsed looks at expires_at,
 * so expiry is for the caller to check.
 */
import type { Db } from '../db/database'

export type SerialPurpose = 'login_password' | 'pay_password' | 'bank_card'

export interface SerialRow {
  serial_hash: string
  agent_id: number
  purpose: SerialPurpose
  created_at: number
  expires_at: number
  used_at: number | null
  request_hash: string | null
  reply: string | null
}

export function serialsRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO serials (serial_hash, agent_id, purpose, created_at,
    expires_at) VALUES (?, ?, ?, ?, ?)`)
  const find = db.prepare<[string], SerialRow>('SELECT * FROM serials WHERE serial_hash = ?')
  // Check and claim are one statement: a second call for the same hash changes 0 rows and leaves
  // the first request_hash in place.
  const use = db.prepare(
    'UPDATE serials SET used_at = ?, request_hash = ? WHERE serial_hash = ? AND used_at IS NULL',
  )
  const saveReply = db.prepare('UPDATE serials SET reply = ? WHERE serial_hash = ?')
  // Used serials are kept a day past their expiry, so a late replay still gets its first reply.
  const purge = db.prepare('DELETE FROM serials WHERE expires_at < ?')

  return {
    insert(hash: string, agentId: number, purpose: SerialPurpose, at: number, ttlMs: number) {
      insert.run(hash, agentId, purpose, at, at + ttlMs)
    },
    find: (hash: string): SerialRow | null => find.get(hash) ?? null,
    /** False when it was used meanwhile. */
    markUsed: (hash: string, at: number, requestHash: string | null): boolean =>
      use.run(at, requestHash, hash).changes === 1,
    saveReply(hash: string, reply: string) {
      saveReply.run(reply, hash)
    },
    // Compares expires_at with the given time as it is, so the caller must already have subtracted
    // the extra day.
    purgeBefore(at: number) {
      purge.run(at)
    },
  }
}

export type Serials = ReturnType<typeof serialsRepository>
