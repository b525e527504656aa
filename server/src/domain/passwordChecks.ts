// Checking a login or pay password against its hash, with two lockouts:
// - per agent, check and client address: five wrong entries in a row lock that address out of the
//   check for fifteen minutes, so a stranger's guesses do not lock the agent out;
// - per agent and check from every address: ACCOUNT_CAP wrong entries in ACCOUNT_WINDOW_MS lock the
//   check until the window ends, for every address but the agent's own: those from which it signed
//   in or entered a right password within KNOWN_ADDRESS_MS. A stranger cannot make an address the
//   agent's, so it cannot lock the agent out where the agent works.
// A login for a number without an account is counted the same way (by number), so no reply and no
// lock tells a registered number from one that is not.
// An attempt takes its place before its hash is computed: the wrong entries counted plus the
// attempts being verified never pass a limit, so parallel guesses cannot get past either one.
// Those places are held in memory and an attempt counts as wrong only once its hash says so: an
// attempt cut short by a stop of the server counts for nothing. An attempt that finds the
// allowance taken by attempts being verified waits for them instead of being refused: one of them
// may be right and clear the count, and a right password is never refused as locked unless a lock
// stands.
import type { AgentRow } from '../repositories/agents'
import {
  WHOLE_ACCOUNT,
  type AttemptLedger,
  type AttemptRow,
  type CredentialKind,
  type Credentials,
} from '../repositories/credentials'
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
/** How long an address stays the agent's own after its last sign-in or right password there. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000
/** Counts older than this (without a running lock) are removed, at most once per SWEEP_EVERY_MS. */
const KEEP_MS = 24 * 60 * 60_000
const SWEEP_EVERY_MS = 60 * 60_000

export interface PasswordChecks {
  /**
   * Resolves when the password is right; otherwise throws the refusal to answer. `address` is the
   * client's (request.ip): wrong entries are counted per address.
   */
  check(agent: AgentRow, kind: CredentialKind, password: string, address: string): Promise<void>
  /**
   * A login for a number without an account: as slow as a real check, and counted like a wrong
   * password of an agent, so its refusals are those a registered number would get.
   */
  unknownAccount(telephone: string, password: string, address: string): Promise<never>
  /**
   * Keeps the client address as one of the agent's own: the agent signed in there (by password or
   * SMS code) or passed a password check there. The routes call it once the request succeeds.
   */
  proven(agentId: number, address: string): void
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
    count: (key: string) => counts.get(key) ?? 0,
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

const running = (
  row: AttemptRow | null,
  now: number,
): row is AttemptRow & { locked_until: number } =>
  row?.locked_until != null && row.locked_until > now

/** The wrong entries in a row of an address; a lock that ran out starts the count again. */
const runOf = (row: AttemptRow | null) => (row && row.locked_until === null ? row.failures : 0)

/** The account's window: its wrong entries and its start; one that ended starts again now. */
function windowOf(row: AttemptRow | null, now: number) {
  if (row && row.locked_until === null && row.started_at + ACCOUNT_WINDOW_MS > now) {
    return { failures: row.failures, startedAt: row.started_at }
  }
  return { failures: 0, startedAt: now }
}

/** One attempt at one subject's check, from one address. */
interface Attempt {
  ledger: AttemptLedger
  kind: CredentialKind
  address: string
  /** The agent's own address: the account's cap neither stops nor counts it. */
  spared: boolean
}

export function passwordChecks(
  credentials: Credentials,
  options: PasswordCheckOptions,
): PasswordChecks {
  const pending = inFlight()
  let sweptAt = 0
  const pepperOf = (kind: CredentialKind) => (kind === 'pay' ? options.payPepper : null)
  const keysOf = ({ ledger, address, spared }: Attempt) =>
    spared ? [`${ledger.key}@${address}`] : [`${ledger.key}@${address}`, ledger.key]

  /** Locks one row of the ledger: an address, or the account as a whole. */
  function lock(ledger: AttemptLedger, row: string, until: number, startedAt: number) {
    ledger.save(row, { failures: 0, lockedUntil: until, startedAt })
  }

  /**
   * Takes this attempt's place among those being verified, or throws the lock that stands; waits
   * while attempts being verified hold the allowance. The caller must `leave` the keys.
   */
  async function reserve(attempt: Attempt) {
    const { ledger, kind, address, spared } = attempt
    const [ownKey, allKey] = keysOf(attempt) as [string, string | undefined]
    for (;;) {
      const now = options.now()
      const own = ledger.find(address)
      if (running(own, now)) {
        throw new Refusal(Code.locked, lockedText(kind, own.locked_until, now))
      }
      const all = spared ? null : ledger.find(WHOLE_ACCOUNT)
      if (running(all, now)) {
        throw new Refusal(Code.locked, accountLockedText(kind, all.locked_until, now))
      }
      const window = windowOf(all, now)
      const ownFull = runOf(own) + pending.count(ownKey) >= LOCK_AFTER_FAILURES
      const allFull = allKey !== undefined && window.failures + pending.count(allKey) >= ACCOUNT_CAP
      if (ownFull || allFull) {
        const blocking = ownFull ? ownKey : allKey!
        if (pending.count(blocking) > 0) {
          await pending.next()
          continue
        }
        // A count at its limit without a lock (no attempt of ours is behind it): the lock it earns.
        if (ownFull) {
          lock(ledger, address, now + LOCK_MS, now)
          throw new Refusal(Code.locked, lockedText(kind, now + LOCK_MS, now))
        }
        const until = window.startedAt + ACCOUNT_WINDOW_MS
        lock(ledger, WHOLE_ACCOUNT, until, window.startedAt)
        throw new Refusal(Code.locked, accountLockedText(kind, until, now))
      }

      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now
        credentials.sweep(now - KEEP_MS, now)
        credentials.forgetAddressesBefore(now - KNOWN_ADDRESS_MS)
      }
      // In the same turn as the look at the counts, so no other attempt misses this one.
      pending.enter(keysOf(attempt))
      return
    }
  }

