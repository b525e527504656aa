// SMS codes: six digits, good for five minutes, at most one a minute and ten a Shanghai day per
// number. Codes are kept as HMACs keyed from the server's private key, so a copy of the database
// reveals none. Only the newest code of a number counts, and five wrong entries use it up.
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodeRow, SmsCodes } from '../repositories/sms'
import { DAY_MS, startOfShanghaiDay } from '../lib/time'
import { Code, Refusal } from '../replies'
import {
  PHONE,
  REGISTRATION_WINDOW_MS,
  SMS_ATTEMPTS,
  SMS_CODE,
  SMS_INTERVAL_MS,
  SMS_PER_DAY,
  SMS_TEMPLATE,
  SMS_TTL_MS,
  Text,
  smsWaitText,
} from './rules'

export interface OutboxEntry {
  telephone: string
  code: string
  templateId: string
  sentAt: number
}

/** The codes sent in development, newest per number, for people and browser tests to read. */
export class SmsOutbox {
  private readonly entries = new Map<string, OutboxEntry>()
  constructor(private readonly limit = 1000) {}

  record(entry: OutboxEntry) {
    this.entries.delete(entry.telephone)
    this.entries.set(entry.telephone, entry)
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
  }

  latest(telephone: string): OutboxEntry | null {
    return this.entries.get(telephone) ?? null
  }
}

export interface SmsServiceOptions {
  now: () => number
  /** The secret the code hashes are keyed with. */
  secret: string
  /** Null in production: codes are then neither kept nor printed. */
  outbox: SmsOutbox | null
  /** Where a development code is printed. */
  print: (entry: OutboxEntry) => void
}

export function smsService(repo: SmsCodes, options: SmsServiceOptions) {
  const key = createHash('sha256').update('torvane sms codes\0').update(options.secret).digest()
  const hashOf = (telephone: string, code: string) =>
    createHmac('sha256', key).update(`${telephone}:${code}`).digest('base64url')

  function matches(row: SmsCodeRow, captcha: string): boolean {
    if (!SMS_CODE.test(captcha)) return false
    const given = Buffer.from(hashOf(row.telephone, captcha))
    const kept = Buffer.from(row.code_hash)
    return given.length === kept.length && timingSafeEqual(given, kept)
  }

  /** The newest live code of the number that `captcha` matches; counts a wrong entry. */
  function check(telephone: string, captcha: string, now: number): SmsCodeRow {
    const row = repo.latest(telephone)
    if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= SMS_ATTEMPTS) {
      throw new Refusal(Code.badSmsCode, Text.smsExpired)
    }
    if (!matches(row, captcha)) {
      repo.addAttempt(row.id)
      const text = row.attempts + 1 >= SMS_ATTEMPTS ? Text.smsExpired : Text.badSmsCode
      throw new Refusal(Code.badSmsCode, text)
    }
    return row
  }

  return {
    /** Sends a code, or throws a 411 refusal that the phone-change screen shows. */
    send(telephone: string, templateId: string): void {
      if (!PHONE.test(telephone)) throw new Refusal(Code.refusedInput, Text.phoneFormat)
      if (templateId !== SMS_TEMPLATE) throw new Refusal(Code.refusedInput, Text.smsTemplate)
      const now = options.now()
      const last = repo.latest(telephone)
      if (last && now - last.sent_at < SMS_INTERVAL_MS) {
        throw new Refusal(Code.refusedInput, smsWaitText(SMS_INTERVAL_MS - (now - last.sent_at)))
      }
      if (repo.countSince(telephone, startOfShanghaiDay(now)) >= SMS_PER_DAY) {
        throw new Refusal(Code.refusedInput, Text.smsDailyLimit)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repo.purgeBefore(now - 2 * DAY_MS)
      repo.insert(telephone, templateId, hashOf(telephone, code), now, SMS_TTL_MS)
      if (options.outbox) {
        const entry = { telephone, code, templateId, sentAt: now }
        options.outbox.record(entry)
        options.print(entry)
      }
    },

    /** Checks the code and uses it up; throws a refusal when it does not hold. */
    consume(telephone: string, captcha: string, code: number = Code.badSmsCode): void {
      const now = options.now()
      try {
        const row = check(telephone, captcha, now)
        if (!repo.markUsed(row.id, now)) throw new Refusal(Code.badSmsCode, Text.smsExpired)
      } catch (error) {
        if (error instanceof Refusal && code !== error.code) throw new Refusal(code, error.message)
        throw error
      }
    },

    /**
     * The registration check: the code stays unused, good for registering for ten minutes.
     * `requireFree` runs once the code is right, so what it refuses (a taken number) is told only
     * to whoever holds the phone; a code it refuses is not held for registering.
     */
    verifyForRegistration(telephone: string, captcha: string, requireFree: () => void): void {
      const now = options.now()
      const row = check(telephone, captcha, now)
      requireFree()
      repo.markVerified(row.id, now + REGISTRATION_WINDOW_MS)
    },

    /** Registration: the code the check accepted, still in its window; uses it up. */
    consumeVerified(telephone: string, captcha: string): void {
      const now = options.now()
      const expired = new Refusal(Code.verificationExpired, Text.verificationExpired)
      const row = repo.latest(telephone)
      if (!row || row.used_at !== null || row.verified_until === null) throw expired
      if (row.verified_until <= now || row.attempts >= SMS_ATTEMPTS) throw expired
      if (!matches(row, captcha)) {
        repo.addAttempt(row.id)
        throw expired
      }
      if (!repo.markUsed(row.id, now)) throw expired
    },
  }
}

export type SmsService = ReturnType<typeof smsService>
