// Checking a login or pay password against its hash, with two lockouts:
// - per agent, check and client address: five wrong entries in a row lock that address out of the
//   check for fifteen minutes, so a stranger's guesses do not lock the agent out;
// - per agent and check from every address: ACCOUNT_CAP wrong entries in ACCOUNT_WINDOW_MS lock the
//   check for everyone until the window ends, so many addresses together get no more tries.
// Each attempt is counted before its hash is computed, so parallel guesses cannot get past either
// limit while the first ones are still being verified. An attempt that finds the allowance taken
// by attempts still being verified waits for them instead of being refused: one of them may be
// right and clear the count, and a right password is never refused as locked unless a lock stands.
import type { AgentRow } from '../repositories/agents'
import { WHOLE_ACCOUNT, type CredentialKind, type Credentials } from '../repositories/credentials'
import {
  burnVerification,
  hashPassword,
  needsRehash,
  verifyPassword,
  type HashCost,
} from '../lib/passwords'
import { Code, Refusal } from '../replies'
import { LOCK_AFTER_FAILURES, LOCK_MS, Text, lockedText, wrongText } from './rules'

/** Wrong entries of one check from every address together, per window, before it locks. */
export const ACCOUNT_CAP = 20
export const ACCOUNT_WINDOW_MS = 60 * 60_000
/** Counts older than this (without a running lock) are removed, at most once per SWEEP_EVERY_MS. */
const KEEP_MS = 24 * 60 * 60_000
const SWEEP_EVERY_MS = 60 * 60_000

export interface PasswordChecks {
  /** Resolves when the password is right; otherwise throws the refusal to answer. */
  check(agent: AgentRow, kind: CredentialKind, password: string): Promise<void>
  /** A login attempt for a number without an account: as slow as a real check, never counted. */
  unknownAccount(password: string): Promise<never>
  /** Forgets the wrong entries and locks (after a reset by SMS code or a new pay password). */
  clear(agentId: number, kind: CredentialKind): void
  /** A new hash of a password of this kind: the cost of the settings, and the pepper for pay. */
  hash(kind: CredentialKind, password: string): Promise<string>
}

export interface PasswordCheckOptions {
  now: () => number
  hashCost: HashCost
  /** The server-side secret of pay-password hashes. */
  payPepper: Buffer
  /** The client address of the request being answered; null outside a request. */
  clientAddress: () => string | null
}

export function accountLockedText(kind: CredentialKind, lockedUntil: number, now: number) {
  const what = kind === 'login' ? '登录密码' : '支付密码'
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return `${what}错误次数过多,已暂时锁定,请${minutes}分钟后再试`
}

/** Attempts being verified right now, per key, and the attempts waiting for one of them to end. */
function inFlight() {
  const counts = new Map<string, number>()
  let waiting: Array<() => void> = []
  return {
    busy: (key: string) => (counts.get(key) ?? 0) > 0,
    enter(keys: string[]) {
      for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1)
    },
    leave(keys: string[]) {
      for (const key of keys) {
        const left = (counts.get(key) ?? 1) - 1
        if (left > 0) counts.set(key, left)
        else counts.delete(key)
      }
      const wake = waiting
      waiting = []
      for (const resolve of wake) resolve()
    },
    /** Resolves when any attempt ends; the waiter then looks at the counts again. */
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
  }
}