  /** Counts a wrong entry the hash has just confirmed; answers the refusal to throw. */
  function countWrong(attempt: Attempt): Refusal {
    const { ledger, kind, address, spared } = attempt
    const now = options.now()
    const own = ledger.find(address)
    // Locked meanwhile (a reset and new guesses): the lock stands as it is.
    if (running(own, now)) return new Refusal(Code.locked, lockedText(kind, own.locked_until, now))
    const failures = runOf(own) + 1
    let ownLock: number | null = null
    if (failures >= LOCK_AFTER_FAILURES) {
      ownLock = now + LOCK_MS
      lock(ledger, address, ownLock, now)
    } else {
      ledger.save(address, {
        failures,
        lockedUntil: null,
        startedAt: own && own.locked_until === null ? own.started_at : now,
      })
    }
    let left = LOCK_AFTER_FAILURES - failures
    if (!spared) {
      const all = ledger.find(WHOLE_ACCOUNT)
      if (running(all, now)) {
        // Another attempt from elsewhere locked it meanwhile.
        if (!ownLock)
          return new Refusal(Code.locked, accountLockedText(kind, all.locked_until, now))
      } else {
        const window = windowOf(all, now)
        const count = window.failures + 1
        if (count >= ACCOUNT_CAP) {
          const until = window.startedAt + ACCOUNT_WINDOW_MS
          lock(ledger, WHOLE_ACCOUNT, until, window.startedAt)
          if (!ownLock) return new Refusal(Code.locked, accountLockedText(kind, until, now))
        } else {
          ledger.save(WHOLE_ACCOUNT, {
            failures: count,
            lockedUntil: null,
            startedAt: window.startedAt,
          })
          left = Math.min(left, ACCOUNT_CAP - count)
        }
      }
    }
    if (ownLock) return new Refusal(Code.locked, lockedText(kind, ownLock, now))
    return new Refusal(Code.wrongCredentials, wrongText(kind, left))
  }

  /** Runs `verify` in the attempt's place: resolves when it finds the password right. */
  async function attemptWith(attempt: Attempt, verify: () => Promise<boolean>): Promise<void> {
    await reserve(attempt)
    const keys = keysOf(attempt)
    try {
      // A failure of the hash itself is no verdict: nothing is counted.
      if (await verify()) {
        attempt.ledger.forget(attempt.address)
        return
      }
      throw countWrong(attempt)
    } finally {
      pending.leave(keys)
    }
  }

  return {
    async check(agent, kind, password, address) {
      const hash = kind === 'login' ? agent.password_hash : agent.pay_password_hash
      if (!hash) throw new Refusal(Code.accountState, Text.noPayPassword)
      const spared = credentials.isKnownAddress(agent.id, address, options.now() - KNOWN_ADDRESS_MS)
      const pepper = pepperOf(kind)
      const ledger = credentials.ledger({ agentId: agent.id, kind })
      await attemptWith({ ledger, kind, address, spared }, () =>
        verifyPassword(password, hash, { pepper }),
      )
      if (needsRehash(hash, options.hashCost, { pepper })) {
        const fresh = await hashPassword(password, options.hashCost, { pepper })
        credentials.replaceHash(agent.id, kind, hash, fresh)
      }
    },

    async unknownAccount(telephone, password, address) {
      const ledger = credentials.ledger({ telephone })
      await attemptWith({ ledger, kind: 'login', address, spared: false }, () =>
        burnVerification(password, options.hashCost).then(() => false),
      )
      throw new Refusal(Code.wrongCredentials, Text.wrongLogin)
    },

    proven(agentId, address) {
      credentials.rememberAddress(agentId, address, options.now())
    },

    clear(agentId, kind) {
      credentials.clear(agentId, kind)
    },

    hash(kind, password) {
      return hashPassword(password, options.hashCost, { pepper: pepperOf(kind) })
    },
  }
}
