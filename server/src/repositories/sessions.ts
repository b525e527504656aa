import { createHash } from 'node:crypto'
import { randomToken } from '@torvane/envelope/server'
import type { Db } from '../db/database'
import type { AgentRow } from './agents'

export interface SessionsOptions {
  ttlHours: number
  now: () => number
}

/** A live session: its agent, and whether that agent must change its phone number first. */
export interface LiveSession {
  agentId: number
  mustChangePhone: boolean
  /** The agent's record as read with the session (frozen: it may be shared between requests). */
  agent: Readonly<AgentRow>
  /** The database's write mark when it was read; see `unchangedSince`. */
  readAt: number
}

/** Live sessions kept in memory at most; a full cache starts again empty. */
const CACHED_SESSIONS = 1000
/** How soon what another process wrote to the database file (a seed run) reaches the cache. */
export const OTHER_WRITERS_MS = 20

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
  /** Whether nothing was written to the database since the session was read. */
  unchangedSince(session: LiveSession): boolean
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
  // The session with its agent's whole record in one lookup: most requests need no other.
  const find = db.prepare<[string], AgentRow & { session_expires_at: number }>(
    `SELECT s.expires_at AS session_expires_at, a.*
     FROM sessions s JOIN agents a ON a.id = s.agent_id WHERE s.token_hash = ?`,
  )
  // What was read stays true until something is written. This connection's writes move its count
  // of changed rows, read on every request; another connection's commits move SQLite's data
  // version, which costs as much as a lookup and is read at most every OTHER_WRITERS_MS.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  let seenChanges = -1
  let seenVersion = -1
  let lookedAt = -Infinity
  let generation = 0
  const cache = new Map<string, { session: LiveSession; expiresAt: number }>()
  /** A number that moves whenever anything was written; the cache holds only what was read under it. */
  const writeMark = () => {
    const changed = changes.get()!
    const at = now()
    // A clock set back looks again at once.
    let versioned = seenVersion
    if (at - lookedAt >= OTHER_WRITERS_MS || at < lookedAt) {
      versioned = version.get()!
      lookedAt = at
    }
    if (changed !== seenChanges || versioned !== seenVersion) {
      seenChanges = changed
      seenVersion = versioned
      generation++
      cache.clear()
    }
    return generation
  }
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAgent = db.prepare('DELETE FROM sessions WHERE agent_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE agent_id = ? AND token_hash <> ?')

  function sessionFor(token: string): LiveSession | null {
    if (!token) return null
    const hash = hashToken(token)
    const mark = writeMark()
    const cached = cache.get(hash)
    if (cached && cached.expiresAt > now()) return cached.session
    const row = find.get(hash)
    if (!row) return null
    if (row.session_expires_at <= now()) {
      cache.delete(hash)
      remove.run(hash)
      return null
    }
    if (row.status !== 0 || row.del_flag !== 0) return null
    const { session_expires_at: expiresAt, ...agent } = row
    const session: LiveSession = {
      agentId: agent.id,
      mustChangePhone: agent.must_change_phone === 1,
      agent: Object.freeze(agent),
      readAt: mark,
    }
    if (cache.size >= CACHED_SESSIONS) cache.clear()
    cache.set(hash, { session, expiresAt })
    return session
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

    unchangedSince(session) {
      return writeMark() === session.readAt
    },
  }
}