export function passwordChecks(
  credentials: Credentials,
  options: PasswordCheckOptions,
): PasswordChecks {
  const pending = inFlight()
  let sweptAt = 0
  const pepperOf = (kind: CredentialKind) => (kind === 'pay' ? options.payPepper : null)

  /**
   * Counts this attempt and marks it as being verified, or throws the lock that stands; waits
   * while attempts being verified hold the allowance. The caller must `leave` the keys.
   */
  async function reserve(agentId: number, kind: CredentialKind, address: string, keys: string[]) {
    for (;;) {
      const now = options.now()
      const own = credentials.find(agentId, kind, address)
      const all = credentials.find(agentId, kind, WHOLE_ACCOUNT)
      if (own?.locked_until && own.locked_until > now) {
        throw new Refusal(Code.locked, lockedText(kind, own.locked_until, now))
      }
      if (all?.locked_until && all.locked_until > now) {
        throw new Refusal(Code.locked, accountLockedText(kind, all.locked_until, now))
      }
      // A lock that ran out starts the count again; so does a window that has ended.
      const ownFailures = own && !own.locked_until ? own.failures : 0
      const windowOpen = all && !all.locked_until && all.started_at + ACCOUNT_WINDOW_MS > now
      const allFailures = windowOpen ? all.failures : 0
      const windowStart = windowOpen ? all.started_at : now

      if (ownFailures >= LOCK_AFTER_FAILURES || allFailures >= ACCOUNT_CAP) {
        const [ownKey, allKey] = keys as [string, string]
        const blocking = ownFailures >= LOCK_AFTER_FAILURES ? ownKey : allKey
        if (pending.busy(blocking)) {
          await pending.next()
          continue
        }
        // Counted attempts that nobody verifies any more (the server stopped during a check).
        if (blocking === ownKey) {
          lock(agentId, kind, address, now + LOCK_MS, now)
          throw new Refusal(Code.locked, lockedText(kind, now + LOCK_MS, now))
        }
        lock(agentId, kind, WHOLE_ACCOUNT, windowStart + ACCOUNT_WINDOW_MS, windowStart)
        throw new Refusal(
          Code.locked,
          accountLockedText(kind, windowStart + ACCOUNT_WINDOW_MS, now),
        )
      }

      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now
        credentials.sweep(now - KEEP_MS, now)
      }
      const attempt = { own: ownFailures + 1, all: allFailures + 1, windowStart }
      credentials.save(agentId, kind, address, {
        failures: attempt.own,
        lockedUntil: null,
        startedAt: own && !own.locked_until ? own.started_at : now,
      })
      credentials.save(agentId, kind, WHOLE_ACCOUNT, {
        failures: attempt.all,
        lockedUntil: null,
        startedAt: windowStart,
      })
      // In the same turn as the count, so no other attempt takes this one for a stale count.
      pending.enter(keys)
      return attempt
    }
  }

  function lock(
    agentId: number,
    kind: CredentialKind,
    address: string,
    until: number,
    startedAt: number,
  ) {
    credentials.save(agentId, kind, address, { failures: 0, lockedUntil: until, startedAt })
  }

  return {
    async check(agent, kind, password) {
      const hash = kind === 'login' ? agent.password_hash : agent.pay_password_hash
      if (!hash) throw new Refusal(Code.accountState, Text.noPayPassword)
      const address = options.clientAddress() ?? 'unknown'
      const keys = [`${agent.id}:${kind}:${address}`, `${agent.id}:${kind}`]
      const attempt = await reserve(agent.id, kind, address, keys)
      try {
        const pepper = pepperOf(kind)
        if (await verifyPassword(password, hash, { pepper })) {
          credentials.forget(agent.id, kind, address)
          // A right password is no wrong entry of the account's window either.
          const all = credentials.find(agent.id, kind, WHOLE_ACCOUNT)
          if (all && !all.locked_until && all.started_at === attempt.windowStart) {
            credentials.save(agent.id, kind, WHOLE_ACCOUNT, {
              failures: Math.max(0, all.failures - 1),
              lockedUntil: null,
              startedAt: all.started_at,
            })
          }
          if (needsRehash(hash, options.hashCost, { pepper })) {
            const fresh = await hashPassword(password, options.hashCost, { pepper })
            credentials.replaceHash(agent.id, kind, hash, fresh)
          }
          return
        }

        // A lock is stored only while this attempt's count still stands: a right password or a
        // reset meanwhile has cleared it.
        const now = options.now()
        const own = credentials.find(agent.id, kind, address)
        if (attempt.own >= LOCK_AFTER_FAILURES && own) {
          const until =
            own.locked_until && own.locked_until > now ? own.locked_until : now + LOCK_MS
          if (until !== own.locked_until) lock(agent.id, kind, address, until, now)
          throw new Refusal(Code.locked, lockedText(kind, until, now))
        }
        const all = credentials.find(agent.id, kind, WHOLE_ACCOUNT)
        if (attempt.all >= ACCOUNT_CAP && all?.started_at === attempt.windowStart) {
          const until = attempt.windowStart + ACCOUNT_WINDOW_MS
          if (all.locked_until !== until) lock(agent.id, kind, WHOLE_ACCOUNT, until, all.started_at)
          throw new Refusal(Code.locked, accountLockedText(kind, until, now))
        }
        const left = Math.min(LOCK_AFTER_FAILURES - attempt.own, ACCOUNT_CAP - attempt.all)
        throw new Refusal(Code.wrongCredentials, wrongText(kind, Math.max(1, left)))
      } finally {
        pending.leave(keys)
      }
    },

    async unknownAccount(password) {
      await burnVerification(password, options.hashCost)
      throw new Refusal(Code.wrongCredentials, Text.wrongLogin)
    },

    clear(agentId, kind) {
      credentials.clear(agentId, kind)
    },

    hash(kind, password) {
      return hashPassword(password, options.hashCost, { pepper: pepperOf(kind) })
    },
  }
}
