// Checking a login or pay password against its hash, with the lockout: five wrong entries in a row
// lock that check for fifteen minutes. Each attempt is counted before the hash is computed, so
// parallel guesses cannot get past the limit while the first ones are still being verified.
import type { AgentRow } from '../repositories/agents'
import type { CredentialKind, Credentials } from '../repositories/credentials'
import { burnVerification, verifyPassword } from '../lib/passwords'
import { Code, Refusal } from '../replies'
import { LOCK_AFTER_FAILURES, LOCK_MS, Text, lockedText, wrongText } from './rules'

export interface PasswordChecks {
  /** Resolves when the password is right; otherwise throws the refusal to answer. */
  check(agent: AgentRow, kind: CredentialKind, password: string): Promise<void>
  /** A login attempt for a number without an account: as slow as a real check, never counted. */
  unknownAccount(password: string): Promise<never>
  /** Forgets the wrong entries (after a reset by SMS code or a new pay password). */
  clear(agentId: number, kind: CredentialKind): void
}

export function passwordChecks(
  credentials: Credentials,
  options: { now: () => number; scryptCost: number },
): PasswordChecks {
  return {
    async check(agent, kind, password) {
      const hash = kind === 'login' ? agent.password_hash : agent.pay_password_hash
      if (!hash) throw new Refusal(Code.accountState, Text.noPayPassword)
      const before = options.now()
      const row = credentials.find(agent.id, kind)
      if (row?.locked_until && row.locked_until > before) {
        throw new Refusal(Code.locked, lockedText(kind, row.locked_until, before))
      }
      const failures = row?.locked_until ? 0 : (row?.failures ?? 0)
      if (failures >= LOCK_AFTER_FAILURES) {
        // Every attempt of the allowance is being verified right now.
        throw new Refusal(Code.locked, lockedText(kind, before + LOCK_MS, before))
      }
      const attempt = failures + 1
      credentials.save(agent.id, kind, attempt, null)

      if (await verifyPassword(password, hash)) {
        credentials.clear(agent.id, kind)
        return
      }
      const now = options.now()
      if (attempt >= LOCK_AFTER_FAILURES) {
        credentials.save(agent.id, kind, 0, now + LOCK_MS)
        throw new Refusal(Code.locked, lockedText(kind, now + LOCK_MS, now))
      }
      throw new Refusal(Code.wrongCredentials, wrongText(kind, LOCK_AFTER_FAILURES - attempt))
    },

    async unknownAccount(password) {
      await burnVerification(password, options.scryptCost)
      throw new Refusal(Code.wrongCredentials, Text.wrongLogin)
    },

    clear(agentId, kind) {
      credentials.clear(agentId, kind)
    },
  }
}
