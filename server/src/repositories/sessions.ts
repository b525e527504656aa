import { createHash } from 'node:crypto'
import { randomToken } from '@torvane/envelope/server'
import type { Db } from '../db/database'

export interface SessionsOptions {
  ttlHours: number
  now: () => number
}

/** A live session: its agent, and whether that agent must change its phone number first. */
export interface LiveSession {
  agentId: number
  mustChangePhone: boolean
}

export interface Sessions {
  /** Opens a session for the agent; the token is handed out once and kept only as a hash. */
  createSession(agentId: number): string
  /**
   * The agent of a live session, or null; an expired session is deleted on the way. A session of
   * an agent that was disabled or deleted since is no longer live.
   */
  agentForToken(token: string): number | null
  /** The live session of the token, as `agentForToken` finds it, with what its agent may do. */
  sessionFor(token: string): LiveSession | null
  /** Ends the session of this token, if there is one. */
  endSession(token: string): void
  /** Ends every session of the agent (after a password reset, for instance). */
  endAgentSessions(agentId: number): void
  /** Ends the agent's other sessions and keeps the one of this token (a change made while signed in). */
  endOtherSessions(agentId: number, keepToken: string): void
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function sessionsRepository(db: Db, { ttlHours, now }: SessionsOptions): Sessions {
  const ttlMs = Math.round(ttlHours * 3_600_000)
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const find = db.prepare<
    [string],
    { agent_id: number; expires_at: number; active: number; must_change_phone: number }
  >(
    `SELECT s.agent_id, s.expires_at, (a.status = 0 AND a.del_flag = 0) AS active,
       a.must_change_phone
     FROM sessions s JOIN agents a ON a.id = s.agent_id WHERE s.token_hash = ?`,
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAgent = db.prepare('DELETE FROM sessions WHERE agent_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE agent_id = ? AND token_hash <> ?')

  function sessionFor(token: string): LiveSession | null {
    if (!token) return null
    const hash = hashToken(token)
    const row = find.get(hash)
    if (!row) return null
    if (row.expires_at <= now()) {
      remove.run(hash)
      return null
    }
    if (!row.active) return null
    return { agentId: row.agent_id, mustChangePhone: row.must_change_phone === 1 }
  }

  return {
    createSession(agentId) {
      const token = randomToken()
      const at = now()
      // Logins are rare next to requests: a good moment to drop the sessions that ran out.
      purge.run(at)
      insert.run(hashToken(token), agentId, at, at + ttlMs)
      return token
    },

    agentForToken: (token) => sessionFor(token)?.agentId ?? null,
    sessionFor,

    endSession(token) {
      remove.run(hashToken(token))
    },

    endAgentSessions(agentId) {
      removeAgent.run(agentId)
    },

    endOtherSessions(agentId, keepToken) {
      removeOthers.run(agentId, hashToken(keepToken))
    },
  }
}
